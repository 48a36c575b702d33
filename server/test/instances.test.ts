import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { setCapacities, setEditPeriod, setTeamClosed, setTeamValidated } from '../admin';
import { RULES } from '../domain/limits';
import { todayUtc } from '../domain/period';
import { messages } from '../messages';
import {
  addMember,
  adminFor,
  call,
  deliveredPassword,
  type Leader,
  memberBody,
  newQid,
  registerTeam,
  registrationBody,
  guestToken,
  testPictures,
} from './helpers';
import { type Child, killChildren, startMain } from './processes';
import { freshDatabase, STORE_NAME, type TestDatabase } from './stores';

const DAY = 24 * 3600 * 1000;

describe(`two server instances over one database (${STORE_NAME})`, () => {
  let database: TestDatabase;
  let one: Child;
  let two: Child;
  /** Keeps no header: every reply built afresh from the database. */
  let fresh: Child;
  let admin: ReturnType<typeof adminFor>;
  /** Instance one for even numbers, two for odd ones. */
  const instance = (i: number) => ({ url: (i % 2 === 0 ? one : two).url, admin });

  before(async () => {
    database = await freshDatabase();
    admin = adminFor(database.location);
    await admin(async (db) => {
      await setEditPeriod(db, {
        start: todayUtc(Date.now() - 2 * DAY),
        end: todayUtc(Date.now() + 2 * DAY),
      });
      await setCapacities(db, { main: 12, backup: 5 });
    });
    [one, two, fresh] = await Promise.all([
      startMain(database.env),
      startMain(database.env),
      startMain({ ...database.env, ZELVORIN_HEADER_CACHE_MB: '0' }),
    ]);
  });
  after(async () => {
    killChildren();
    await database.drop();
  });

  const header = (at: { url: string }, leader: Leader) =>
    call(at, 'GET', `/api/TeamLeader/GetPrimaryHeaderTeam/${leader.biUserId}`, {
      token: leader.token,
    });

  test('a leader signed in through one instance is served by the other', async () => {
    const registered = await registerTeam(instance(0));
    const password = await deliveredPassword(instance(0), registered.qid);
    const signIn = await call(instance(0), 'POST', '/Login2', {
      body: { qid: registered.qid, password },
    });
    assert.equal(signIn.status, 200);
    const leader = { ...registered, token: signIn.json.token };
    const member = await addMember(instance(1), leader);
    const seen = await header(instance(0), leader);
    assert.equal(seen.status, 200);
    assert.deepEqual(
      seen.json.teamMemberSummary.map((m: { id: number }) => m.id),
      [leader.biUserId, member],
    );
  });

  test('a header kept by either instance follows every write through the other, byte for byte', async () => {
    const leader = await registerTeam(instance(0));
    const member = await addMember(instance(1), leader);
    const leaving = await addMember(instance(0), leader);
    const bytesOf = async (at: Child) => {
      const path = `api/TeamLeader/GetPrimaryHeaderTeam/${leader.biUserId}`;
      const reply = await fetch(new URL(path, at.url), {
        headers: { authorization: `Bearer ${leader.token}` },
      });
      assert.equal(reply.status, 200);
      return Buffer.from(await reply.arrayBuffer()).toString('hex');
    };
    const send = (i: number, method: string, path: string, body?: unknown) =>
      call(instance(i), method, path, { token: leader.token, body });
    const record = async (i: number) =>
      (await send(i, 'GET', `/api/TeamLeader/GetSelectedMember/${member}`)).json;
    const { png } = await testPictures();
    const writes: [string, () => Promise<unknown>][] = [
      ['a member added through one', () => addMember(instance(0), leader)],
      [
        'a name changed through two',
        async () =>
          send(1, 'POST', '/api/TeamLeader/UpdateMember', {
            ...(await record(1)),
            userName: 'سالم#أحمد#حسن#العلي',
            biUserDoc: undefined,
          }),
      ],
      [
        'a photo replaced through one',
        () =>
          send(0, 'POST', '/api/TeamLeader/UpdateMemberDoc', {
            biUserId: member,
            docPhoto: 'new.png',
            docPhotoFileContent: png,
          }),
      ],
      [
        'a member deleted through two',
        () => send(1, 'GET', `/api/TeamLeader/DeleteMember/${leaving}`),
      ],
      ['the team closed by the organisers', () => admin((db) => setTeamClosed(db, leader.teamsId))],
      [
        'the team validated by the organisers',
        () => admin((db) => setTeamValidated(db, leader.teamsId)),
      ],
    ];
    let before = await bytesOf(fresh);
    for (const [write, run] of writes) {
      // Both instances keep the header as it stands before the write.
      assert.equal(await bytesOf(one), before, write);
      assert.equal(await bytesOf(two), before, write);
      const reply = (await run()) as { status?: number } | undefined;
      if (reply?.status !== undefined) assert.equal(reply.status, 200, write);
      const after = await bytesOf(fresh);
      assert.notEqual(after, before, `${write}: the header changed`);
      for (const at of [two, one, two, one]) assert.equal(await bytesOf(at), after, write);
      before = after;
    }
  });

  test('100 concurrent adds over both instances end at exactly the capacity', async () => {
    const leader = await registerTeam(instance(0));
    const adds = Array.from({ length: 100 }, async (_, i) => {
      const reserve = i % 4 === 3;
      const body = await memberBody(leader, {
        biUserDoc: null,
        isRegular: !reserve,
        isBackUpMember: reserve,
      });
      return call(instance(i), 'POST', '/api/TeamLeader/AddNewMember', {
        token: leader.token,
        body,
      });
    });
    const replies = await Promise.all(adds);
    const outcome = (status: number, message?: string) =>
      replies.filter(
        (r) => r.status === status && (message === undefined || r.json.messageAr === message),
      ).length;
    // The leader is one of the twelve main members.
    assert.deepEqual(
      [outcome(201), outcome(409, messages.mainFull), outcome(409, messages.backupFull)],
      [16, 64, 20],
    );
    const members = (await header(instance(1), leader)).json.teamMemberSummary as {
      isBackup: boolean;
    }[];
    assert.deepEqual(
      [members.filter((m) => !m.isBackup).length, members.filter((m) => m.isBackup).length],
      [12, 5],
    );
  });

  test('of two registrations with one QID, one on each instance, exactly one succeeds', async () => {
    const races = Array.from({ length: 5 }, async () => {
      const body = await registrationBody({ Qid: newQid() });
      return Promise.all(
        [0, 1].map(async (i) =>
          call(instance(i), 'POST', '/api/TeamLeader/NewTeamAndLeader', {
            token: await guestToken(instance(i)),
            body,
          }),
        ),
      );
    });
    for (const pair of await Promise.all(races)) {
      const statuses = pair.map((r) => r.status).sort();
      assert.deepEqual(statuses, [201, 409]);
      assert.equal(pair.find((r) => r.status === 409)!.json.messageAr, messages.qidTaken);
    }
  });

  test('a validation request racing a delete: exactly one wins, and the team stays consistent', async () => {
    for (let round = 0; round < 4; round += 1) {
      // Six members and the leader, every required document: just complete.
      const leader = await registerTeam(instance(round));
      const members: number[] = [];
      for (let i = 0; i < 6; i += 1) members.push(await addMember(instance(i), leader));
      const [validation, deletion] = await Promise.all([
        call(instance(round), 'GET', `/api/TeamLeader/MakTeamValidationRequest/${leader.teamsId}`, {
          token: leader.token,
        }),
        call(instance(round + 1), 'GET', `/api/TeamLeader/DeleteMember/${members[round]}`, {
          token: leader.token,
        }),
      ]);
      const team = (await header(instance(round), leader)).json;
      if (validation.status === 200) {
        assert.deepEqual(
          [deletion.status, deletion.json.messageAr],
          [409, messages.validationRequested],
        );
        assert.equal(team.teamMemberSummary.length, 7);
        assert.equal(team.requestValidation, true);
      } else {
        assert.deepEqual(
          [validation.status, validation.json.messageAr],
          [422, messages.notEligible],
        );
        assert.equal(deletion.status, 200);
        assert.equal(team.teamMemberSummary.length, 6);
        assert.equal(team.requestValidation, false);
      }
    }
  });

  test('sign-in failures sent to both instances lock the QID at the same count as on one', async () => {
    const login = (i: number, qid: string) =>
      call(instance(i), 'POST', '/Login2', { body: { qid, password: '00000000' } });
    /** Wrong passwords sent one after another until refused: how many were checked. */
    const checkedBeforeLock = async (pick: (i: number) => number) => {
      const { qid } = await registerTeam(instance(0));
      for (let i = 0; i < 40; i += 1) {
        const reply = await login(pick(i), qid);
        if (reply.status === 429) return i;
        assert.equal(reply.status, 401);
      }
      throw new Error('never locked');
    };
    const onOne = await checkedBeforeLock(() => 0);
    assert.equal(onOne, RULES.pair.free);
    assert.equal(await checkedBeforeLock((i) => i), onOne);

    // A burst at once over both: no more failures reach the password check.
    const { qid } = await registerTeam(instance(0));
    const burst = await Promise.all(Array.from({ length: 16 }, (_, i) => login(i, qid)));
    const statuses = burst.map((reply) => reply.status);
    assert.deepEqual(
      [statuses.filter((s) => s === 401).length, statuses.filter((s) => s === 429).length],
      [onOne, 16 - onOne],
    );
  });
});
