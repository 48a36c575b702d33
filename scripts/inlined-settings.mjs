// What the bundler inlines into the bundle besides the sources: the EXPO_PUBLIC_* settings, and
// the app's configuration (app.json, and app.config.js with the ZELVORIN_UPDATES_* settings it
// reads). The bundler keys its transform cache on a file's path inside the project and its
// content, not on these, and its cache is shared by every checkout on the machine (in the
// temporary folder): metro.config.js makes the digest below its cache version, so a build only
// ever reuses what was transformed with its own settings.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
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
