import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';

import { clearFlag, rememberSettings } from './inlined-settings.mjs';

describe('bundler cache cleared when the inlined settings change', () => {
  test('clears on the first export and on a changed setting, not on an unchanged one', () => {
    // A project path of its own, so the stamp of a real build is never touched.
    const project = `/nonexistent/${randomUUID()}`;
    const base = { PATH: '/usr/bin', EXPO_PUBLIC_API_URL: 'https://a.example' };
    const cases: [string, Record<string, string>, string[]][] = [
      ['first export', base, ['--clear']],
      ['same settings', base, []],
      ['another variable outside the bundle', { ...base, PATH: '/bin', CI: '1' }, []],
      ['a changed setting', { ...base, EXPO_PUBLIC_API_URL: 'https://b.example' }, ['--clear']],
      ['a new setting', { ...base, EXPO_PUBLIC_KIT_PREVIEW: '1' }, ['--clear']],
      ['back to the first settings', base, ['--clear']],
    ];
    for (const [label, env, flag] of cases) {
      assert.deepEqual(clearFlag(env, project), flag, label);
      rememberSettings(env, project);
    }
  });
});
