import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { clearFlag, rememberSettings } from './inlined-settings.mjs';

describe('bundler cache cleared when what the bundle inlines changes', () => {
  test('clears on the first export and on a changed setting or configuration, not otherwise', () => {
    // A project folder of its own, so the stamp of a real build is never touched.
    const project = mkdtempSync(join(tmpdir(), 'zelvorin-stamp-'));
    const base = { PATH: '/usr/bin', EXPO_PUBLIC_API_URL: 'https://a.example' };
    const configure = (text: string) => () => writeFileSync(join(project, 'app.json'), text);
    const cases: [string, Record<string, string>, string[], (() => void)?][] = [
      ['first export', base, ['--clear']],
      ['same settings', base, []],
      ['another variable outside the bundle', { ...base, PATH: '/bin', CI: '1' }, []],
      ['a changed setting', { ...base, EXPO_PUBLIC_API_URL: 'https://b.example' }, ['--clear']],
      ['a new setting', { ...base, EXPO_PUBLIC_BUILD_ID: 'b1' }, ['--clear']],
      [
        'an update setting of the app config',
        { ...base, ZELVORIN_UPDATES_URL: 'https://u' },
        ['--clear'],
      ],
      ['back to the first settings', base, ['--clear']],
      ['a changed app.json', base, ['--clear'], configure('{"expo":{"name":"x"}}')],
      ['the same app.json', base, []],
    ];
    try {
      for (const [label, env, flag, change] of cases) {
        change?.();
        assert.deepEqual(clearFlag(env, project), flag, label);
        rememberSettings(env, project);
      }
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });
});
