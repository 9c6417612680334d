/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports */
import { createHash } from 'crypto';
import { readFileSync } from 'fs';
import { join } from 'path';

// The browser preview serves the decoder's .wasm from the web export instead of a CDN;
// the bundled file must be the very build that the polyfill's code was made for.
test('the bundled ZXing reader is the build the barcode polyfill expects', () => {
  const polyfill = require('barcode-detector/ponyfill') as {
    ZXING_WASM_VERSION: string;
    ZXING_WASM_SHA256: string;
  };
  const root = join(__dirname, '../../node_modules/zxing-wasm');
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const wasm = readFileSync(join(root, 'dist/reader/zxing_reader.wasm'));

  expect(pkg.version).toBe(polyfill.ZXING_WASM_VERSION);
  expect(createHash('sha256').update(wasm).digest('hex')).toBe(polyfill.ZXING_WASM_SHA256);
});
