import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { setCapacities, setEditPeriod } from '../admin';
import type { Db } from '../db/schema';
import { lockTeam } from '../db/teams';
import { inTransaction } from '../db/transaction';
import { todayUtc } from '../domain/period';
import { documentNames, messages } from '../messages';
import { arabicDigits } from '../../src/contract';
import { consoleCall, judge, organiser, type OrganiserSession } from './consoleHelpers';
import {
  addMember,
  adminFor,
  call,
  type Leader,
  newQid,
  registerTeam,
  startTestServer,
  type TestServer,
  until,
} from './helpers';
import { cardPicture, certificatePicture, LOOKS, qatarIban } from './documentPictures';
import { killChildren, startMain } from './processes';
import { freshDatabase, STORE_NAME } from './stores';

const DAY = 24 * 3600 * 1000;
const mismatchLine = (read: string) =>
  messages.report.rejected(
    documentNames.qid1,
    messages.documentCheck.cardMismatch(arabicDigits(read)),
  );

const reportLines = async (server: { url: string }, leader: Leader): Promise<string[]> => {
  const reply = await call(server, 'GET', `/api/TeamLeader/GetTeamReport/${leader.teamsId}`, {
    token: leader.token,
  });
  assert.equal(reply.status, 200);
  return reply.json.comments.flat();
};

interface Seen {
  verdict: string | null;
  judge: string | null;
  reason: string;
  hash: string;
  reading: { outcome: string; text: string | null; confidence: number | null } | null;
}

async function documentSeen(
  server: { url: string },
  session: OrganiserSession,
  leader: Leader,
  personId: number,
  slot: string,
): Promise<Seen> {
  const reply = await consoleCall(server, session, 'GET', `teams/${leader.teamsId}`);
  assert.equal(reply.status, 200);
  const member = reply.json.members.find((m: { id: number }) => m.id === personId);
  return member.documents.find((d: { slot: string }) => d.slot === slot);
}

const readOf = (seen: Seen) => seen.reading?.outcome !== 'waiting' && seen.reading;

const checkLines = (db: Db) =>
  db
    .selectFrom('history')
    .select(['team_id', 'detail'])
    .where('actor_kind', '=', 'check')
    .orderBy('id')
    .execute();

const base64 = (picture: Buffer) => picture.toString('base64');

