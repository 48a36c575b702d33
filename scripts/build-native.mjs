// Exports the Android and iOS bundles (Hermes bytecode), so phone-only code is resolved,
// bundled and compiled on every run.
import { spawnSync } from 'node:child_process';

import { clearFlag, rememberSettings } from './inlined-settings.mjs';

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
