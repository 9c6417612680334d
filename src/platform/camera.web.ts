/**
 * The browser preview's camera. Where the browser has no BarcodeDetector of its own,
 * expo-camera falls back to the barcode-detector polyfill, whose ZXing decoder would
 * fetch its .wasm from a public CDN at run time. Importing the polyfill here installs it
 * before any scan and points its loader at the copy bundled with the web export.
 */
import { prepareZXingModule } from 'barcode-detector';
import { Camera, CameraView } from 'expo-camera';
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm';

import type { PermissionRationale } from './camera';

export { CameraView };
export type { BarcodeScanningResult } from 'expo-camera';
export type { PermissionRationale } from './camera';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? zxingReaderWasm : prefix + path,
  },
});

export const camera = {
  /** The browser asks for the camera itself; it has no place for a rationale. */
  async requestPermission(_rationale: PermissionRationale): Promise<string> {
    const answer = await Camera.requestCameraPermissionsAsync();
    return answer.status;
  },
};
