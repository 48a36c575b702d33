/*
 * Runs the durability script as a child process with two kills and twelve writers, then judges it
 * by its exit status and by the one summary line it prints.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { test } from 'node:test';

import { STORE_NAME } from '../test/stores';

const ROOT = join(__dirname, '..', '..');

// A short run of the durability suite on the store of this pass; the full one is a script.
test(`two hard kills during writes lose nothing acknowledged on ${STORE_NAME}`, () => {
  const run = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/robustness/durability.ts',
      `--store=${STORE_NAME === 'SQLite' ? 'sqlite' : 'postgres'}`,
    ],
    {
      cwd: ROOT,
      env: { ...process.env, DURABILITY_KILLS: '2', DURABILITY_WRITERS: '12' },
      encoding: 'utf8',
      timeout: 120 * 1000,
    },
  );
  const summary = run.stdout.split('\n').find((line) => line.startsWith('durability on '));
  // The status is checked before the summary, so a failed run shows the child's whole output.
  assert.equal(run.status, 0, `${run.stdout}${run.stderr}`);
  // A run with 0 acknowledged writes does not match, as it would prove nothing.
  assert.match(summary ?? '', /2 hard kills during [1-9]\d* acknowledged writes/);
  assert.match(summary ?? '', /every acknowledged write found, no partial team or member/);
  console.log(summary);
});
