// Exports the Android and iOS bundles (Hermes bytecode), so phone-only code is resolved,
// bundled and compiled on every run, by the bundler on the Node that runs this script. The
// bundler's cache is a folder of its own, apart from the web build's: the test command runs both
// exports at the same time, and the bundler's cache writes its files in place.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

process.env.TMPDIR = join(tmpdir(), 'zelvorin-native-bundler');
mkdirSync(process.env.TMPDIR, { recursive: true });
const expo = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'node_modules/.bin/expo');
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };

for (const platform of ['android', 'ios']) {
  const result = spawnSync(
    process.execPath,
    [expo, 'export', '--platform', platform, '--output-dir', `dist-native/${platform}`],
    { stdio: 'inherit', env },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}
