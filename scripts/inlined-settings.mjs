// The bundler inlines EXPO_PUBLIC_* settings and the app's configuration (app.json, and
// app.config.js with the ZELVORIN_UPDATES_* settings it reads) into the bundle but does not key
// its cache on them: its cache must be cleared when they change, and only then (a warm export is
// about three times faster). The settings of the last export are kept beside the bundler's cache.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The settings the bundle inlines, in a fixed order. */
export function inlinedSettings(env) {
  return Object.keys(env)
    .filter((name) => /^(EXPO_PUBLIC_|ZELVORIN_UPDATES_)/.test(name) || name === 'NODE_ENV')
    .sort()
    .map((name) => [name, env[name]]);
}

const CONFIG_FILES = ['app.json', 'app.config.js'];

/** A digest of the inlined settings and of the app's configuration files in `cwd`. */
export function settingsStamp(env, cwd = process.cwd()) {
  const hash = createHash('sha256').update(JSON.stringify(inlinedSettings(env)));
  for (const name of CONFIG_FILES) {
    const file = join(cwd, name);
    hash.update(`\0${name}\0${existsSync(file) ? readFileSync(file, 'utf8') : ''}`);
  }
  return hash.digest('hex');
}

function stampFile(cwd) {
  const project = createHash('sha256').update(cwd).digest('hex').slice(0, 12);
  return join(tmpdir(), `zelvorin-inlined-settings-${project}`);
}

/** `['--clear']` when the settings differ from those of the last export here, else `[]`. */
export function clearFlag(env, cwd = process.cwd()) {
  const file = stampFile(cwd);
  const last = existsSync(file) ? readFileSync(file, 'utf8') : '';
  return last === settingsStamp(env, cwd) ? [] : ['--clear'];
}

/** Records the settings of an export that succeeded. */
export function rememberSettings(env, cwd = process.cwd()) {
  writeFileSync(stampFile(cwd), settingsStamp(env, cwd));
}
