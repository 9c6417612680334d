/**
 * Draws the app's icons into assets/: a cream "V" over a gold till line on the forest green
 * of the splash and the header band.
 *
 *   icon.png                      1024 px, the mark on green (the legacy launcher icon)
 *   adaptive-icon-foreground.png  1024 px, the mark alone on transparency, inside the
 *                                 adaptive icon's safe circle (66% of the side)
 *   adaptive-icon-background.png  1024 px, plain green
 *   splash-icon.png               the foreground again, which the splash draws on the same green
 *
 * Run `npx tsx scripts/gen-icons.ts` after changing the drawing and commit the PNGs; the
 * output is the same on every run.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

const SIZE = 1024;
const OUT = join(__dirname, '..', 'assets');
// Supersampling per axis, for smooth edges without a drawing library.
const SS = 4;

type Rgb = readonly [number, number, number];
const hex = (h: string): Rgb => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as never;

// The palette's forest, page and gold line.
const FOREST = hex('#1F4D3A');
const CREAM = hex('#F4F1EA');
const GOLD = hex('#E2C27A');

type Stroke = { ax: number; ay: number; bx: number; by: number; half: number; colour: Rgb };

// In 1024 units around the centre; every point stays within the safe radius of 338.
const MARK: Stroke[] = [
  { ax: 352, ay: 300, bx: 512, by: 650, half: 56, colour: CREAM },
  { ax: 672, ay: 300, bx: 512, by: 650, half: 56, colour: CREAM },
  { ax: 402, ay: 752, bx: 622, by: 752, half: 22, colour: GOLD },
];

function distanceToSegment(px: number, py: number, s: Stroke): number {
  const dx = s.bx - s.ax;
  const dy = s.by - s.ay;
  const t = Math.max(0, Math.min(1, ((px - s.ax) * dx + (py - s.ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (s.ax + t * dx), py - (s.ay + t * dy));
}

/** The stroke drawn at a point (the last one wins), or undefined for the background. */
function colourAt(x: number, y: number): Rgb | undefined {
  let hit: Rgb | undefined;
  for (const s of MARK) if (distanceToSegment(x, y, s) <= s.half) hit = s.colour;
  return hit;
}

function draw(background: Rgb | undefined, mark: boolean): Buffer {
  const png = new PNG({ width: SIZE, height: SIZE });
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const c = mark ? colourAt(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS) : undefined;
          const paint = c ?? background;
          if (!paint) continue;
          r += paint[0];
          g += paint[1];
          b += paint[2];
          a += 1;
        }
      }
      const i = (y * SIZE + x) * 4;
      // Colour averaged over the covered samples, so a transparent edge keeps its hue.
      png.data[i] = a ? Math.round(r / a) : 0;
      png.data[i + 1] = a ? Math.round(g / a) : 0;
      png.data[i + 2] = a ? Math.round(b / a) : 0;
      png.data[i + 3] = Math.round((255 * a) / (SS * SS));
    }
  }
  return PNG.sync.write(png);
}

mkdirSync(OUT, { recursive: true });
const foreground = draw(undefined, true);
const files: Record<string, Buffer> = {
  'icon.png': draw(FOREST, true),
  'adaptive-icon-foreground.png': foreground,
  'adaptive-icon-background.png': draw(FOREST, false),
  'splash-icon.png': foreground,
};
for (const [name, data] of Object.entries(files)) {
  writeFileSync(join(OUT, name), data);
  console.log(`assets/${name}: ${data.length} bytes`);
}
