import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { settingsStamp } from './inlined-settings.mjs';

describe("the bundler's cache version: a digest of what the bundle inlines", () => {
  test('changes with a setting or the configuration the bundle inlines, and only then', () => {
    const project = mkdtempSync(join(tmpdir(), 'zelvorin-stamp-'));
    const base = { PATH: '/usr/bin', EXPO_PUBLIC_API_URL: 'https://a.example' };
    const configure = (text: string) => () => writeFileSync(join(project, 'app.json'), text);
    // Each case against the digest of the one before it.
    const cases: [string, Record<string, string>, 'same' | 'changed', (() => void)?][] = [
      ['another variable outside the bundle', { ...base, PATH: '/bin', CI: '1' }, 'same'],
      ['a changed setting', { ...base, EXPO_PUBLIC_API_URL: 'https://b.example' }, 'changed'],
      ['back to the first settings', base, 'changed'],
      ['a new setting', { ...base, EXPO_PUBLIC_BUILD_ID: 'b1' }, 'changed'],
      ['an update setting of the app config', { ...base, ZELVORIN_UPDATES_URL: 'u' }, 'changed'],
      ['the build mode', { ...base, NODE_ENV: 'production' }, 'changed'],
      ['an app.json', base, 'changed', configure('{"expo":{"name":"x"}}')],
      ['the same app.json again', base, 'same', configure('{"expo":{"name":"x"}}')],
    ];
    try {
      let last = settingsStamp(base, project);
      for (const [label, env, expected, change] of cases) {
        change?.();
        const stamp = settingsStamp(env, project);
        assert.equal(stamp === last ? 'same' : 'changed', expected, label);
        last = stamp;
      }
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });
});
