/** @jest-environment node */
import { createHash } from 'crypto';
import { readFileSync } from 'fs';
import { join } from 'path';

const root = join(__dirname, '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/** Where the web export puts a font file: its path under node_modules, named by its MD5. */
function exportedAddress(spec: string): string {
  // Each weight's index names its one file, e.g. require('./IBMPlexSans_400Regular.ttf').
  const index = read(`node_modules/${spec}/index.js`);
  const file = /require\('\.\/([^']+)\.ttf'\)/.exec(index)?.[1];
  if (file === undefined) throw new Error(`no font file named in ${spec}`);
  const md5 = createHash('md5')
    .update(readFileSync(join(root, `node_modules/${spec}/${file}.ttf`)))
    .digest('hex');
  return `/assets/node_modules/${spec}/${file}.${md5}.ttf`;
}

// The page preloads the faces the app loads; a font package that moves on must not leave
// the page fetching addresses the export no longer has.
test('the web page preloads exactly the font files the theme loads, at their exported addresses', () => {
  const loaded = [...read('src/theme/fonts.ts').matchAll(/from '(@expo-google-fonts\/[^']+)'/g)];
  const expected = loaded.map((m) => exportedAddress(m[1])).sort();

  const links = [...read('public/index.html').matchAll(/<link\s[^>]*rel="preload"[^>]*>/g)].map(
    (m) => m[0],
  );
  const preloaded = links.map((link) => /href="([^"]+)"/.exec(link)?.[1]).sort();

  expect(expected).toHaveLength(5);
  expect(preloaded).toEqual(expected);
  // A font preload without crossorigin is fetched a second time by the @font-face rule.
  for (const link of links) {
    expect(link).toMatch(/\sas="font"/);
    expect(link).toMatch(/\scrossorigin[\s/>]/);
  }
});
