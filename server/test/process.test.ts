import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { openStore, setEditPeriod } from '../admin';
import { todayUtc } from '../domain/period';
import { addMember, adminFor, call, deliveredPassword, registerTeam } from './helpers';
import { killChildren, startMain } from './processes';
import { freshDatabase, type TestDatabase } from './stores';

describe('the server process', () => {
  let database: TestDatabase;
  let env: Record<string, string>;
  before(async () => {
    database = await freshDatabase();
    env = database.env;
  });
  after(async () => {
    killChildren();
    await database.drop();
  });

  test('loses nothing it acknowledged when killed, and stops cleanly on SIGTERM', async () => {
    const store = await openStore(database.location);
    const day = 24 * 3600 * 1000;
    await setEditPeriod(store.db, {
      start: todayUtc(Date.now() - 2 * day),
      end: todayUtc(Date.now() + 2 * day),
    });
    await store.close();

    const first = await startMain(env);
    const server = { url: first.url };
    const leader = await registerTeam(server);
    const members = [];
    for (let i = 0; i < 3; i += 1) members.push(await addMember(server, leader));
    first.process.kill('SIGKILL');
    await first.exited;

    const second = await startMain(env);
    const restarted = { url: second.url, admin: adminFor(database.location) };
    const password = await deliveredPassword(restarted, leader.qid);
    const signIn = await call(restarted, 'POST', '/Login2', {
      body: { qid: leader.qid, password },
    });
    assert.equal(signIn.status, 200);
    const team = await call(
      restarted,
      'GET',
      `/api/TeamLeader/GetPrimaryHeaderTeam/${signIn.json.biUserId}`,
      { token: signIn.json.token },
    );
    assert.deepEqual(
      team.json.teamMemberSummary.map((m: { id: number }) => m.id),
      [leader.biUserId, ...members],
    );
    assert.deepEqual(second.lines, [`Zelvorin server listening on ${second.url}`]);

    second.process.kill('SIGTERM');
    assert.equal(await second.exited, 0);
  });
});
