// The bundler inlines EXPO_PUBLIC_* settings into the bundle but does not key its cache on
// them: its cache must be cleared when they change, and only then (a warm export is about
// four times faster). The settings of the last export are kept beside the bundler's cache.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The settings the bundle inlines, in a fixed order. */
export function inlinedSettings(env) {
  return Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') || name === 'NODE_ENV')
    .sort()
    .map((name) => [name, env[name]]);
}

export function settingsStamp(env) {
  return createHash('sha256')
    .update(JSON.stringify(inlinedSettings(env)))
    .digest('hex');
}

function stampFile(cwd) {
  const project = createHash('sha256').update(cwd).digest('hex').slice(0, 12);
  return join(tmpdir(), `zelvorin-inlined-settings-${project}`);
}

/** `['--clear']` when the settings differ from those of the last export here, else `[]`. */
export function clearFlag(env, cwd = process.cwd()) {
  const file = stampFile(cwd);
  const last = existsSync(file) ? readFileSync(file, 'utf8') : '';
  return last === settingsStamp(env) ? [] : ['--clear'];
}

/** Records the settings of an export that succeeded. */
export function rememberSettings(env, cwd = process.cwd()) {
  writeFileSync(stampFile(cwd), settingsStamp(env));
}
