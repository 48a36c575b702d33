/*
 * Runs one sequence of edits over a temporary project folder and checks the staleness verdict
 * after each. Every step applies its change, digests the sources and compares that with the
 * recorded build. Once an index page exists, the step records its own digest, so the order of the
 * cases matters.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';

import { recordBuild, staleBecause, webSourcesDigest } from './sourcesDigest.mjs';

describe('what a web build was made from', () => {
  test('a build is stale after a change to what it is made from, and only then', () => {
    const project = mkdtempSync(join(tmpdir(), 'zelvorin-digest-'));
    // Returns a function instead of writing at once, so building the table touches no file and
    // each edit happens in its case's turn.
    const write = (path: string, text: string) => () => {
      mkdirSync(dirname(join(project, path)), { recursive: true });
      writeFileSync(join(project, path), text);
    };
    const out = join(project, 'dist');
    const env = { EXPO_PUBLIC_API_URL: 'https://a.example' };
    // Each case against the build recorded after the case before it.
    const cases: [string, (() => void) | undefined, Record<string, string>, string | undefined][] =
      [
        ['no build yet', undefined, env, 'no build in'],
        ['a build without its record', write('dist/index.html', '<html>'), env, 'no record'],
        ['a screen edited', write('src/screens/A.tsx', 'b'), env, 'changed'],
        ['a setting the bundle inlines', undefined, { EXPO_PUBLIC_API_URL: 'x' }, 'changed'],
        ['back to the first settings', undefined, env, 'changed'],
        ['the page', write('public/index.html', '<p>'), env, 'changed'],
        ['a dependency', write('package-lock.json', '{}'), env, 'changed'],
        ['a new file under src', write('src/theme/new.ts', ''), env, 'changed'],
        ['a test file', write('src/screens/A.test.tsx', 'x'), env, undefined],
        ['the tests’ shared helpers', write('src/test/render.tsx', 'x'), env, undefined],
        ['a setting the bundle does not read', undefined, { ...env, PORT: '1' }, undefined],
        ['a server file', write('server/app.ts', 'x'), env, undefined],
      ];
    try {
      // The screen must exist before the first record, so that the later 'b' counts as an edit of
      // 'a'.
      write('src/screens/A.tsx', 'a')();
      for (const [label, change, settings, expected] of cases) {
        change?.();
        const digest = webSourcesDigest(project, settings);
        const stale = staleBecause(out, digest);
        // A missing reason becomes 'fresh', which matches no expected pattern, so a build wrongly
        // found current fails under its label.
        if (expected === undefined) assert.equal(stale, undefined, label);
        else assert.match(stale ?? 'fresh', new RegExp(expected), label);
        // The build made now is what the sources say, once there is one.
        if (existsSync(join(out, 'index.html'))) {
          // Recording setting 'x' here is why returning to the first settings reads as changed
          // again.
          recordBuild(out, digest);
          assert.equal(staleBecause(out, digest), undefined, label);
        }
      }
    } finally {
      // The digest file, dist.digest, lies beside dist inside the project, so this removes it too.
      rmSync(project, { recursive: true, force: true });
    }
  });
});
