import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, test } from 'node:test';

import {
  defaultHashesInFlight,
  hashPassword,
  setHashesInFlight,
  verifyPassword,
} from '../domain/passwords';
import { readSettings } from '../settings';

describe('password hashes in flight', () => {
  test('the bound follows libuv’s thread pool, one thread left over, unless set', () => {
    const cases: [env: Record<string, string>, expected: number | RegExp][] = [
      [{}, 3],
      [{ UV_THREADPOOL_SIZE: '8' }, 7],
      [{ UV_THREADPOOL_SIZE: '1' }, 1],
      [{ UV_THREADPOOL_SIZE: 'many' }, 3],
      [{ ZELVORIN_HASHES_IN_FLIGHT: '6' }, 6],
      [{ UV_THREADPOOL_SIZE: '16', ZELVORIN_HASHES_IN_FLIGHT: '2' }, 2],
      [{ ZELVORIN_HASHES_IN_FLIGHT: '0' }, /ZELVORIN_HASHES_IN_FLIGHT/],
    ];
    for (const [env, expected] of cases) {
      const label = JSON.stringify(env);
      if (expected instanceof RegExp)
        assert.throws(() => readSettings(env as NodeJS.ProcessEnv), expected, label);
      else
        assert.equal(readSettings(env as NodeJS.ProcessEnv).server.hashesInFlight, expected, label);
    }
  });

  test('no more hashes run at once than the bound; the others wait and all finish', async (t) => {
    let running = 0;
    let most = 0;
    const held: (() => void)[] = [];
    t.mock.method(
      crypto,
      'scrypt',
      (...args: [string, Buffer, number, object, (e: Error | null, key: Buffer) => void]) => {
        const [, , length, , done] = args;
        running += 1;
        most = Math.max(most, running);
        held.push(() => {
          running -= 1;
          done(null, Buffer.alloc(length));
        });
      },
    );
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    try {
      for (const bound of [1, 3]) {
        setHashesInFlight(bound);
        most = 0;
        let finished = 0;
        const work = Array.from({ length: 10 }, (_, i) =>
          (i % 2 ? hashPassword('1234567890') : verifyPassword('guess', null)).then(() => {
            finished += 1;
          }),
        );
        while (finished < work.length) {
          await turn();
          assert.ok(held.length > 0 || finished === work.length, `bound ${bound}: stalled`);
          held.shift()?.();
          await turn();
        }
        await Promise.all(work);
        assert.equal(most, bound);
      }
    } finally {
      setHashesInFlight(defaultHashesInFlight());
    }
  });
});