describe(`the automatic reading of ID cards and bank certificates (${STORE_NAME})`, () => {
  const otherQid = '28499999991';
  const iban = qatarIban('DOHB', '00001234567890ABCDEFG');
  let server: TestServer;
  let reviewer: OrganiserSession;
  let pictures: Record<'other' | 'none' | 'valid' | 'invalid', Buffer>;
  before(async () => {
    server = await startTestServer({
      documentCheck: { kinds: ['qid1', 'iban'], workers: 2, pollMs: 200, sweepMs: 300 },
    });
    reviewer = await organiser(server, 'reviewer');
    const failing = `QA${String((Number(iban.slice(2, 4)) + 1) % 100).padStart(2, '0')}${iban.slice(4)}`;
    pictures = {
      other: await cardPicture(otherQid, LOOKS[2]),
      none: await cardPicture(null, LOOKS[3]),
      valid: await certificatePicture(iban, LOOKS[1]),
      invalid: await certificatePicture(failing, LOOKS[0]),
    };
  });
  after(() => server.close());

  /** True once no card or certificate of the team waits to be read. */
  const readingsLeft = async (teamId: number) => {
    const waiting = await server.admin((db) =>
      db
        .selectFrom('document_checks as c')
        .innerJoin('people as p', 'p.id', 'c.person_id')
        .select('c.person_id')
        .where('p.team_id', '=', teamId)
        .where('c.status', 'in', ['queued', 'checking'])
        .execute(),
    );
    return waiting.length === 0 ? true : undefined;
  };

  test("another number on the card reaches the leader's report and the console within 10 s; the member's own is a suggestion; the IBAN is shown", async () => {
    const leaderQid = newQid();
    const uploaded = Date.now();
    const leader = await registerTeam(server, {
      Qid: leaderQid,
      DocQid1FileContent: base64(pictures.other),
      DocIbanFileContent: base64(pictures.valid),
    });
    const memberQid = newQid();
    const member = await addMember(server, leader, {
      userQid: memberQid,
      biUserDoc: {
        docQid1: 'front.jpg',
        docQid1FileContent: base64(await cardPicture(memberQid, LOOKS[4])),
      },
    });
    const lines = await until(
      'the mismatch in the report',
      async () => {
        const lines = await reportLines(server, leader);
        return lines.includes(mismatchLine(otherQid)) ? lines : undefined;
      },
      10_000,
    );
    assert.ok(Date.now() - uploaded < 10_000);
    assert.equal(lines.filter((line) => line.includes('مرفوض')).length, 1, 'only the card');
    const card = await documentSeen(server, reviewer, leader, leader.biUserId, 'qid1');
    assert.deepEqual(
      [card.verdict, card.judge, card.reading?.outcome, card.reading?.text],
      ['rejected', 'check', 'mismatch', otherQid],
    );
    const [own, certificate] = await until(
      'both other readings',
      async () => {
        const own = await documentSeen(server, reviewer, leader, member, 'qid1');
        const certificate = await documentSeen(server, reviewer, leader, leader.biUserId, 'iban');
        return readOf(own) && readOf(certificate) ? [own, certificate] : undefined;
      },
      10_000,
    );
    assert.deepEqual(
      [own.verdict, own.reading?.outcome, own.reading?.text],
      [null, 'match', memberQid],
      'a match is no acceptance',
    );
    assert.deepEqual(
      [certificate.verdict, certificate.reading?.outcome, certificate.reading?.text],
      [null, 'valid', iban],
    );
    const report = await reportLines(server, leader);
    assert.ok(!report.some((line) => line.includes(documentNames.iban)), 'the IBAN judges nothing');
  });

  test('a card without a number and a failing IBAN are left to the reviewers, saying so; pictures that are no card read as unreadable', async () => {
    const leader = await registerTeam(server, {
      DocQid1FileContent: base64(pictures.none),
      DocIbanFileContent: base64(pictures.invalid),
    });
    const plain = await addMember(server, leader);
    const seen = await until(
      'three readings',
      async () => {
        const all = await Promise.all([
          documentSeen(server, reviewer, leader, leader.biUserId, 'qid1'),
          documentSeen(server, reviewer, leader, leader.biUserId, 'iban'),
          documentSeen(server, reviewer, leader, plain, 'qid1'),
        ]);
        return all.every(readOf) ? all : undefined;
      },
      15_000,
    );
    assert.deepEqual(
      seen.map((d) => [d.verdict, d.reading?.outcome]),
      [
        [null, 'unreadable'],
        [null, 'invalid'],
        [null, 'unreadable'],
      ],
    );
    assert.ok(!(await reportLines(server, leader)).some((line) => line.includes('مرفوض')));
  });

  test('a picture sent again unchanged is not read again; a reviewer overrides the check; a QID changed to the one on the card reads it again', async () => {
    const leader = await registerTeam(server);
    const qid = newQid();
    const member = await addMember(server, leader, {
      userQid: qid,
      biUserDoc: { docQid1: 'front.jpg', docQid1FileContent: base64(pictures.other) },
    });
    await until(
      'the mismatch',
      async () => {
        const card = await documentSeen(server, reviewer, leader, member, 'qid1');
        return card.verdict === 'rejected' ? card : undefined;
      },
      10_000,
    );
    // Every picture of the team read (the leader's card and certificate too), then counted.
    await until('the team read', () => readingsLeft(leader.teamsId), 15_000);
    const teamLines = async () =>
      (await server.admin(checkLines)).filter((line) => line.team_id === leader.teamsId).length;
    const linesBefore = await teamLines();
    const resent = await call(server, 'POST', '/api/TeamLeader/UpdateMemberDoc', {
      token: leader.token,
      body: { biUserId: member, docQid1: 'again.jpg', docQid1FileContent: base64(pictures.other) },
    });
    assert.equal(resent.status, 200, JSON.stringify(resent.json));
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const check = await server.admin((db) =>
      db
        .selectFrom('document_checks')
        .select(['generation', 'attempts', 'status'])
        .where('person_id', '=', member)
        .where('slot', '=', 'qid1')
        .executeTakeFirstOrThrow(),
    );
    assert.deepEqual(check, { generation: 1, attempts: 1, status: 'done' }, 'read once');
    assert.equal(await teamLines(), linesBefore, 'no new verdict');
    const stillRejected = await documentSeen(server, reviewer, leader, member, 'qid1');
    assert.equal(stillRejected.verdict, 'rejected');

    // The reviewer sees the card is right after all: his judgement replaces the check's.
    const judged = await judge(server, reviewer, leader.teamsId, member, 'qid1', {
      verdict: 'accepted',
    });
    assert.equal(judged.status, 200, JSON.stringify(judged.json));
    const owned = await documentSeen(server, reviewer, leader, member, 'qid1');
    assert.deepEqual([owned.verdict, owned.judge], ['accepted', 'organiser']);
    assert.ok(!(await reportLines(server, leader)).includes(mismatchLine(otherQid)));

    // Another member whose QID was mistyped: the leader puts right the QID, the card is read
    // again against it, and the check's rejection made against the old one is gone.
    const typo = newQid();
    const second = await addMember(server, leader, {
      userQid: typo,
      biUserDoc: { docQid1: 'front.jpg', docQid1FileContent: base64(pictures.other) },
    });
    await until(
      'the second mismatch',
      async () =>
        (await reportLines(server, leader)).includes(mismatchLine(otherQid)) ? true : undefined,
      10_000,
    );
    const record = await call(server, 'GET', `/api/TeamLeader/GetSelectedMember/${second}`, {
      token: leader.token,
    });
    const changed = await call(server, 'POST', '/api/TeamLeader/UpdateMember', {
      token: leader.token,
      body: { ...record.json, userQid: otherQid, biUserDoc: null },
    });
    assert.equal(changed.status, 200, JSON.stringify(changed.json));
    const matched = await until(
      'the match',
      async () => {
        const card = await documentSeen(server, reviewer, leader, second, 'qid1');
        return card.reading?.outcome === 'match' ? card : undefined;
      },
      10_000,
    );
    assert.deepEqual([matched.verdict, matched.reading?.text], [null, otherQid]);
    assert.ok(!(await reportLines(server, leader)).includes(mismatchLine(otherQid)));
    // The first member's card, judged by the reviewer, was never read again.
    const first = await documentSeen(server, reviewer, leader, member, 'qid1');
    assert.deepEqual([first.verdict, first.judge], ['accepted', 'organiser']);
  });

  test('a card a release from before the reading replaced is found and read; what was read of the picture before is not shown for it', async () => {
    const qid = newQid();
    const leader = await registerTeam(server, {
      Qid: qid,
      DocQid1FileContent: base64(pictures.other),
    });
    await until(
      'the mismatch',
      async () => {
        const card = await documentSeen(server, reviewer, leader, leader.biUserId, 'qid1');
        return card.reading?.outcome === 'mismatch' ? card : undefined;
      },
      10_000,
    );
    // As that release stores a replaced picture: the judgement cleared, the bytes and their
    // hash written, in one transaction on the locked team; it knows no reading to queue.
    const own = await cardPicture(qid, LOOKS[5]);
    const hash = createHash('sha256').update(own).digest('hex');
    await server.admin((db) =>
      inTransaction(db, async (trx) => {
        assert.ok(await lockTeam(trx, leader.teamsId, Date.now()));
        await trx
          .deleteFrom('document_reviews')
          .where('person_id', '=', leader.biUserId)
          .where('slot', '=', 'qid1')
          .execute();
        await trx
          .updateTable('documents')
          .set({ content: own, content_hash: hash, thumbnail: null })
          .where('person_id', '=', leader.biUserId)
          .where('slot', '=', 'qid1')
          .execute();
      }),
    );
    const replaced = await documentSeen(server, reviewer, leader, leader.biUserId, 'qid1');
    assert.equal(replaced.hash, hash);
    assert.ok(replaced.reading === null || replaced.reading.outcome === 'waiting');
    const matched = await until(
      'the new picture read',
      async () => {
        const card = await documentSeen(server, reviewer, leader, leader.biUserId, 'qid1');
        return card.reading?.outcome === 'match' ? card : undefined;
      },
      10_000,
    );
    assert.deepEqual([matched.verdict, matched.reading?.text], [null, qid]);
  });
});

