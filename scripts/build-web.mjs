// Exports the web build into dist/, writes its brotli and gzip copies and prints the size of its
// JavaScript (raw, gzip, brotli). The bundler cache is cleared only when the inlined settings
// changed since the last export.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { clearFlag, rememberSettings } from './inlined-settings.mjs';
import { precompress } from './precompress.mjs';

const outDir = process.argv[2] || 'dist';

/**
 * Must match SHARED_CHUNKS_META in src/app/sharedChunks.web.ts: the page lists there the chunks
 * the app fetches beside the first chunk it asks for.
 */
const SHARED_CHUNKS_META = 'zelvorin-shared-chunks';

// pdf.js's worker is served from the site root and must match the library's version.
mkdirSync('public', { recursive: true });
copyFileSync('node_modules/pdfjs-dist/build/pdf.worker.min.mjs', 'public/pdf.worker.min.mjs');

const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...clearFlag(env)],
  { stdio: 'inherit', env },
);
if (result.status !== 0) process.exit(result.status ?? 1);
rememberSettings(env);
oneStartScript(outDir);
preloadStartPictures(outDir);
const copies = precompress(outDir);

/**
 * The splash's two pictures are what the first screen draws: the page asks for them at once,
 * beside the start bundle, instead of once the bundle has run and drawn the splash.
 */
function preloadStartPictures(dir) {
  const icons = join(dir, 'assets', 'src', 'assets', 'icons');
  const pictures = readdirSync(icons).filter((name) =>
    /^(splash|logo)\.[0-9a-f]+\.(png|webp)$/.test(name),
  );
  if (pictures.length !== 2) throw new Error(`splash pictures not found in ${icons}`);
  const links = pictures
    .map((name) => `<link rel="preload" as="image" href="/assets/src/assets/icons/${name}">`)
    .join('');
  const index = join(dir, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', `${links}</head>`));
}

/**
 * When modules are shared by chunks loaded on demand, the bundler has the page load, before the
 * entry bundle, its runtime (the module system, a few KB) and `__common` (every shared module).
 * The page is left with one script: the runtime is put in front of the entry bundle (under a
 * name from the joined content's hash), and `__common` is listed in a meta element for the app,
 * which fetches it beside the chunk it asks for after the first paint. Nothing changes for a
 * build without them.
 */
function oneStartScript(dir) {
  const index = join(dir, 'index.html');
  let html = readFileSync(index, 'utf8');
  const scripts = [
    ...html.matchAll(/<script src="\/(_expo\/static\/js\/web\/([^"/]+))" defer><\/script>/g),
  ];
  const entry = scripts.at(-1);
  if (!entry || !/^index-[0-9a-f]+\.js$/.test(entry[2])) {
    throw new Error('index.html does not end with the entry bundle');
  }
  const before = scripts.slice(0, -1);
  const runtime = before.filter((tag) => /^__expo-metro-runtime-[0-9a-f]+\.js$/.test(tag[2]));
  const shared = before.filter((tag) => /^__common-[0-9a-f]+\.js$/.test(tag[2]));
  if (runtime.length + shared.length !== before.length || runtime.length > 1) {
    throw new Error(`unexpected start scripts: ${before.map((tag) => tag[2]).join(', ')}`);
  }
  if (runtime.length === 0 && shared.length === 0) return;
  if (runtime.length === 0) throw new Error('a common chunk without the bundler runtime');

  const joined = Buffer.concat([
    readFileSync(join(dir, runtime[0][1])),
    Buffer.from('\n'),
    readFileSync(join(dir, entry[1])),
  ]);
  const hash = createHash('md5').update(joined).digest('hex');
  const entryPath = entry[1].replace(/index-[0-9a-f]+\.js$/, `index-${hash}.js`);
  writeFileSync(join(dir, entryPath), joined);
  for (const tag of [runtime[0], entry]) {
    if (tag[1] !== entryPath) rmSync(join(dir, tag[1]));
  }

  for (const tag of before) html = html.replace(tag[0], '');
  html = html.replace(entry[0], entry[0].replace(entry[1], entryPath));
  const list = shared.map((tag) => `/${tag[1]}`).join(' ');
  if (list) {
    html = html.replace('</head>', `<meta name="${SHARED_CHUNKS_META}" content="${list}"></head>`);
  }
  writeFileSync(index, html);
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
