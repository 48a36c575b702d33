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

/*
 * The layout features a browser applies to Arabic and Latin text of its own accord (shaping,
 * joining, ligatures, marks, kerning). The start faces keep only these: their glyphs drawn as
 * the whole faces draw them, without the alternates a page would have to ask for (`salt`,
 * `ss01`, `dlig`, …), which no text of the app asks for.
 */
const DEFAULT_FEATURES = ['ccmp', 'locl', 'rvrn', 'isol', 'fina', 'fin2', 'fin3', 'medi', 'med2']
  .concat(['init', 'rlig', 'calt', 'liga', 'clig', 'mset', 'curs', 'kern', 'mark', 'mkmk'])
  .concat(['rclt', 'abvm', 'blwm', 'dist']);

const CUTS = [
  ['', WEB_FONT_CHARACTERS, {}],
  ['_start', START_FONT_CHARACTERS, { keepFeatures: DEFAULT_FEATURES }],
];

for (const face of FACES) {
  const source = path.join(root, 'node_modules/@expo-google-fonts/cairo', `${face}.ttf`);
  const full = await readFile(source);
  for (const [suffix, characters, options] of CUTS) {
    const target = path.join(root, 'src/assets/fonts', `${path.basename(face)}${suffix}.woff2`);
    const cut = await subsetFont(full, characters, { targetFormat: 'woff2', ...options });
    await writeFile(target, cut);
    const kb = (bytes) => `${(bytes.length / 1024).toFixed(1)} KB`;
    console.log(`${path.relative(root, target)}  ${kb(cut)} (TrueType ${kb(full)})`);
  }
}
