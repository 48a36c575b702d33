import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import { openStore, setEditPeriod } from '../admin';
import { DEFAULT_POOL_SIZE } from '../db/open';
import { GUEST_RULE } from '../domain/limits';
import { todayUtc } from '../domain/period';
import { call, type Reply } from './helpers';
import { killChildren, startMain, type Child } from './processes';
import { freshDatabase, STORE_NAME, type TestDatabase } from './stores';

const DAY = 24 * 3600 * 1000;
const GUEST = { qid: '10000000001', password: '31415926' };
/** Every request in these tests is answered within this, or the test fails. */
const REQUEST_MS = 30_000;

/** CPU time (user and system) a process has used so far, in milliseconds. */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime are fields 14 and 15 of the line, in clock ticks (100 a second on Linux).
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/** Runs `count` tasks, `width` at a time; each task is bounded by REQUEST_MS. */
async function inParallel<T>(count: number, width: number, task: (i: number) => Promise<T>) {
  const results: T[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) {
        const i = next++;
        results[i] = await task(i);
      }
    }),
  );
  return results;
}

const from = (address: string) => ({ 'x-forwarded-for': address });

function bounded(reply: Promise<Reply>): Promise<Reply> {
  return Promise.race([
    reply,
    new Promise<Reply>((_, reject) =>
      setTimeout(() => reject(new Error('no reply in 30 s')), REQUEST_MS).unref(),
    ),
  ]);
}

describe(`guest sign-ins behind one shared address (${STORE_NAME})`, () => {
  let database: TestDatabase;
  let server: Child;
  before(async () => {
    database = await freshDatabase();
    const store = await openStore(database.location);
    await setEditPeriod(store.db, {
      start: todayUtc(Date.now() - 2 * DAY),
      end: todayUtc(Date.now() + 2 * DAY),
    });
    await store.close();
    // The loopback front is trusted, so X-Forwarded-For names each client's address.
    server = await startMain({ ...database.env, ZELVORIN_TRUST_PROXY: '127.0.0.1' });
  });
  after(async () => {
    killChildren();
    await database.drop();
  });

  test('1,000 first starts from one address all reach the period, while a flood from another is held at the limit at little CPU', async () => {
    const started = Date.now();
    const cpuBefore = cpuMs(server.process.pid!);
    // An app's first start: the guest sign-in, then the period with its token.
    const starts = await inParallel(1000, 20, async () => {
      const guest = await bounded(
        call(server, 'POST', '/Login2', { body: GUEST, headers: from('100.64.0.1') }),
      );
      if (guest.status !== 200) return `sign-in ${guest.status}`;
      const period = await bounded(
        call(server, 'GET', '/api/Info/GetEditPeriode', {
          token: guest.json.token,
          headers: from('100.64.0.1'),
        }),
      );
      return period.status === 200 && typeof period.json.endDate === 'string'
        ? 'ok'
        : `period ${period.status}`;
    });
    const startsMs = Date.now() - started;
    const startsCpu = cpuMs(server.process.pid!) - cpuBefore;
    const failed = starts.filter((outcome) => outcome !== 'ok');
    assert.deepEqual(failed, [], `${failed.length} of 1,000 starts had no working intro`);
    assert.ok(startsMs < 10 * 60 * 1000);

    // A flood of guest sign-ins from one address, as fast as one client connection for each of
    // the server's connections to its store can send them: with more, the requests beyond wait
    // for a store connection, and on a loaded machine one waits past the pool's limit (503),
    // which is the pool's figure, not the limit's.
    const flood = 8000;
    const floodStarted = Date.now();
    const cpuAtFlood = cpuMs(server.process.pid!);
    const statuses = await inParallel(flood, DEFAULT_POOL_SIZE, async () => {
      const reply = await bounded(
        call(server, 'POST', '/Login2', { body: GUEST, headers: from('198.18.0.9') }),
      );
      return reply.status;
    });
    const floodMs = Date.now() - floodStarted;
    const floodCpu = cpuMs(server.process.pid!) - cpuAtFlood;
    const counts = statuses.reduce<Record<number, number>>(
      (all, status) => ({ ...all, [status]: (all[status] ?? 0) + 1 }),
      {},
    );
    assert.deepEqual(counts, { 200: GUEST_RULE.max, 429: flood - GUEST_RULE.max });

    // The shared address's next start still works after the flood.
    const after = await call(server, 'POST', '/Login2', {
      body: GUEST,
      headers: from('100.64.0.1'),
    });
    assert.equal(after.status, 200);

    const perStart = startsCpu / 1000;
    const perFlooded = floodCpu / flood;
    console.log(
      `[${STORE_NAME}] 1,000 starts (sign-in + period) from one address: ${startsMs} ms, ` +
        `server CPU ${startsCpu} ms (${perStart.toFixed(2)} ms a start); ` +
        `flood of ${flood} guest sign-ins from one address: ${counts[200]} admitted, ` +
        `${counts[429]} refused in ${floodMs} ms, server CPU ${floodCpu} ms ` +
        `(${perFlooded.toFixed(2)} ms a request, ${Math.round((floodCpu / floodMs) * 100)} % of one core)`,
    );
    // No password hash is computed: a scrypt hash alone takes tens of milliseconds.
    assert.ok(perFlooded < 5, `a flooded guest sign-in took ${perFlooded} ms of CPU`);
  });
});
