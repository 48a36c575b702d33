/*
 * Checks how environment variables become server settings, by handing small made-up environments
 * to the settings reader and comparing what comes back with tables of expected results. Wrong
 * values must throw with a message that names the variable; accepted ones are read from the
 * `server` part of the result. The functions behind the two default thread counts are also called
 * directly with processor counts as arguments, so those expectations hold on a machine of any
 * size.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { defaultDetectorThreads } from '../photoCheck/checker';
import { defaultReaderThreads, readSettings as readEnv } from '../settings';

/**
 * The cast lets a case list just the variables it sets. Nothing is merged in from `process.env`,
 * so what the machine has set is not in the object read.
 */
const readSettings = (env: Record<string, string>) => readEnv(env as NodeJS.ProcessEnv);

describe('the server settings', () => {
  test('defaults: the database waited for 30 s at the start, idle connections kept 65 s, /ready wants 256 MB free', () => {
    const { server } = readSettings({});
    assert.deepEqual(
      [server.databaseWaitSeconds, server.keepAliveSeconds, server.readyMinFreeMb],
      [30, 65, 256],
    );
  });

  test('a wrong value stops the start with a message that names its setting, never echoing a password', () => {
    // Every pattern is anchored at the start, so the message has to open with the setting's name.
    // The proxy patterns also want the offending entry quoted: of two addresses, just the one that
    // is wrong.
    const cases: [Record<string, string>, RegExp][] = [
      [
        { ZELVORIN_SMTP_URL: 'smtp//x', ZELVORIN_SMTP_FROM: 'a@b.example' },
        /^ZELVORIN_SMTP_URL must be an smtp:\/\/ or smtps:\/\/ URL with a host/,
      ],
      [
        { ZELVORIN_SMTP_URL: 'http://user:hunter22@x', ZELVORIN_SMTP_FROM: 'a@b.example' },
        /^ZELVORIN_SMTP_URL must be/,
      ],
      [
        { ZELVORIN_SMTP_URL: 'smtp://mail.example', ZELVORIN_SMTP_FROM: 'nobody' },
        /^ZELVORIN_SMTP_FROM must be the sender address/,
      ],
      [
        { ZELVORIN_TRUST_PROXY: '10.0.0.1, proxy.example' },
        /^ZELVORIN_TRUST_PROXY .*"proxy.example"/,
      ],
      [{ ZELVORIN_TRUST_PROXY: '10.0.0.0/33' }, /^ZELVORIN_TRUST_PROXY .*"10.0.0.0\/33"/],
      [{ ZELVORIN_DATABASE_WAIT: 'soon' }, /^ZELVORIN_DATABASE_WAIT must be a whole number/],
      [{ ZELVORIN_KEEP_ALIVE_TIMEOUT: '0' }, /^ZELVORIN_KEEP_ALIVE_TIMEOUT must be a whole number/],
      [{ ZELVORIN_READY_MIN_FREE_MB: '-1' }, /^ZELVORIN_READY_MIN_FREE_MB must be a whole number/],
      [{ ZELVORIN_PHOTO_CHECK_MEMORY_MB: '100' }, /^ZELVORIN_PHOTO_CHECK_MEMORY_MB must be/],
    ];
    for (const [env, message] of cases) {
      // The check function must return true, so one case can fail for a message that does not
      // match or for one that repeats the password from the URL.
      assert.throws(
        () => readSettings(env),
        (error: Error) => message.test(error.message) && !error.message.includes('hunter22'),
        JSON.stringify(env),
      );
    }
    const accepted = readSettings({
      ZELVORIN_TRUST_PROXY:
        '127.0.0.1, 10.0.0.0/8, ::1, fd00::/8, 192.168.0.0/255.255.0.0, loopback',
    });
    assert.equal(accepted.server.trustProxy?.length, 6);
  });

  test("the detector threads by default: half the processors, within the memory budget at 300 MB each, shared by the machine's server processes", () => {
    // With 16 processors, half is 8 and 6000 MB has room for 20, so 8; with 900 MB the memory
    // decides, 900 / 300 = 3. Four processes share the 8 as 2 each, and 32 processes still get 1,
    // the least allowed.
    const cases: [processors: number, memoryMb: number, processes: number, threads: number][] = [
      [16, 6000, 1, 8],
      [16, 900, 1, 3],
      [4, 6000, 1, 2],
      [16, 6000, 4, 2],
      [16, 6000, 32, 1],
      [2, 6000, 1, 1],
      [1, 100, 1, 1],
    ];
    for (const [processors, memoryMb, processes, threads] of cases) {
      assert.equal(
        defaultDetectorThreads({ processors, memoryMb, processes }),
        threads,
        `${processors} processors, ${memoryMb} MB, ${processes} processes`,
      );
    }
    // This goes through the whole reader, which is given no processor count. 600 MB allows 2
    // threads, shared by 2 processes that is 1, so the result is the same on any machine. An
    // explicit worker count is taken as it is, even above the budget.
    const budgeted = (env: Record<string, string>) => readSettings(env).server.photoCheck?.workers;
    assert.equal(budgeted({ ZELVORIN_PHOTO_CHECK_MEMORY_MB: '600', ZELVORIN_WORKERS: '2' }), 1);
    assert.equal(
      budgeted({ ZELVORIN_PHOTO_CHECK_MEMORY_MB: '600', ZELVORIN_PHOTO_CHECK_WORKERS: '5' }),
      5,
    );
  });

  test('the reading of ID cards and bank certificates: each switched off alone, its threads and its confidence whole numbers', () => {
    // `undefined` means no document check at all, which is the result when both kinds are off.
    // `workers` is left out where a case does not set it.
    type Expected = { kinds: string[]; workers?: number; minConfidence: number } | undefined;
    const cases: [Record<string, string>, Expected | 'refused'][] = [
      [
        { ZELVORIN_READER_WORKERS: '2' },
        { kinds: ['qid1', 'iban'], workers: 2, minConfidence: 70 },
      ],
      [
        { ZELVORIN_CARD_CHECK: 'off', ZELVORIN_READER_MIN_CONFIDENCE: '85' },
        { kinds: ['iban'], minConfidence: 85 },
      ],
      [{ ZELVORIN_IBAN_CHECK: ' Off ' }, { kinds: ['qid1'], minConfidence: 70 }],
      [{ ZELVORIN_CARD_CHECK: 'off', ZELVORIN_IBAN_CHECK: 'off' }, undefined],
      [{ ZELVORIN_CARD_CHECK: 'yes' }, 'refused'],
      [{ ZELVORIN_READER_WORKERS: '0' }, 'refused'],
      [{ ZELVORIN_READER_MIN_CONFIDENCE: '101' }, 'refused'],
    ];
    for (const [env, expected] of cases) {
      const read = () => readSettings(env).server.documentCheck;
      if (expected === 'refused') {
        assert.throws(read, /ZELVORIN_(CARD_CHECK|READER_\w+) must be/, JSON.stringify(env));
        continue;
      }
      const got = read();
      // `workers` is compared only where the case names a number, because the default varies; the
      // spread of `undefined` adds no key.
      assert.deepEqual(
        got && {
          kinds: got.kinds,
          minConfidence: got.minConfidence,
          ...(expected?.workers && { workers: got.workers }),
        },
        expected,
        JSON.stringify(env),
      );
      if (got) assert.ok(got.workers >= 1);
    }
    assert.equal(defaultReaderThreads(16, 1), 4);
    assert.equal(defaultReaderThreads(16, 8), 1);
  });
});
