// Screenshot of the control kit as a phone-sized browser shows it.
// Exports the web build with EXPO_PUBLIC_KIT_PREVIEW=1 (the app root then shows KitPreview),
// serves it on a loopback port and saves e2e/screenshots/kit-preview.png.
//   node scripts/kit-preview.mjs [--project <dir>]   (default: this repository)
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const projectFlag = process.argv.indexOf('--project');
const project = projectFlag > 0 ? path.resolve(process.argv[projectFlag + 1]) : root;
const screenshot = path.join(root, 'e2e/screenshots/kit-preview.png');

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};

function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} exited with ${code}`)),
    );
  });
}

/** A static server for the build: files from the site root, index.html for anything else. */
function serve(dir) {
  const server = http.createServer(async (req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    const file = path.join(dir, path.normalize(urlPath).replace(/^([/\\])+/, ''));
    const inside = file === dir || file.startsWith(dir + path.sep);
    for (const candidate of inside ? [file, path.join(dir, 'index.html')] : []) {
      try {
        const body = await readFile(candidate);
        res.writeHead(200, {
          'content-type': MIME[path.extname(candidate)] ?? 'application/octet-stream',
        });
        res.end(body);
        return;
      } catch {
        // try the next candidate
      }
    }
    res.writeHead(404).end();
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const outDir = await mkdtemp(path.join(os.tmpdir(), 'kit-preview-'));
let server;
let browser;
try {
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_PUBLIC_KIT_PREVIEW: '1' };
  await run(
    process.execPath,
    [
      path.join(project, 'node_modules/.bin/expo'),
      ...['export', '--platform', 'web', '--output-dir', outDir],
    ],
    { cwd: project, env },
  );
  server = await serve(outDir);
  const { port } = server.address();
  browser = await launchChromium();
  const page = await browser.newPage({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
  });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'networkidle' });
  await page.getByText('حقول النص').waitFor({ timeout: 20000 });
  await page.evaluate(() => document.fonts.ready);
  // The app reads the window size once, at start: growing the window now to the scroll
  // content's height keeps every size as on the phone and shows the whole page in one picture.
  const contentHeight = await page.evaluate(() =>
    Math.max(...[...document.querySelectorAll('div')].map((element) => element.scrollHeight)),
  );
  await page.setViewportSize({ width: 412, height: Math.max(915, contentHeight) });
  await page.waitForTimeout(300);
  await mkdir(path.dirname(screenshot), { recursive: true });
  await page.screenshot({ path: screenshot, fullPage: true });
  console.log(`saved ${path.relative(root, screenshot)}`);

  // A toast over the phone-sized window: the error kind, 50 above the bottom edge.
  await page.setViewportSize({ width: 412, height: 915 });
  await page.getByRole('button', { name: 'نعم' }).click();
  await page.waitForTimeout(800);
  const toastShot = screenshot.replace(/\.png$/, '-toast.png');
  await page.screenshot({ path: toastShot });
  console.log(`saved ${path.relative(root, toastShot)}`);
} finally {
  await browser?.close();
  server?.close();
  await rm(outDir, { recursive: true, force: true });
}
