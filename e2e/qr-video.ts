// Writes a short Y4M video of a QR code, for Chromium's fake camera
// (--use-file-for-fake-video-capture). The code comes from a PNG: the one the shop PC's
// index page shows, or one made here for any text.
// Usage: npx tsx e2e/qr-video.ts (--page <PC address> | --text <text>) <out.y4m>
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';

import { PNG } from 'pngjs';
import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 10;
/** The code's side in the frame: most of the height, with white around it, as held to a lens. */
const SIDE = 400;

/** Grey level (0-255) of an RGBA pixel laid on white paper. */
function grey(data: Buffer, at: number): number {
  const a = data[at + 3] / 255;
  const luma = 0.299 * data[at] + 0.587 * data[at + 1] + 0.114 * data[at + 2];
  return Math.round(luma * a + 255 * (1 - a));
}

/** A Y4M (4:2:0, full-range) video of the PNG centred on white, every frame the same. */
export function y4mOfPng(pngBytes: Buffer): Buffer {
  const png = PNG.sync.read(pngBytes);
  const y = Buffer.alloc(WIDTH * HEIGHT, 255);
  const left = (WIDTH - SIDE) >> 1;
  const top = (HEIGHT - SIDE) >> 1;
  for (let row = 0; row < SIDE; row++) {
    const sy = Math.floor((row * png.height) / SIDE);
    for (let col = 0; col < SIDE; col++) {
      const sx = Math.floor((col * png.width) / SIDE);
      y[(top + row) * WIDTH + left + col] = grey(png.data, (sy * png.width + sx) * 4);
    }
  }
  // No colour: both chroma planes sit at their middle value.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]);
}

/** The PNG of the QR code that the PC's index page shows, fetched as the page names it. */
export async function pcPairCode(pcUrl: string): Promise<Buffer> {
  const page = await (await fetch(`${pcUrl}/`)).text();
  const src = /<img src="([^"]+)"/.exec(page)?.[1];
  if (!src) throw new Error(`no QR code on ${pcUrl}/`);
  const res = await fetch(new URL(src, `${pcUrl}/`));
  if (!res.ok || res.headers.get('content-type') !== 'image/png') {
    throw new Error(`the QR code at ${src} did not come as a PNG (${res.status})`);
  }
  return Buffer.from(await res.arrayBuffer());
}

export const pngOfText = (text: string): Promise<Buffer> =>
  QRCode.toBuffer(text, { margin: 4, scale: 8 });

/** What the video shows: the code of the PC's index page at `page`, or one of `text`. */
export type QrSource = { page: string; text?: undefined } | { text: string; page?: undefined };

export async function writeQrVideo(file: string, { page, text }: QrSource): Promise<string> {
  const png = page !== undefined ? await pcPairCode(page) : await pngOfText(text);
  writeFileSync(file, y4mOfPng(png));
  return file;
}

async function main(): Promise<void> {
  const [how, value, out] = process.argv.slice(2);
  if (!['--page', '--text'].includes(how) || !value || !out) {
    console.error('usage: npx tsx e2e/qr-video.ts (--page <PC address> | --text <text>) <out.y4m>');
    process.exit(2);
  }
  await writeQrVideo(out, how === '--page' ? { page: value } : { text: value });
  console.log(out);
}

if (require.main === module) void main();