describe(`the review queue by what was read (${STORE_NAME})`, () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      documentCheck: { kinds: ['qid1', 'iban'], workers: 2, pollMs: 200, sweepMs: 300 },
    });
  });
  after(() => server.close());

  test("each reading's filter hands out its documents only; one request accepts matched cards up to the count confirmed, none another reviewer holds, none the check no longer reads so", async () => {
    const valid = qatarIban('DOHB', '00001234567890ABCDEFG');
    const invalid = `QA${String((Number(valid.slice(2, 4)) + 1) % 100).padStart(2, '0')}${valid.slice(4)}`;
    const leader = await registerTeam(server, {
      DocQid1FileContent: base64(await cardPicture(null, LOOKS[3])),
      DocIbanFileContent: base64(await certificatePicture(valid, LOOKS[1])),
    });
    const members: { id: number; qid: string }[] = [];
    for (let i = 0; i < 4; i += 1) {
      const qid = newQid();
      const biUserDoc: Record<string, string> = {
        docQid1: 'front.jpg',
        docQid1FileContent: base64(await cardPicture(qid, LOOKS[i % 2])),
      };
      if (i === 0) {
        biUserDoc.docIban = 'iban.jpg';
        biUserDoc.docIbanFileContent = base64(await certificatePicture(invalid, LOOKS[0]));
      }
      members.push({ id: await addMember(server, leader, { userQid: qid, biUserDoc }), qid });
    }
    await until(
      'seven readings done',
      async () => {
        const done = await server.admin((db) =>
          db.selectFrom('document_checks').select('status').where('status', '=', 'done').execute(),
        );
        return done.length === 7 ? true : undefined;
      },
      30_000,
    );

    const reviewer = await organiser(server, 'reviewer');
    const key = (personId: number, slot: string) => `${personId}:${slot}`;
    /** Every document the queue hands out under a filter, in its order, with what was read. */
    const walk = async (check: string) => {
      const seen: { key: string; outcome: string; text: string | null }[] = [];
      let from: string | undefined;
      for (;;) {
        const reply = await consoleCall(server, reviewer, 'POST', 'queue/next', {
          body: { check, direction: 'next', from },
        });
        assert.equal(reply.status, 200, JSON.stringify(reply.json));
        const document = reply.json.document;
        if (!document) return seen;
        const { outcome, text } = document.reading;
        seen.push({ key: key(document.personId, document.slot), outcome, text });
        from = document.place;
      }
    };
    // The text read is compared where a checksum or the member's own number holds it; an
    // unreadable card's or an invalid IBAN's characters may be misread (`undefined`: not compared).
    const cases: [string, { key: string; outcome: string; text?: string | null }[]][] = [
      ['match', members.map((m) => ({ key: key(m.id, 'qid1'), outcome: 'match', text: m.qid }))],
      ['unreadable', [{ key: key(leader.biUserId, 'qid1'), outcome: 'unreadable' }]],
      ['valid', [{ key: key(leader.biUserId, 'iban'), outcome: 'valid', text: valid }]],
      ['invalid', [{ key: key(members[0].id, 'iban'), outcome: 'invalid' }]],
    ];
    for (const [check, expected] of cases) {
      const seen = await walk(check);
      assert.deepEqual(
        seen.map((document, i) =>
          expected[i]?.text === undefined ? { ...document, text: undefined } : document,
        ),
        expected.map((document) => ({ text: undefined, ...document })),
        check,
      );
    }

    const matched = await consoleCall(server, reviewer, 'POST', 'queue/matched', {
      body: { slot: 'qid1' },
    });
    assert.deepEqual([matched.status, matched.json.count], [200, 4]);
    const viewer = await organiser(server, 'viewer');
    const refused = await consoleCall(server, viewer, 'POST', 'queue/accept-matched', {
      body: { confirmed: 4 },
    });
    assert.equal(refused.status, 403);

    const acceptMatched = async (confirmed: number) => {
      const reply = await consoleCall(server, reviewer, 'POST', 'queue/accept-matched', {
        body: { slot: 'qid1', confirmed },
      });
      assert.equal(reply.status, 200, JSON.stringify(reply.json));
      return [reply.json.accepted, reply.json.left];
    };
    // One confirmed: the first in the queue's order, the other three left.
    assert.deepEqual(await acceptMatched(1), [1, 3]);
    // Then the second member's card is held by another reviewer, and the third's read again
    // between the queue's listing and the judgement (the queue's row still says it matched).
    const other = await organiser(server, 'reviewer');
    const held = await consoleCall(server, other, 'POST', 'queue/keep', {
      body: { personId: members[1].id, slot: 'qid1' },
    });
    assert.equal(held.status, 200, JSON.stringify(held.json));
    await server.admin((db) =>
      db
        .updateTable('document_checks')
        .set({ outcome: 'unreadable' })
        .where('person_id', '=', members[2].id)
        .where('slot', '=', 'qid1')
        .execute(),
    );
    // Three confirmed of the three left: only the last is free and still read as a match.
    assert.deepEqual(await acceptMatched(3), [1, 2]);
    const standing = await Promise.all(
      members.map(async (m) => {
        const seen = await documentSeen(server, reviewer, leader, m.id, 'qid1');
        return [seen.verdict, seen.judge];
      }),
    );
    assert.deepEqual(standing, [
      ['accepted', 'organiser'],
      [null, null],
      [null, null],
      ['accepted', 'organiser'],
    ]);
    const history = (await consoleCall(server, reviewer, 'GET', `teams/${leader.teamsId}`)).json
      .history as { actorKind: string; actorQid: string; action: string }[];
    const judged = history.filter(
      (h) => h.action === 'document_judged' && h.actorQid === reviewer.qid,
    );
    assert.equal(judged.length, 2, 'each acceptance a judgement in the history');
  });
});

