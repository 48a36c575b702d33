// Exports the web build into dist/, writes its brotli and gzip copies and prints the size of its
// JavaScript (raw, gzip, brotli). The bundler runs on the Node that runs this script.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

import { precompress } from './precompress.mjs';
import { recordBuild, webSourcesDigest } from './sourcesDigest.mjs';

const outDir = process.argv[2] || 'dist';
// Taken before anything is built: what this build is made from.
const sources = webSourcesDigest(resolve(dirname(fileURLToPath(import.meta.url)), '..'));
const { BUILD_COOKIE, CHUNKS_META, STATIC_SPLASH_ID, UPDATE_META } = await tsImport(
  '../src/contract/webPage.ts',
  import.meta.url,
);

// pdf.js's worker is served from the site root and must match the library's version.
mkdirSync('public', { recursive: true });
copyFileSync('node_modules/pdfjs-dist/build/pdf.worker.min.mjs', 'public/pdf.worker.min.mjs');

writeFileSync('public/start-check.js', startCheck());
// The page draws the splash itself (public/index.html), from these copies of its two pictures:
// their SVG sources, which phones get rendered as pictures (scripts/make-artwork.mjs). A
// browser draws them sharp at any size in 2 KB, against 25 KB for the pictures.
copyFileSync('src/assets/svg/splash.svg', 'public/splash.svg');
copyFileSync('src/assets/svg/logo.svg', 'public/logo.svg');

/**
 * The first script of the page (public/index.html), before the bundles: in a published build's
 * page, when one of the page's own scripts cannot run (a copy that fails its integrity, or none
 * at all), that build cannot start, and the browser leaves it for the server's current build.
 * The page's own scripts are deferred; the chunks the app adds later are not, and a chunk that
 * fails is the app's to fetch again.
 */
function startCheck() {
  return `// Written by scripts/build-web.mjs.
addEventListener('error', function (event) {
  var script = event.target;
  if (!(script instanceof HTMLScriptElement) || !script.defer) return;
  if (!document.querySelector('meta[name="${UPDATE_META}"]')) return;
  document.cookie = '${BUILD_COOKIE}=; path=/; max-age=0; samesite=strict';
  location.reload();
}, true);
`;
}

const expo = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'node_modules/.bin/expo');
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
const result = spawnSync(
  process.execPath,
  [expo, 'export', '--platform', 'web', '--output-dir', outDir],
  { stdio: 'inherit', env },
);
if (result.status !== 0) process.exit(result.status ?? 1);
if (!readFileSync(join(outDir, 'index.html'), 'utf8').includes(`id="${STATIC_SPLASH_ID}"`)) {
  throw new Error(`public/index.html draws no splash with the id ${STATIC_SPLASH_ID}`);
}
nameChunks(outDir);
const copies = precompress(outDir);
recordBuild(outDir, sources);

/**
 * The scripts the app loads on demand (`import()`), by the module each starts with, are named
 * in a meta element of the page, so that the app can load a published build's chunk itself
 * with its pinned integrity. The bundler names such a script `<module>-<content hash>.js`; the
 * scripts the page loads itself are left out.
 */
function nameChunks(dir) {
  const index = join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  const chunks = readdirSync(scripts)
    .filter((name) => /^\w+-[0-9a-f]{32}\.js$/.test(name) && !name.startsWith('__'))
    .filter((name) => !html.includes(`/_expo/static/js/web/${name}"`))
    .map((name) => `${name.replace(/-[0-9a-f]{32}\.js$/, '')}=/_expo/static/js/web/${name}`);
  if (chunks.length === 0) return;
  const meta = `<meta name="${CHUNKS_META}" content="${chunks.join(' ')}">`;
  writeFileSync(index, html.replace('</head>', `${meta}</head>`));
}

function jsFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return path.endsWith('.js') ? [path] : [];
  });
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const total = { raw: 0, gzip: 0, brotli: 0 };
const rows = jsFiles(join(outDir, '_expo')).map((file) => {
  const raw = statSync(file).size;
  const copy = (suffix) => (existsSync(file + suffix) ? statSync(file + suffix).size : raw);
  const size = { raw, gzip: copy('.gz'), brotli: copy('.br') };
  for (const key of Object.keys(total)) total[key] += size[key];
  return `  ${file}: ${kb(size.raw)} raw, ${kb(size.gzip)} gzip, ${kb(size.brotli)} brotli`;
});
console.log(
  `web build in ${outDir}/ (${copies} compressed copies), JavaScript:\n${rows.join('\n')}`,
);
console.log(`  total: ${kb(total.raw)} raw, ${kb(total.gzip)} gzip, ${kb(total.brotli)} brotli`);

// The kit preview is a development page: only its own export (scripts/kit-preview.mjs) bundles it.
if (!process.env.EXPO_PUBLIC_KIT_PREVIEW) {
  const carrying = jsFiles(join(outDir, '_expo')).filter((file) =>
    readFileSync(file, 'utf8').includes('"kit-preview"'),
  );
  if (carrying.length > 0) {
    console.error(`the kit preview is in the web build: ${carrying.join(', ')}`);
    process.exit(1);
  }
}
