// What a build was made from, as one digest, written beside its output folder once the build
// has succeeded: `npm start` builds again only when the digest of the sources and settings now
// differs from the one its build was made from.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';

import { settingsStamp } from './inlined-settings.mjs';

/** Tests and what only tests share are never bundled. */
const skipped = (path) => /\.test\.[cm]?[jt]sx?$/.test(path) || /(^|\/)src\/test\//.test(path);

function filesOf(root, path) {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full)
    .sort()
    .flatMap((name) => (name === 'node_modules' ? [] : filesOf(root, join(path, name))));
}

/** A digest of every file under `paths` (files or folders of `root`) and of `extra`. */
export function digestOf(root, paths, extra = '') {
  const hash = createHash('sha256').update(extra);
  for (const path of paths.flatMap((entry) => filesOf(root, entry))) {
    if (skipped(path)) continue;
    hash.update(`\0${path}\0`).update(readFileSync(join(root, path)));
  }
  return hash.digest('hex');
}

/** The web build's inputs: the app's sources, the page, the bundler's and build's settings. */
const WEB_SOURCES = [
  'src',
  'public/index.html',
  'index.ts',
  'app.json',
  'app.config.js',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
  'scripts/build-web.mjs',
  'scripts/precompress.mjs',
  'scripts/inlined-settings.mjs',
];

/** The organisers' console's inputs: its page and the two rooms of the app it imports. */
const CONSOLE_SOURCES = ['console', 'src/contract', 'src/theme', 'package-lock.json'];

/** @param {string} root @param {Record<string, string | undefined>} [env] */
export const webSourcesDigest = (root, env = process.env) =>
  digestOf(root, WEB_SOURCES, settingsStamp(env, root));
export const consoleSourcesDigest = (root) => digestOf(root, CONSOLE_SOURCES);

/** Where the digest of the build in `outDir` is kept: a file beside that folder. */
export const digestFile = (outDir) =>
  join(dirname(resolve(outDir)), `${basename(resolve(outDir))}.digest`);

/** The digest the build in `outDir` was made from, if it says. */
export function builtFrom(outDir) {
  const file = digestFile(outDir);
  return existsSync(file) ? readFileSync(file, 'utf8').trim() : undefined;
}

export function recordBuild(outDir, digest) {
  writeFileSync(digestFile(outDir), `${digest}\n`);
}

/** Why the build in `outDir` is not what the sources say, or undefined when it is. */
export function staleBecause(outDir, digest, entry = 'index.html') {
  if (!existsSync(join(outDir, entry))) return `no build in ${relative('.', outDir) || '.'}/`;
  const built = builtFrom(outDir);
  if (built === undefined) return 'no record of what it was built from';
  return built === digest ? undefined : 'the sources or settings changed since';
}
