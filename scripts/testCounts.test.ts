import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { countsOf } from './testCounts.mjs';

describe('test counts read from a runner’s output', () => {
  const cases: [string, string, ReturnType<typeof countsOf>][] = [
    ['no runner summary (type check, lint)', 'Found 0 errors.\nall files formatted\n', undefined],
    [
      'Jest with failures and skips',
      'Test Suites: 1 failed, 105 passed, 106 total\nTests:       2 failed, 1 skipped, 1330 passed, 1333 total\n',
      { passed: 1330, failed: 2, skipped: 1 },
    ],
    [
      'Jest, all passing',
      'Tests:       1332 passed, 1332 total\n',
      { passed: 1332, failed: 0, skipped: 0 },
    ],
    [
      "node's runner twice (one pass a store), cancelled tests count as failed",
      '# tests 10\n# pass 9\n# fail 0\n# cancelled 1\n# skipped 0\n# todo 0\n# tests 7\n# pass 6\n# fail 1\n# skipped 2\n',
      { passed: 15, failed: 2, skipped: 2 },
    ],
    [
      "a test's own diagnostic that looks like a summary is not one",
      '# pass 3 of 4 rounds\n# pass 2\n# fail 0\n',
      { passed: 2, failed: 0, skipped: 0 },
    ],
  ];
  for (const [name, output, expected] of cases) {
    it(name, () => assert.deepEqual(countsOf(output), expected));
  }
});
