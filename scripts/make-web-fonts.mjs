// Writes the browser faces of the app's font (Cairo, SIL Open Font License 1.1, which allows
// subsetting) to src/assets/fonts: WOFF2, cut down to WEB_FONT_CHARACTERS, about half the
// bytes of the full TrueType files that phones load. Re-runnable: every run rewrites both.
//   node scripts/make-web-fonts.mjs
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

import { WEB_FONT_CHARACTERS } from './webFontCharacters.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FACES = ['400Regular/Cairo_400Regular', '600SemiBold/Cairo_600SemiBold'];

for (const face of FACES) {
  const source = path.join(root, 'node_modules/@expo-google-fonts/cairo', `${face}.ttf`);
  const target = path.join(root, 'src/assets/fonts', `${path.basename(face)}.woff2`);
  const full = await readFile(source);
  const cut = await subsetFont(full, WEB_FONT_CHARACTERS, { targetFormat: 'woff2' });
  await writeFile(target, cut);
  const kb = (bytes) => `${(bytes.length / 1024).toFixed(1)} KB`;
  console.log(`${path.relative(root, target)}  ${kb(cut)} (TrueType ${kb(full)})`);
}
