/**
 * The browser preview's scanner, fetched as its own chunk the first time the camera is
 * asked for. Where the browser has no BarcodeDetector of its own, expo-camera falls back
 * to the barcode-detector polyfill, whose ZXing decoder would fetch its .wasm from a
 * public CDN at run time; `decoderReady` points its loader at the copy bundled with the
 * web export, and no scan may start before it has settled. The polyfill is imported the
 * way expo-camera imports it, so both share one chunk that only the scanner loads.
 */
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm';

export { Camera, CameraView } from 'expo-camera';

export const decoderReady: Promise<void> = import('barcode-detector').then(
  ({ prepareZXingModule }) => {
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? zxingReaderWasm : prefix + path,
      },
    });
  },
);
