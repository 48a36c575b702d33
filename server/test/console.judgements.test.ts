/*
 * Drives a test server as team leader and as organiser to pin down when a judgement on a member's
 * picture survives, when it is cleared and when it is refused. Changes go in through the
 * TeamLeader routes and the console helpers, and the outcome is read back from the console's team
 * record, its history and the photo_checks table. One server and its organiser sessions are
 * shared, so each test registers teams of its own and the settings test puts the championship
 * values back. Refusals are proved to write nothing by comparing a fingerprint taken before the
 * call with one taken after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { consoleMessages } from '../console/messages';
import { documentNames } from '../messages';
import {
  addMember,
  call,
  fingerprint,
  registerTeam,
  startTestServer,
  testPictures,
  type Leader,
  type TestServer,
} from './helpers';
import { consoleCall, judge, organiser, type OrganiserSession } from './consoleHelpers';
import { STORE_NAME } from './stores';

/**
 * The part of a member's document that the tests read. A judgement sends hash back as documentHash
 * to say which picture it was made on, and verdict is null while that picture is unjudged.
 */
interface Document {
  slot: string;
  hash: string;
  verdict: string | null;
  judge: string | null;
}

describe(`judgements keep and name what they were made on (${STORE_NAME})`, () => {
  let server: TestServer;
  let reviewer: OrganiserSession;
  // A second reviewer session is needed for the test where two people judge one document at the
  // same moment.
  let second: OrganiserSession;
  let admin: OrganiserSession;
  let otherJpeg: string;
  before(async () => {
    server = await startTestServer();
    reviewer = await organiser(server, 'reviewer');
    second = await organiser(server, 'reviewer');
    admin = await organiser(server, 'admin');
    // A plain square whose bytes differ from the helpers' pictures, so sending it counts as a
    // change. It is base64 text because the FileContent fields carry pictures that way.
    otherJpeg = (
      await sharp({ create: { width: 200, height: 200, channels: 3, background: '#1b5e20' } })
        .jpeg()
        .toBuffer()
    ).toString('base64');
  });
  after(() => server.close());

  // Fetched anew on each call, so the version, verdicts and history seen by a test are those after
  // its latest change.
  const team = async (leader: Leader) =>
    (await consoleCall(server, admin, 'GET', `teams/${leader.teamsId}`)).json;
  // The leader can be looked up here too, by biUserId, since he is listed among the members. An id
  // that is not in the team makes find return undefined, and the test fails on reading documents.
  const documentsOf = async (leader: Leader, personId: number): Promise<Document[]> =>
    (await team(leader)).members.find((m: { id: number }) => m.id === personId).documents;
  // Maps slot to verdict, so a deepEqual on the result checks which documents exist as well as how
  // they were judged: an added picture shows up as an extra key.
  const verdicts = async (leader: Leader, personId: number) =>
    Object.fromEntries((await documentsOf(leader, personId)).map((d) => [d.slot, d.verdict]));
  // Judges one document after another, so no judgement is sent while another for the same team is
  // still in flight. A judgement on an outdated team version is answered with 409.
  const acceptAll = async (leader: Leader, personId: number) => {
    for (const document of await documentsOf(leader, personId)) {
      const reply = await judge(server, reviewer, leader.teamsId, personId, document.slot, {
        verdict: 'accepted',
      });
      assert.equal(reply.status, 200, JSON.stringify(reply.json));
    }
  };
  // Reads the row straight from the table, or undefined when the person has none. A new check
  // shows as a higher generation, so comparing the whole row proves that nothing was queued.
  const photoCheck = (personId: number) =>
    server.admin((db) =>
      db
        .selectFrom('photo_checks')
        .select(['generation', 'status'])
        .where('person_id', '=', personId)
        .executeTakeFirst(),
    );
  // The history comes newest first, so call this right after the change under test.
  const lastHistory = async (leader: Leader) => (await team(leader)).history[0];

  /** The member's whole record as the app's edit form sends it back: every picture again. */
  const editFormBody = async (leader: Leader, personId: number) => {
    // Two reads are merged: the record's fields stay at the top level and the pictures go under
    // biUserDoc. Saving the result unchanged therefore sends every picture again.
    const record = await call(server, 'GET', `/api/TeamLeader/GetSelectedMember/${personId}`, {
      token: leader.token,
    });
    const documents = await call(
      server,
      'GET',
      `/api/TeamLeader/GetSelectedMemberDoc/${personId}`,
      { token: leader.token },
    );
    return { ...record.json, biUserDoc: documents.json, token: leader.token };
  };
  const updateMember = async (leader: Leader, body: object) => {
    const reply = await call(server, 'POST', '/api/TeamLeader/UpdateMember', {
      token: leader.token,
      body,
    });
    assert.equal(reply.status, 200, JSON.stringify(reply.json));
  };

  test('the same bytes sent again keep every judgement and queue no photo check', async () => {
    const leader = await registerTeam(server);
    const member = await addMember(server, leader);
    await acceptAll(leader, member);
    const accepted = await verdicts(leader, member);
    assert.deepEqual(accepted, { photo: 'accepted', qid1: 'accepted', qid2: 'accepted' });
    // Taken after the judgements and before any resend, so a later difference can only come from
    // the resends.
    const check = await photoCheck(member);

    // The edit form's save with nothing changed, and the same pictures sent to UpdateMemberDoc.
    await updateMember(leader, await editFormBody(leader, member));
    assert.equal((await lastHistory(leader)).action, 'member_changed');
    // A changed document is written into the history as its name with a word in brackets, so a
    // line without an opening bracket names none.
    assert.doesNotMatch((await lastHistory(leader)).detail, /\(/, 'no document named');
    const { jpeg } = await testPictures();
    // The file name is new while the bytes are the same: a new name alone must not clear the
    // judgement.
    const resent = await call(server, 'POST', '/api/TeamLeader/UpdateMemberDoc', {
      token: leader.token,
      body: { biUserId: member, docPhoto: 'again.jpg', docPhotoFileContent: jpeg },
    });
    assert.equal(resent.status, 200);
    assert.deepEqual(await verdicts(leader, member), accepted);
    assert.deepEqual(await photoCheck(member), check);
  });

  test('one changed picture clears only its own judgement, and the history names it with its word', async () => {
    const leader = await registerTeam(server);
    const member = await addMember(server, leader);
    await acceptAll(leader, member);
    const body = await editFormBody(leader, member);
    const check = await photoCheck(member);
    // The photo and qid2 travel again as they were read, qid1 gets other bytes, and helth is a
    // slot the member did not have. One save thus covers an unchanged, a replaced and an added
    // picture.
    await updateMember(leader, {
      ...body,
      biUserDoc: {
        ...body.biUserDoc,
        docQid1: 'front-new.jpg',
        docQid1FileContent: otherJpeg,
        docHelth: 'health.jpg',
        docHelthFileContent: otherJpeg,
      },
    });
    // The replaced and the added picture both read null, while the two that were resent unchanged
    // keep their verdicts.
    assert.deepEqual(await verdicts(leader, member), {
      photo: 'accepted',
      qid1: null,
      qid2: 'accepted',
      helth: null,
    });
    assert.deepEqual(await photoCheck(member), check, 'the photo is not checked again');
    const line = (await lastHistory(leader)).detail;
    assert.ok(line.includes(`${documentNames.qid1} (استبدال)`), line);
    assert.ok(line.includes(`${documentNames.helth} (إضافة)`), line);
    assert.ok(
      ![documentNames.photo, documentNames.qid2, '(حذف)'].some((w) => line.includes(w)),
      line,
    );

    // A new photo is checked again; removing a picture says so.
    const photo = await call(server, 'POST', '/api/TeamLeader/UpdateMemberDoc', {
      token: leader.token,
      body: { biUserId: member, docPhotoFileContent: otherJpeg, docHelthFileContent: null },
    });
    assert.equal(photo.status, 200);
    // Exactly one more than before: the new photo asks for a single new check, and removing the
    // helth picture in the same call asks for none.
    assert.equal((await photoCheck(member))!.generation, check!.generation + 1);
    const replaced = (await lastHistory(leader)).detail;
    // The photo's replacement must come before the removal in the line. The backslashes are
    // doubled because the pattern is built from a string and the brackets are literal.
    assert.match(replaced, new RegExp(`${documentNames.photo} \\(استبدال\\).*\\(حذف\\)`));
  });

  test('a member added without a bank certificate is logged with what he brought and no removal', async () => {
    const leader = await registerTeam(server);
    await addMember(server, leader);
    const line = (await lastHistory(leader)).detail;
    assert.ok(line.includes(`${documentNames.photo} (إضافة)`), line);
    // Matches the bare word for removal without brackets, so it fails wherever in the line that
    // word might appear.
    assert.doesNotMatch(line, /حذف/);
  });

  test('a judgement on a picture or a team that changed since is refused and changes nothing', async () => {
    const leader = await registerTeam(server);
    // Read before the picture is replaced, so both its qid1 hash and its version are out of date
    // once the upload below succeeds.
    const seen = await team(leader);
    const qid1 = seen.members[0].documents.find((d: Document) => d.slot === 'qid1');
    const replaced = await call(server, 'POST', '/api/TeamLeader/UpdateMemberDoc', {
      token: leader.token,
      body: { biUserId: leader.biUserId, docQid1FileContent: otherJpeg },
    });
    assert.equal(replaced.status, 200);
    const now = await team(leader);
    // The first case pairs the old hash with the current version, so only the picture can cause
    // the refusal. The second overrides the team version alone, and the distinct messages show
    // which rule answered.
    const cases = [
      [
        'the picture the page showed',
        { documentHash: qid1.hash, teamVersion: now.version },
        consoleMessages.documentChanged,
      ],
      ['the team the page showed', { teamVersion: seen.version }, consoleMessages.staleTeam],
    ] as const;
    for (const [what, stale, message] of cases) {
      // Taken anew for each case, so a write is pinned to the case that caused it.
      const before = await fingerprint(server);
      const refused = await judge(
        server,
        reviewer,
        leader.teamsId,
        leader.biUserId,
        'qid1',
        { verdict: 'accepted' },
        stale,
      );
      assert.deepEqual([refused.status, refused.json.messageAr], [409, message], what);
      assert.equal(await fingerprint(server), before, what);
    }
    const missing = await judge(server, reviewer, leader.teamsId, leader.biUserId, 'qid1', {
      verdict: 'accepted',
    });
    assert.equal(missing.status, 200, 'on what the page shows now it is taken');
    // Sent through consoleCall with nothing but a verdict. A judgement that does not say what it
    // was made on gets 422, unlike one made on something outdated, which gets 409.
    const unnamed = await consoleCall(
      server,
      reviewer,
      'POST',
      `teams/${leader.teamsId}/members/${leader.biUserId}/documents/qid2/review`,
      { body: { verdict: 'accepted' } },
    );
    assert.deepEqual(
      [unnamed.status, unnamed.json.messageAr],
      [422, consoleMessages.judgementUnseen],
    );
  });

  test('two reviewers judging one document at once: one wins, the other is refused', async () => {
    const leader = await registerTeam(server);
    const seen = await team(leader);
    const photo = seen.members[0].documents.find((d: Document) => d.slot === 'photo');
    // Both requests carry the same hash and version, each valid when sent, so only the order in
    // which the server takes them decides the winner.
    const both = await Promise.all(
      (
        [
          [reviewer, { verdict: 'accepted' }],
          [second, { verdict: 'rejected', reason: 'الصورة قديمة' }],
        ] as const
      ).map(([who, body]) =>
        judge(server, who, leader.teamsId, leader.biUserId, 'photo', body, {
          documentHash: photo.hash,
          teamVersion: seen.version,
        }),
      ),
    );
    // Sorting makes the check independent of which reviewer won.
    assert.deepEqual(
      both.map((reply) => reply.status).sort(),
      [200, 409],
      JSON.stringify(both.map((r) => r.json.messageAr)),
    );
    // Promise.all keeps the order of its input, so the first reply belongs to the reviewer who
    // accepted.
    const winner = both[0].status === 200 ? 'accepted' : 'rejected';
    assert.equal((await verdicts(leader, leader.biUserId)).photo, winner);
    const judged = (await team(leader)).history.filter(
      (h: { action: string }) => h.action === 'document_judged',
    );
    // The refused judgement must leave no history entry either.
    assert.equal(judged.length, 1);
  });

  test('validation waits for every required document accepted; an admin overrides with a reason on record', async () => {
    const leader = await registerTeam(server);
    const members: number[] = [];
    for (let i = 0; i < 6; i += 1) members.push(await addMember(server, leader));
    const asked = await call(
      server,
      'GET',
      `/api/TeamLeader/MakTeamValidationRequest/${leader.teamsId}`,
      { token: leader.token },
    );
    assert.equal(asked.status, 200);
    // Skips members[0], whose three documents stay pending. The leader's four and the other five
    // members' three each give the 19 accepted ones expected below.
    for (const person of [leader.biUserId, ...members.slice(1)]) await acceptAll(leader, person);
    const waiting = await team(leader);
    assert.equal(waiting.unacceptedRequired, 3, 'one member\u2019s three documents are pending');
    assert.deepEqual(
      [waiting.accepted, waiting.rejected, waiting.pending],
      [4 + 5 * 3, 0, 3],
      'the leader has four documents, each member three',
    );
    // Reads the version just before each attempt, so a refusal cannot be put down to an outdated
    // page.
    const decide = async (extra: object) =>
      consoleCall(server, admin, 'POST', `teams/${leader.teamsId}/validate`, {
        body: { version: (await team(leader)).version, ...extra },
      });
    const before = await fingerprint(server);
    const refused = await decide({});
    assert.deepEqual(
      [refused.status, refused.json.messageAr],
      [422, consoleMessages.notReviewed(3)],
    );
    assert.equal(await fingerprint(server), before);
    const row = (await consoleCall(server, admin, 'GET', `teams?q=${leader.qid}`)).json.rows[0];
    // A document waiting for judgement is not a missing one: missing is 0 while pending is 3.
    assert.deepEqual([row.missing, row.accepted, row.pending], [0, 19, 3]);

    const overridden = await decide({ override: true, reason: 'قرار اللجنة' });
    assert.equal(overridden.status, 200, JSON.stringify(overridden.json));
    const line = (await team(leader)).history[0];
    // The history keeps the given reason together with the message that was overridden, including
    // its count of 3.
    assert.deepEqual(
      [line.action, line.detail],
      ['validated', `اعتماد استثنائي: قرار اللجنة (${consoleMessages.notReviewed(3)})`],
    );
  });

  test('settings: an emptied or non-numeric capacity is refused; a lower one names the teams above it', async () => {
    const settings = (await consoleCall(server, admin, 'GET', 'championship')).json;
    // Every setting is sent each time, so a case below differs from a valid request in one field
    // only. The same object restores the original values at the end.
    const body = {
      startDate: settings.startDate,
      endDate: settings.endDate,
      openText: settings.openText,
      closedText: settings.closedText,
      mainCapacity: settings.mainCapacity,
      backupCapacity: settings.backupCapacity,
    };
    // The string '3' is refused like the empty string and null: a capacity must arrive as a number
    // and is not converted.
    for (const bad of [{ mainCapacity: '' }, { mainCapacity: null }, { backupCapacity: '3' }]) {
      const before = await fingerprint(server);
      const reply = await consoleCall(server, admin, 'PUT', 'championship', {
        body: { ...body, ...bad },
      });
      assert.deepEqual(
        [reply.status, reply.json.messageAr],
        [422, consoleMessages.capacityInvalid],
        JSON.stringify(bad),
      );
      assert.equal(await fingerprint(server), before);
    }
    const big = await registerTeam(server, { TeamName: 'فريق كبير' });
    // Three members and the leader make four people, one more than the capacity of 3 tried next.
    for (let i = 0; i < 3; i += 1) await addMember(server, big);
    const lower = { ...body, mainCapacity: 3 };
    const asked = await consoleCall(server, admin, 'PUT', 'championship', { body: lower });
    assert.equal(asked.status, 409);
    assert.match(asked.json.messageAr, /فريق كبير/);
    // The same lowering passes once acceptOverLimit confirms it. Without that flag the answer was
    // 409 with the team's name.
    const saved = await consoleCall(server, admin, 'PUT', 'championship', {
      body: { ...lower, acceptOverLimit: true },
    });
    assert.equal(saved.status, 200, JSON.stringify(saved.json));
    assert.equal(saved.json.mainCapacity, 3);
    // The former capacity is matched as any number because it comes from the server's starting
    // settings. The line must also name the team left above the limit.
    assert.match(saved.json.history[0].detail, /سعة الأساسيين: \d+ ← 3.*فريق كبير/);
    await consoleCall(server, admin, 'PUT', 'championship', { body });
  });
});
