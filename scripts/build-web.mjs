// Exports the web build into dist/ and prints the size of its JavaScript (raw and gzip).
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const outDir = process.argv[2] || 'dist';

// pdf.js's worker is served from the site root and must match the library's version.
mkdirSync('public', { recursive: true });
copyFileSync('node_modules/pdfjs-dist/build/pdf.worker.min.mjs', 'public/pdf.worker.min.mjs');

const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
  { stdio: 'inherit', env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } },
);
if (result.status !== 0) process.exit(result.status ?? 1);

function jsFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return path.endsWith('.js') ? [path] : [];
  });
}

let raw = 0;
let gzip = 0;
const rows = jsFiles(join(outDir, '_expo')).map((file) => {
  const bytes = readFileSync(file);
  const zipped = gzipSync(bytes).length;
  raw += bytes.length;
  gzip += zipped;
  return `  ${file}: ${(bytes.length / 1024).toFixed(1)} KB raw, ${(zipped / 1024).toFixed(1)} KB gzip`;
});
console.log(`web build in ${outDir}/, JavaScript:\n${rows.join('\n')}`);
console.log(`  total: ${(raw / 1024).toFixed(1)} KB raw, ${(gzip / 1024).toFixed(1)} KB gzip`);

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
