import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { setCapacities, setTeamClosed, setTeamValidated } from '../admin';
import { updateTeamFlags } from '../db/teams';
import { messages } from '../messages';
import {
  addMember,
  call,
  fingerprint,
  header,
  type Leader,
  registerTeam,
  startTestServer,
  type TestServer,
  blockedStates,
  type BlockedState,
} from './helpers';
import { STORE_NAME } from './stores';

const RESERVE = { isRegular: false, isBackUpMember: true };

describe(`moving a member between main and reserve (${STORE_NAME})`, () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ tokenTtlSeconds: 60 * 24 * 3600 });
  });
  after(() => server.close());

  const transfer = (team: Leader, id: unknown, isBackUpMember: unknown) =>
    call(server, 'POST', '/api/TeamLeader/TransferMember', {
      token: team.token,
      body: { biUserId: id, isBackUpMember },
    });
  const version = (team: Leader) =>
    server.admin((db) =>
      db
        .selectFrom('teams')
        .select('version')
        .where('id', '=', team.teamsId)
        .executeTakeFirstOrThrow(),
    );

  test('a member moves both ways with every field and document, and the team version rises', async () => {
    const team = await registerTeam(server);
    const id = await addMember(server, team, RESERVE);
    const get = (path: string) => call(server, 'GET', path, { token: team.token });
    const [record, documents] = await Promise.all([
      get(`/api/TeamLeader/GetSelectedMember/${id}`),
      get(`/api/TeamLeader/GetSelectedMemberDoc/${id}`),
    ]);
    const before = (await version(team)).version;

    const moved = await transfer(team, id, false);
    assert.equal(moved.status, 200);
    assert.deepEqual([moved.json.isRegular, moved.json.isBackUpMember], [true, false]);
    assert.ok((await version(team)).version > before);
    const entry = (await header(server, team)).teamMemberSummary.find((m) => m.id === id)!;
    assert.deepEqual([entry.isRegular, entry.isBackup], [true, false]);
    const after = await get(`/api/TeamLeader/GetSelectedMember/${id}`);
    const same = (r: Record<string, unknown>) => ({ ...r, isRegular: 0, isBackUpMember: 0 });
    assert.deepEqual(same(after.json), same(record.json));
    assert.deepEqual(
      (await get(`/api/TeamLeader/GetSelectedMemberDoc/${id}`)).json,
      documents.json,
    );

    assert.equal((await transfer(team, id, true)).json.isBackUpMember, true);
    // Moving to the list the member is on already changes nothing.
    assert.equal((await transfer(team, id, true)).status, 200);
  });

  test("a full target list, the leader, another team's member and a malformed body are refused", async () => {
    const team = await registerTeam(server);
    const other = await registerTeam(server);
    const main = await addMember(server, team);
    const reserve = await addMember(server, team, RESERVE);
    const foreign = await addMember(server, other, RESERVE);
    await server.admin((db) => setCapacities(db, { main: 2, backup: 1 }));
    try {
      const before = await fingerprint(server);
      const cases: [string, unknown, unknown, number, string | undefined][] = [
        ['to a full main list', reserve, false, 409, messages.mainFull],
        ['to a full reserve list', main, true, 409, messages.backupFull],
        ['the leader', team.biUserId, true, 403, messages.leaderNotTransferable],
        ["another team's member", foreign, false, 403, undefined],
        ['no target list', reserve, 'yes', 422, messages.field.role],
        ['an unknown member', 999999, false, 404, undefined],
      ];
      for (const [name, id, toReserve, status, message] of cases) {
        const reply = await transfer(team, id, toReserve);
        assert.equal(reply.status, status, name);
        if (message) assert.equal(reply.json.messageAr, message, name);
      }
      assert.equal(await fingerprint(server), before);
    } finally {
      await server.admin((db) => setCapacities(db, { main: 12, backup: 5 }));
    }
  });

  test("refused in every blocked state with the edit's message, in the edit's order", async () => {
    const team = await registerTeam(server);
    const id = await addMember(server, team, RESERVE);
    const flags = (patch: Parameters<typeof updateTeamFlags>[2]) =>
      server
        .admin((db) => updateTeamFlags(db, team.teamsId, patch, server.clock.now))
        .then(() => {});
    const states: BlockedState[] = [
      ...blockedStates(server, team),
      [
        'validation requested',
        () => flags({ validation_requested: 1 }),
        () => flags({ validation_requested: 0 }),
        messages.validationRequested,
      ],
      [
        'closed and validated: the closed team speaks first',
        async () => {
          await server.admin((db) => setTeamClosed(db, team.teamsId));
          await server.admin((db) => setTeamValidated(db, team.teamsId));
        },
        async () => {
          await server.admin((db) => setTeamClosed(db, team.teamsId, false));
          await server.admin((db) => setTeamValidated(db, team.teamsId, false));
        },
        messages.teamClosed,
      ],
    ];
    for (const [name, enter, leave, message] of states) {
      await enter();
      const before = await fingerprint(server);
      const edit = await call(server, 'GET', `/api/TeamLeader/DeleteMember/${id}`, {
        token: team.token,
      });
      const moved = await transfer(team, id, false);
      assert.deepEqual([moved.status, moved.json.messageAr], [409, message], name);
      assert.deepEqual([edit.status, edit.json.messageAr], [409, message], name);
      assert.equal(await fingerprint(server), before, name);
      await leave();
    }
    assert.equal((await transfer(team, id, false)).status, 200);
  });

  test('two members racing for the last main place: exactly one gets it', async () => {
    const team = await registerTeam(server);
    await server.admin((db) => setCapacities(db, { main: 3, backup: 5 }));
    try {
      await addMember(server, team);
      const racers = [
        await addMember(server, team, RESERVE),
        await addMember(server, team, RESERVE),
      ];
      for (let round = 0; round < 5; round += 1) {
        const replies = await Promise.all(racers.map((id) => transfer(team, id, false)));
        assert.deepEqual(replies.map((r) => r.status).sort(), [200, 409], `round ${round}`);
        const summary = (await header(server, team)).teamMemberSummary;
        assert.equal(summary.filter((m) => !m.isBackup).length, 3);
        // The winner goes back to the reserve for the next round.
        const winner = racers[replies.findIndex((r) => r.status === 200)];
        assert.equal((await transfer(team, winner, true)).status, 200);
      }
    } finally {
      await server.admin((db) => setCapacities(db, { main: 12, backup: 5 }));
    }
  });
});
