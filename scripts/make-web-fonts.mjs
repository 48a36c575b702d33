// Writes the browser faces of the app's font (Cairo, SIL Open Font License 1.1, which allows
// subsetting) to src/assets/fonts: WOFF2, cut down to WEB_FONT_CHARACTERS, about half the
// bytes of the full TrueType files that phones load, and the start screens' faces
// (`*_start.woff2`), cut down to START_FONT_CHARACTERS, half of that again. Re-runnable: every
// run rewrites all four.
//   node scripts/make-web-fonts.mjs
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

import { START_FONT_CHARACTERS, WEB_FONT_CHARACTERS } from './webFontCharacters.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FACES = ['400Regular/Cairo_400Regular', '600SemiBold/Cairo_600SemiBold'];

const CUTS = [
  ['', WEB_FONT_CHARACTERS],
  ['_start', START_FONT_CHARACTERS],
];

for (const face of FACES) {
  const source = path.join(root, 'node_modules/@expo-google-fonts/cairo', `${face}.ttf`);
  const full = await readFile(source);
  for (const [suffix, characters] of CUTS) {
    const target = path.join(root, 'src/assets/fonts', `${path.basename(face)}${suffix}.woff2`);
    const cut = await subsetFont(full, characters, { targetFormat: 'woff2' });
    await writeFile(target, cut);
    const kb = (bytes) => `${(bytes.length / 1024).toFixed(1)} KB`;
    console.log(`${path.relative(root, target)}  ${kb(cut)} (TrueType ${kb(full)})`);
  }
}
