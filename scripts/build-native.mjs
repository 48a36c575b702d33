// Exports the Android and iOS bundles (Hermes bytecode), so phone-only code is resolved,
// bundled and compiled on every run.
import { spawnSync } from 'node:child_process';

for (const platform of ['android', 'ios']) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', `dist-native/${platform}`],
    { stdio: 'inherit', env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}
