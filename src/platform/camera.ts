import { Camera, CameraView } from 'expo-camera';
import { PermissionsAndroid, Platform } from 'react-native';

export { CameraView };
export type { BarcodeScanningResult } from 'expo-camera';

/** The explanation Android shows when it asks again after a refusal. */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonPositive: string;
}

export const camera = {
  /**
   * Asks for the camera and gives the platform's answer as text ("granted", "denied",
   * "never_ask_again", ...). Android asks through its own prompt so that the rationale
   * can be shown; elsewhere expo-camera asks.
   */
  async requestPermission(rationale: PermissionRationale): Promise<string> {
    if (Platform.OS === 'android') {
      return PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA, rationale);
    }
    const answer = await Camera.requestCameraPermissionsAsync();
    return answer.status;
  },
};
