/**
 * The browser preview's camera. expo-camera's web view and the QR decoder are larger than
 * the first screens need, so they load as a chunk of their own when the permission is
 * first asked for or the camera view first shows, whichever comes first. (A .ts file: Metro
 * would take camera.ts before a camera.web.tsx.)
 */
import type { CameraView as ScannerView } from 'expo-camera';
import { createElement, lazy, Suspense, type ComponentProps } from 'react';

import type { PermissionRationale } from './camera';

export type { BarcodeScanningResult } from 'expo-camera';
export type { PermissionRationale } from './camera';

async function loadScanner() {
  const scanner = await import('./scanner.web');
  await scanner.decoderReady;
  return scanner;
}

const LoadedView = lazy(async () => ({ default: (await loadScanner()).CameraView }));

/** Draws nothing until the scanner has loaded; the screen covers the camera's place until it is ready. */
export function CameraView(props: ComponentProps<typeof ScannerView>) {
  return createElement(Suspense, { fallback: null }, createElement(LoadedView, props));
}

export const camera = {
  /** The browser asks for the camera itself; it has no place for a rationale. */
  async requestPermission(_rationale: PermissionRationale): Promise<string> {
    const { Camera } = await loadScanner();
    const answer = await Camera.requestCameraPermissionsAsync();
    return answer.status;
  },
};
