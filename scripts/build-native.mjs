// Exports the Android and iOS bundles (Hermes bytecode), so phone-only code is resolved,
// bundled and compiled on every run. The bundler's cache is a folder of its own, apart from the
// web build's: the test command runs both exports at the same time, and either may clear its
// cache when the inlined settings change.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { clearFlag, rememberSettings } from './inlined-settings.mjs';

process.env.TMPDIR = join(tmpdir(), 'zelvorin-native-bundler');
mkdirSync(process.env.TMPDIR, { recursive: true });
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };

for (const platform of ['android', 'ios']) {
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      platform,
      '--output-dir',
      `dist-native/${platform}`,
      ...clearFlag(env),
    ],
    { stdio: 'inherit', env },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
  rememberSettings(env);
}
