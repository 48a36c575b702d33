// Exports the app's artwork from its SVG sources (src/assets/svg) to the PNGs the app ships
// (src/assets/icons). Re-runnable: every run rewrites all outputs.
//   node scripts/make-artwork.mjs
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = path.join(root, 'src/assets/svg');
const outputDir = path.join(root, 'src/assets/icons');

const ICON_SIZE = 144;
const icon = (name) => ({ source: name, output: name, width: ICON_SIZE, height: ICON_SIZE });

/**
 * Each output: its SVG source, file name and pixel size; pictures get a lighter dither. The
 * splash is one soft gradient: as a 256-colour PNG its dither alone takes 70 KB, as a WebP it is
 * a fifth of that, and it is the first thing every start draws.
 */
const ARTWORK = [
  { source: 'splash', output: 'splash', width: 1080, height: 1920, webp: true },
  { source: 'intro', output: 'intro', width: 1080, height: 1400, picture: true },
  { source: 'member_cover', output: 'member_cover', width: 1080, height: 720, picture: true },
  { source: 'logo', output: 'logo', width: 512, height: 512, picture: true },
  { source: 'app_icon', output: 'app_icon', width: 1024, height: 1024, picture: true },
  { source: 'no_members', output: 'noMembersPlaceholder', width: 480, height: 360, picture: true },
  { source: 'no_image', output: 'no_image', width: 192, height: 192 },
  icon('edit'),
  icon('delete'),
  icon('transfer'),
  icon('logout'),
  icon('phone'),
  icon('mail'),
  icon('upload'),
  icon('close'),
  icon('date'),
  icon('checkbox_checked'),
  icon('checkbox_unchecked'),
];

const SIZE_LIMIT = 150 * 1024;

for (const art of ARTWORK) {
  const svg = await readFile(path.join(sourceDir, `${art.source}.svg`));
  const target = path.join(outputDir, `${art.output}.${art.webp ? 'webp' : 'png'}`);
  // Render at the density that makes the SVG's own size match the output, so edges stay sharp.
  const meta = await sharp(svg).metadata();
  const density = Math.max(72, Math.ceil((72 * art.width) / (meta.width ?? art.width)));
  const rendered = sharp(svg, { density }).resize(art.width, art.height, { fit: 'fill' });
  await (
    art.webp
      ? rendered.webp({ quality: 80, effort: 6 })
      : rendered.png({
          compressionLevel: 9,
          palette: true,
          colours: 256,
          dither: art.picture ? 0.6 : 1,
          effort: 10,
        })
  ).toFile(target);
  const { size } = await stat(target);
  const note = size > SIZE_LIMIT ? '  (over 150 KB)' : '';
  console.log(
    `${path.relative(root, target)}  ${art.width}x${art.height}  ${(size / 1024).toFixed(1)} KB${note}`,
  );
}
