import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { setCapacities } from '../admin';
import { messages } from '../messages';
import {
  addMember,
  call,
  fingerprint,
  header,
  type Leader,
  memberBody,
  newQid,
  registerTeam,
  startTestServer,
  testPictures,
  type TestServer,
  blockedStates,
  type BlockedState,
} from './helpers';

describe('members', () => {
  let server: TestServer;
  let leader: Leader;
  before(async () => {
    // Tokens outlive the clock moves of these tests.
    server = await startTestServer({ tokenTtlSeconds: 60 * 24 * 3600 });
    leader = await registerTeam(server);
  });
  after(() => server.close());

  const get = (path: string, token = leader.token) => call(server, 'GET', path, { token });
  const post = (path: string, body: unknown, token = leader.token) =>
    call(server, 'POST', path, { token, body });

  test('a member is added, read, changed and deleted', async () => {
    const id = await addMember(server, leader, { userEmail: 'salem@example.com' });
    const record = (await get(`/api/TeamLeader/GetSelectedMember/${id}`)).json;
    assert.equal(record.userName, 'سالم#أحمد#حسن#المري');
    assert.equal(record.userEmail, 'salem@example.com');
    assert.equal(record.birthDate.slice(0, 10), '2000-02-03');
    assert.deepEqual([record.isRegular, record.isBackUpMember, record.userType], [true, false, 3]);
    assert.equal(record.token, undefined);

    // Sent back as the update screen does: documents replaced by GetSelectedMemberDoc.
    const documents = (await get(`/api/TeamLeader/GetSelectedMemberDoc/${id}`)).json;
    const changed = {
      ...record,
      userName: 'سالم#أحمد#حسن#العلي',
      biUserDoc: { ...documents, docQid1: null, docQid1FileContent: null },
    };
    const update = await post('/api/TeamLeader/UpdateMember', changed);
    assert.equal(update.status, 200);
    assert.equal(update.json.messageAr, undefined);
    const after = (await get(`/api/TeamLeader/GetSelectedMemberDoc/${id}`)).json;
    assert.equal(after.docQid1FileContent, null);
    assert.equal(after.docPhotoFileContent, documents.docPhotoFileContent);
    assert.equal(
      (await get(`/api/TeamLeader/GetSelectedMember/${id}`)).json.userName,
      changed.userName,
    );

    // A record sent back without picture contents leaves the pictures alone.
    assert.equal((await post('/api/TeamLeader/UpdateMember', record)).status, 200);
    const kept = (await get(`/api/TeamLeader/GetSelectedMemberDoc/${id}`)).json;
    assert.equal(kept.docPhotoFileContent, documents.docPhotoFileContent);

    const deleted = await get(`/api/TeamLeader/DeleteMember/${id}`);
    assert.equal(deleted.status, 200);
    assert.equal((await get(`/api/TeamLeader/GetSelectedMember/${id}`)).status, 404);
    const ids = (await header(server, leader)).teamMemberSummary.map((m) => m.id);
    assert.ok(!ids.includes(id));
  });

  test('the team header lists the leader, then main, then reserve members, with thumbnails', async () => {
    const team = await registerTeam(server);
    const reserve = await addMember(server, team, { isRegular: false, isBackUpMember: true });
    const main = await addMember(server, team);
    const noPhoto = await addMember(server, team, { biUserDoc: null });
    const summary = (await header(server, team)).teamMemberSummary;
    assert.deepEqual(
      summary.map((m) => [m.id, m.isLeader, m.isRegular, m.isBackup]),
      [
        [team.biUserId, true, false, false],
        [main, false, true, false],
        [noPhoto, false, true, false],
        [reserve, false, false, true],
      ],
    );
    const full = Buffer.from((await testPictures()).jpeg, 'base64').length;
    const thumb = Buffer.from(summary[1].photo, 'base64');
    assert.deepEqual([...thumb.subarray(0, 3)], [0xff, 0xd8, 0xff]);
    assert.ok(thumb.length < full / 2, `thumbnail ${thumb.length} bytes, picture ${full}`);
    assert.equal(summary[2].photo, '');
  });

  test('a QID and a phone typed with Arabic-Indic digits are kept in ASCII digits', async () => {
    const qid = newQid();
    const arabic = (digits: string) =>
      digits.replace(/[0-9]/g, (d) => String.fromCharCode(0x660 + Number(d)));
    const id = await addMember(server, leader, {
      userQid: arabic(qid),
      phoneNumber: arabic('55998877'),
    });
    const record = (await get(`/api/TeamLeader/GetSelectedMember/${id}`)).json;
    assert.deepEqual([record.userQid, record.phoneNumber], [qid, '55998877']);
  });

  test('refuses what breaks the rules and changes nothing', async () => {
    const member = await addMember(server, leader);
    const other = await registerTeam(server);
    const otherMember = await addMember(server, other);
    const otherQid = (await get(`/api/TeamLeader/GetSelectedMember/${otherMember}`, other.token))
      .json.userQid;
    const record = (await get(`/api/TeamLeader/GetSelectedMember/${member}`)).json;
    const leaderRecord = (await get(`/api/TeamLeader/GetSelectedMember/${leader.biUserId}`)).json;
    const cases: [
      string,
      () => Promise<{ status: number; json: { messageAr?: string } }>,
      number,
      string,
    ][] = [
      [
        'adding a second leader',
        async () =>
          post(
            '/api/TeamLeader/AddNewMember',
            await memberBody(leader, { isTeamLeader: true, isRegular: false }),
          ),
        403,
        messages.secondLeader,
      ],
      [
        'adding with no role',
        async () =>
          post('/api/TeamLeader/AddNewMember', await memberBody(leader, { isRegular: false })),
        422,
        messages.field.role,
      ],
      [
        'adding to another team',
        async () =>
          post(
            '/api/TeamLeader/AddNewMember',
            await memberBody(leader, { teamsId: other.teamsId }),
          ),
        403,
        messages.forbidden,
      ],
      [
        'a QID of another team',
        async () =>
          post('/api/TeamLeader/AddNewMember', await memberBody(leader, { userQid: otherQid })),
        409,
        messages.qidTaken,
      ],
      [
        'a Qatari with 10 digits',
        async () =>
          post(
            '/api/TeamLeader/AddNewMember',
            await memberBody(leader, { userNationality: 'قطري', userQid: '2840000000' }),
          ),
        422,
        messages.field.qid,
      ],
      [
        // Another nationality's QID has no rule of eleven, and its refusal names none.
        'a Kuwaiti QID with a letter',
        async () =>
          post(
            '/api/TeamLeader/AddNewMember',
            await memberBody(leader, { userNationality: 'كويتي', userQid: '2840000000a' }),
          ),
        422,
        messages.field.qidDigits,
      ],
      [
        'a nationality not offered',
        async () =>
          post('/api/TeamLeader/AddNewMember', await memberBody(leader, { userNationality: 'x' })),
        422,
        messages.field.nationality,
      ],
      [
        'deleting the leader',
        () => get(`/api/TeamLeader/DeleteMember/${leader.biUserId}`),
        403,
        messages.leaderNotDeletable,
      ],
      [
        'moving a member to the reserve',
        () =>
          post('/api/TeamLeader/UpdateMember', {
            ...record,
            isRegular: false,
            isBackUpMember: true,
          }),
        403,
        messages.roleFixed,
      ],
      [
        'taking a QID of another team',
        () => post('/api/TeamLeader/UpdateMember', { ...record, userQid: otherQid }),
        409,
        messages.qidTaken,
      ],
      [
        'changing the leader QID',
        () => post('/api/TeamLeader/UpdateMember', { ...leaderRecord, userQid: newQid() }),
        422,
        messages.leaderQidFixed,
      ],
      [
        'a leader younger than 21',
        () => post('/api/TeamLeader/UpdateMember', { ...leaderRecord, birthDate: '2010-01-01' }),
        422,
        messages.notLeaderAge,
      ],
      [
        'updating without an id',
        () => post('/api/TeamLeader/UpdateMember', { ...record, biUserId: undefined }),
        404,
        messages.notFound,
      ],
    ];
    const before = await fingerprint(server);
    for (const [name, run, status, message] of cases) {
      const reply = await run();
      assert.equal(reply.status, status, name);
      assert.equal(reply.json.messageAr, message, name);
    }
    assert.equal(await fingerprint(server), before);
  });

  test('capacities are enforced for main (leader included) and reserve members', async () => {
    const team = await registerTeam(server);
    await server.admin((db) => setCapacities(db, { main: 2, backup: 1 }));
    try {
      await addMember(server, team);
      await addMember(server, team, { isRegular: false, isBackUpMember: true });
      const main = await post('/api/TeamLeader/AddNewMember', await memberBody(team), team.token);
      assert.deepEqual([main.status, main.json.messageAr], [409, messages.mainFull]);
      const reserve = await post(
        '/api/TeamLeader/AddNewMember',
        await memberBody(team, { isRegular: false, isBackUpMember: true }),
        team.token,
      );
      assert.deepEqual([reserve.status, reserve.json.messageAr], [409, messages.backupFull]);
    } finally {
      await server.admin((db) => setCapacities(db, { main: 12, backup: 5 }));
    }
  });

  test('concurrent adds at the capacity limit never exceed it', async () => {
    const team = await registerTeam(server);
    await server.admin((db) => setCapacities(db, { main: 5, backup: 5 }));
    try {
      const bodies = await Promise.all(Array.from({ length: 12 }, () => memberBody(team)));
      const replies = await Promise.all(
        bodies.map((body) => post('/api/TeamLeader/AddNewMember', body, team.token)),
      );
      const statuses = replies.map((r) => r.status).sort();
      assert.deepEqual(statuses, [...Array(4).fill(201), ...Array(8).fill(409)]);
      const summary = (await header(server, team)).teamMemberSummary;
      assert.equal(summary.filter((m) => !m.isBackup).length, 5);

      // One QID sent to two teams at once: exactly one of them gets it.
      const qid = newQid();
      const twoTeams = await Promise.all(
        [leader, team].map(async (t) =>
          post(
            '/api/TeamLeader/AddNewMember',
            await memberBody(t, { userQid: qid, isRegular: false, isBackUpMember: true }),
            t.token,
          ),
        ),
      );
      assert.deepEqual(twoTeams.map((r) => r.status).sort(), [201, 409]);
    } finally {
      await server.admin((db) => setCapacities(db, { main: 12, backup: 5 }));
    }
  });

  test('changes are refused outside the period and for closed or validated teams; reading goes on', async () => {
    const team = await registerTeam(server);
    const member = await addMember(server, team);
    const record = (await get(`/api/TeamLeader/GetSelectedMember/${member}`, team.token)).json;
    const attempts = async () => [
      await post('/api/TeamLeader/AddNewMember', await memberBody(team), team.token),
      await post(
        '/api/TeamLeader/UpdateMember',
        { ...record, phoneNumber: '55000000' },
        team.token,
      ),
      await get(`/api/TeamLeader/DeleteMember/${member}`, team.token),
    ];
    const states: BlockedState[] = [...blockedStates(server, team)];
    for (const [name, enter, leave, message] of states) {
      await enter();
      const before = await fingerprint(server);
      for (const reply of await attempts()) {
        assert.deepEqual([reply.status, reply.json.messageAr], [409, message], name);
      }
      assert.equal(await fingerprint(server), before, name);
      assert.equal(
        (await get(`/api/TeamLeader/GetSelectedMember/${member}`, team.token)).status,
        200,
      );
      await leave();
    }
    const [added, updated, deleted] = await attempts();
    assert.deepEqual([added.status, updated.status, deleted.status], [201, 200, 200]);
  });
});
