import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { countsIn, jestReport, nodeTestReporters } from './testCounts.mjs';

const ROOT = join(__dirname, '..');

// Two passes, one failure, a skipped test and a to-do one, in a suite and as a subtest.
const NODE_TESTS = `
const { describe, it, test } = require('node:test');
describe('a suite', () => {
  it('passes', () => {});
  it('fails', () => { throw new Error('on purpose'); });
  it.skip('is skipped', () => {});
  it.todo('is to do');
});
test('outer', async (t) => { await t.test('inner passes', () => {}); });
`;
const JEST_TESTS = `
test('passes', () => {});
test('fails', () => { throw new Error('on purpose'); });
test.skip('is skipped', () => {});
test.todo('is to do');
`;

describe('test counts read from the runners’ reports', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'zelvorin-counts-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it("node's runner on this Node: its own counts in the file, its human report on the output", () => {
    const folder = join(dir, 'node');
    mkdirSync(folder);
    writeFileSync(join(dir, 'sample.test.cjs'), NODE_TESTS);
    const run = spawnSync(
      process.execPath,
      [...nodeTestReporters(join(folder, 'run.node.json')), '--test', join(dir, 'sample.test.cjs')],
      // A run of its own, not a part of this file's run (the runner marks its children with
      // NODE_TEST_CONTEXT).
      { encoding: 'utf8', env: { ...process.env, NODE_TEST_CONTEXT: undefined } },
    );
    assert.equal(run.status, 1, run.stderr);
    // inner passes and outer count as two passes: every test is counted, suites are not.
    assert.deepEqual(countsIn(folder), { passed: 3, failed: 1, skipped: 2 });
    assert.match(run.stdout, /on purpose/);
    assert.match(run.stdout, /inner passes/);
  });

  it("Jest's JSON report", () => {
    const project = join(dir, 'jest');
    mkdirSync(project);
    writeFileSync(join(project, 'sample.test.js'), JEST_TESTS);
    const folder = join(dir, 'jest-counts');
    mkdirSync(folder);
    const run = spawnSync(
      process.execPath,
      [
        join(ROOT, 'node_modules/.bin/jest'),
        ...['--rootDir', project, '--config', '{"testEnvironment":"node"}', '--ci'],
        ...jestReport(join(folder, 'unit.jest.json')),
      ],
      { cwd: project, encoding: 'utf8' },
    );
    assert.equal(run.status, 1, run.stderr);
    assert.deepEqual(countsIn(folder), { passed: 1, failed: 1, skipped: 2 });
    assert.match(run.stderr, /on purpose/);
  });

  it('sums every report of a stage; none is no counts', () => {
    const folder = join(dir, 'sums');
    mkdirSync(folder);
    assert.equal(countsIn(folder), undefined);
    assert.equal(countsIn(join(dir, 'missing')), undefined);
    const run = (counts: Record<string, number>) =>
      JSON.stringify({ tests: 0, cancelled: 0, skipped: 0, todo: 0, failed: 0, ...counts });
    // One store's pass ran twice (two summaries in its file), cancelled tests count as failed.
    writeFileSync(
      join(folder, 'SQLite.node.json'),
      `${run({ passed: 9, cancelled: 1 })}\n${run({ passed: 1, todo: 1 })}\n`,
    );
    writeFileSync(
      join(folder, 'PostgreSQL.node.json'),
      `${run({ passed: 6, failed: 1, skipped: 2 })}\n`,
    );
    writeFileSync(join(folder, 'notes.txt'), '# pass 100\n');
    assert.deepEqual(countsIn(folder), { passed: 16, failed: 2, skipped: 3 });
    const jest = { numPassedTests: 1330, numFailedTests: 2, numPendingTests: 1, numTodoTests: 0 };
    writeFileSync(join(folder, 'unit.jest.json'), JSON.stringify(jest));
    assert.deepEqual(countsIn(folder), { passed: 1346, failed: 4, skipped: 4 });
  });
});