describe(`two instances reading one database (${STORE_NAME})`, () => {
  test('each card and certificate is read once', async () => {
    const database = await freshDatabase();
    const admin = adminFor(database.location);
    try {
      await admin(async (db) => {
        await setEditPeriod(db, {
          start: todayUtc(Date.now() - 2 * DAY),
          end: todayUtc(Date.now() + 2 * DAY),
        });
        await setCapacities(db, { main: 12, backup: 5 });
      });
      // The pictures wait in the queue until both instances start at once and race for them.
      const off = { ZELVORIN_PHOTO_CHECK: 'off', ZELVORIN_CARD_CHECK: 'off' };
      const uploader = await startMain({ ...database.env, ...off, ZELVORIN_IBAN_CHECK: 'off' });
      const card = base64(await cardPicture('28411111111', LOOKS[6]));
      const certificate = base64(
        await certificatePicture(qatarIban('QNBA', '0'.repeat(21)), LOOKS[0]),
      );
      for (let i = 0; i < 4; i += 1) {
        const leader = await registerTeam(uploader, {
          DocQid1FileContent: card,
          DocIbanFileContent: certificate,
        });
        await addMember(uploader, leader, {
          biUserDoc: { docQid1: 'front.jpg', docQid1FileContent: card },
        });
      }
      await uploader.stop('SIGTERM');
      const on = {
        ...database.env,
        ZELVORIN_PHOTO_CHECK: 'off',
        ZELVORIN_CARD_CHECK: 'on',
        ZELVORIN_IBAN_CHECK: 'on',
        ZELVORIN_READER_WORKERS: '2',
      };
      await Promise.all([startMain(on), startMain(on)]);
      const rows = await until(
        '12 readings done',
        () =>
          admin(async (db) => {
            const rows = await db.selectFrom('document_checks').selectAll().execute();
            return rows.length === 12 && rows.every((row) => row.status === 'done')
              ? rows
              : undefined;
          }),
        60_000,
      );
      assert.deepEqual(
        rows.map((row) => row.attempts),
        rows.map(() => 1),
      );
      const lines = await admin(checkLines);
      assert.equal(lines.length, 12, 'one line of history per picture');
    } finally {
      killChildren();
      await database.drop();
    }
  });
});
