// npm start: the app and its reference server on one port, with demo data on first run.
// Settings (all optional): PORT, HOST, ZELVORIN_DB, ZELVORIN_DATABASE_URL, ZELVORIN_WORKERS,
// ZELVORIN_WEB_DIR, ZELVORIN_SERVICE_QID, ZELVORIN_SERVICE_PASSWORD, ZELVORIN_TOKEN_TTL,
// ZELVORIN_DEMO_PASSWORD, ZELVORIN_TRUST_PROXY, ZELVORIN_SMTP_URL, ZELVORIN_SMTP_FROM,
// ZELVORIN_CONSOLE_DIR, ZELVORIN_PHOTO_CHECK, ZELVORIN_PHOTO_CHECK_WORKERS,
// ZELVORIN_CARD_CHECK, ZELVORIN_IBAN_CHECK, ZELVORIN_READER_WORKERS,
// ZELVORIN_READER_MIN_CONFIDENCE (the README's tables have every setting).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { onProjectNode } from './projectNode.mjs';
import {
  consoleSourcesDigest,
  recordBuild,
  staleBecause,
  webSourcesDigest,
} from './sourcesDigest.mjs';

onProjectNode();
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const env = {
  ...process.env,
  ZELVORIN_DB: process.env.ZELVORIN_DB || '.data/zelvorin.db',
  ZELVORIN_WEB_DIR: process.env.ZELVORIN_WEB_DIR || 'dist',
  ZELVORIN_CONSOLE_DIR: process.env.ZELVORIN_CONSOLE_DIR || 'dist-console',
};
const tsx = (script, args = [], options = {}) =>
  spawnSync(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: root,
    env,
    encoding: 'utf8',
    ...options,
  });

/** A script of the project on this Node, in the foreground. */
const run = (script, args = []) =>
  spawnSync(process.execPath, [join(root, script), ...args], { cwd: root, env, stdio: 'inherit' });

// Each build is made again only when its sources or settings changed since it was made (the
// digest each build leaves beside its folder, scripts/sourcesDigest.mjs); one line says which.
{
  const webDir = resolve(root, env.ZELVORIN_WEB_DIR);
  const stale = staleBecause(webDir, webSourcesDigest(root, env));
  if (stale) {
    console.log(`Web app: ${stale}: building it (npm run build:web).`);
    const build = run('scripts/build-web.mjs', [webDir]);
    if (build.status !== 0) {
      console.error('The web build failed; the server starts with the API only.');
    }
  } else {
    console.log(`Web app: the build in ${env.ZELVORIN_WEB_DIR}/ matches its sources.`);
  }
}
{
  const consoleDir = resolve(root, env.ZELVORIN_CONSOLE_DIR);
  const digest = consoleSourcesDigest(root);
  const stale = staleBecause(consoleDir, digest);
  if (stale) {
    console.log(`Organisers' console: ${stale}: building it (npm run build:console).`);
    const vite = ['build', '--config', 'console/vite.config.mts', '--outDir', consoleDir];
    const build = run('node_modules/.bin/vite', vite);
    if (build.status === 0) recordBuild(consoleDir, digest);
    else console.error("The organisers' console build failed; the server starts without it.");
  } else {
    console.log(
      `Organisers' console: the build in ${env.ZELVORIN_CONSOLE_DIR}/ matches its sources.`,
    );
  }
}

// With ZELVORIN_DATABASE_URL the data lives in PostgreSQL: the demo team is made when missing.
const database = process.env.ZELVORIN_DATABASE_URL || env.ZELVORIN_DB;
const fresh = !process.env.ZELVORIN_DATABASE_URL && !existsSync(resolve(root, env.ZELVORIN_DB));
const demo = tsx('server/admin.ts', ['--db', database, fresh ? 'demo' : 'demo-login']);
if (demo.status !== 0) {
  console.error(demo.stderr || demo.stdout);
  process.exit(1);
}
const demoLines = demo.stdout.split('\n').filter((line) => line.startsWith('demo leader'));

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  env,
  stdio: ['ignore', 'pipe', 'inherit'],
});
server.stdout.setEncoding('utf8');
server.stdout.on('data', (text) => {
  process.stdout.write(text);
  const match = /Zelvorin server listening on (\S+)/.exec(text);
  if (match) {
    console.log(`\nOpen ${match[1]} in a browser.`);
    if (fresh) console.log(`New database ${env.ZELVORIN_DB} with demo data.`);
    for (const line of demoLines) console.log(line);
    console.log(
      `Organisers' console: ${match[1].replace(/\/?$/, '/')}organisers/ (make an account with ` +
        '`npx tsx server/admin.ts organiser-add QID --role admin`)',
    );
  }
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
