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

if (!existsSync(join(root, env.ZELVORIN_WEB_DIR, 'index.html'))) {
  console.log(`No web build in ${env.ZELVORIN_WEB_DIR}/: building it (npm run build:web)`);
  const build = run('scripts/build-web.mjs');
  if (build.status !== 0) {
    console.error('The web build failed; the server starts with the API only.');
  }
}

// The organisers' console takes about a second to build: it is built at every start, so the
// console served always matches its sources.
{
  const build = run('node_modules/.bin/vite', ['build', '--config', 'console/vite.config.mts']);
  if (build.status !== 0) {
    console.error("The organisers' console build failed; the server starts without it.");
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
