import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { setCapacities, setEditPeriod } from '../admin';
import { todayUtc } from '../domain/period';
import { messages } from '../messages';
import { adminFor, call, type Leader, memberBody, registerTeam } from './helpers';
import { type Cluster, startCluster } from './postgresCluster';
import { type Child, killChildren, startMain } from './processes';

const DAY = 24 * 3600 * 1000;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// A cluster of its own: stopping it must not disturb the other test files' databases.
describe('PostgreSQL restarting under a stream of writes', () => {
  let cluster: Cluster;
  let server: Child;
  before(async () => {
    cluster = await startCluster();
    await adminFor(cluster.url())(async (db) => {
      await setEditPeriod(db, {
        start: todayUtc(Date.now() - 2 * DAY),
        end: todayUtc(Date.now() + 2 * DAY),
      });
      await setCapacities(db, { main: 1000, backup: 0 });
    });
    server = await startMain({ ZELVORIN_DATABASE_URL: cluster.url(), ZELVORIN_DATABASE_POOL: '4' });
  });
  after(() => {
    killChildren();
    cluster.remove();
  });

  test('keeps every acknowledged write, answers 503 JSON meanwhile, and reconnects by itself', async () => {
    const leader: Leader = await registerTeam(server);
    const acknowledged: number[] = [];
    const refusals: { status: number; json: unknown; type: string | null }[] = [];
    let outage: 'before' | 'during' | 'after' = 'before';
    let acknowledgedAfter = 0;

    // Four writers add members one after another until enough writes passed the restart.
    const writer = async () => {
      while (outage !== 'after' || acknowledgedAfter < 20) {
        const reply = await call(server, 'POST', '/api/TeamLeader/AddNewMember', {
          token: leader.token,
          body: await memberBody(leader, { biUserDoc: null }),
        });
        if (reply.status === 201) {
          acknowledged.push(reply.json.biUserId);
          if (outage === 'after') acknowledgedAfter += 1;
        } else {
          refusals.push({
            status: reply.status,
            json: reply.json,
            type: reply.headers.get('content-type'),
          });
          await pause(50);
        }
      }
    };
    const writers = Promise.all([writer(), writer(), writer(), writer()]);
    while (acknowledged.length < 20) await pause(20);
    cluster.kill();
    outage = 'during';
    await pause(1000);
    cluster.start();
    outage = 'after';
    await writers;

    assert.ok(refusals.length > 0, 'the outage was seen by the writers');
    for (const refusal of refusals) {
      assert.equal(refusal.status, 503);
      assert.deepEqual(refusal.json, { messageAr: messages.serviceUnavailable });
      assert.match(refusal.type ?? '', /^application\/json/);
    }
    const team = await call(
      server,
      'GET',
      `/api/TeamLeader/GetPrimaryHeaderTeam/${leader.biUserId}`,
      {
        token: leader.token,
      },
    );
    assert.equal(team.status, 200);
    const stored = new Set(team.json.teamMemberSummary.map((m: { id: number }) => m.id));
    assert.deepEqual(
      acknowledged.filter((id) => !stored.has(id)),
      [],
      'acknowledged members missing',
    );
    assert.equal(server.process.exitCode, null, 'the same server process answered throughout');
    assert.doesNotMatch(server.errors(), /\n\s+at /, 'no stack trace was logged');
  });
});
