import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { openStore, setCapacities, setEditPeriod } from '../admin';
import { databaseDocuments } from '../db/documentStore';
import { claimCheck, settleCheck } from '../db/checks';
import type { Db } from '../db/schema';
import { todayUtc } from '../domain/period';
import { documentNames, messages } from '../messages';
import { reasonOf, recordVerdict } from '../photoCheck/checker';
import { readSettings } from '../settings';
import { listDocumentNames } from '../db/documents';
import { startServer } from '../start';
import { consoleCall, judge, organiser, type OrganiserSession } from './consoleHelpers';
import {
  addMember,
  adminFor,
  call,
  type Leader,
  PERIOD,
  registerTeam,
  startTestServer,
  TODAY,
  type TestServer,
  until,
} from './helpers';
import { makeTestPhotos, type PictureKind, type TestPhoto } from './photoPictures';
import { killChildren, startMain } from './processes';
import { freshDatabase, STORE_NAME, type TestDatabase } from './stores';

const DAY = 24 * 3600 * 1000;
const rejectedLine = (reason: string) => messages.report.rejected(documentNames.photo, reason);

const reportLines = async (server: { url: string }, leader: Leader): Promise<string[]> => {
  const reply = await call(server, 'GET', `/api/TeamLeader/GetTeamReport/${leader.teamsId}`, {
    token: leader.token,
  });
  assert.equal(reply.status, 200);
  return reply.json.comments.flat();
};

async function photoReview(
  server: { url: string },
  session: OrganiserSession,
  leader: Leader,
  personId: number,
) {
  const reply = await consoleCall(server, session, 'GET', `teams/${leader.teamsId}`);
  assert.equal(reply.status, 200);
  const member = reply.json.members.find((m: { id: number }) => m.id === personId);
  return {
    photo: member.documents.find((d: { slot: string }) => d.slot === 'photo'),
    others: member.documents.filter((d: { slot: string }) => d.slot !== 'photo'),
  };
}

const checksOf = (db: Db) =>
  db.selectFrom('photo_checks').selectAll().orderBy('person_id').execute();

/** The identity of a person's stored personal photo. */
const photoHash = async (db: Db, personId: number) =>
  (await listDocumentNames(db, personId)).find((d) => d.slot === 'photo')!.content_hash;

describe(`the automatic check of personal photos (${STORE_NAME})`, () => {
  let photos: TestPhoto[];
  const picture = (kind: PictureKind, index = 0) =>
    photos.filter((p) => p.kind === kind)[index].content.toString('base64');
  before(async () => {
    photos = await makeTestPhotos();
  });
  after(() => killChildren());

  test('settings: on by default, off switches it off, the pool size is a whole number', () => {
    const cases: [Record<string, string>, { workers: number } | undefined | 'refused'][] = [
      // By default as many threads as the machine's memory budget and processors allow.
      [{ ZELVORIN_PHOTO_CHECK_MEMORY_MB: '300' }, { workers: 1 }],
      [{ ZELVORIN_PHOTO_CHECK: 'on', ZELVORIN_PHOTO_CHECK_WORKERS: '3' }, { workers: 3 }],
      [{ ZELVORIN_PHOTO_CHECK: ' OFF ' }, undefined],
      [{ ZELVORIN_PHOTO_CHECK: 'no' }, 'refused'],
      [{ ZELVORIN_PHOTO_CHECK_WORKERS: '0' }, 'refused'],
      [{ ZELVORIN_PHOTO_CHECK_WORKERS: '1.5' }, 'refused'],
    ];
    for (const [env, expected] of cases) {
      const read = () => readSettings(env as NodeJS.ProcessEnv).server.photoCheck;
      if (expected === 'refused') assert.throws(read, /ZELVORIN_PHOTO_CHECK/, JSON.stringify(env));
      else assert.deepEqual(read(), expected, JSON.stringify(env));
    }
  });

  describe('on a server that checks', () => {
    let server: TestServer;
    let reviewer: OrganiserSession;
    before(async () => {
      server = await startTestServer({ photoCheck: { workers: 1, pollMs: 200 } });
      reviewer = await organiser(server, 'reviewer');
    });
    after(() => server.close());

    test('the verdict reaches the report and the console within 10 s; a replaced photo is checked again; a reviewer overrides it', async () => {
      const uploaded = Date.now();
      const leader = await registerTeam(server, {
        DocPhotoFileContent: picture('group'),
        DocQid1FileContent: picture('group', 1),
      });
      const lines = await until(
        'the rejection in the report',
        async () => {
          const lines = await reportLines(server, leader);
          return lines.includes(rejectedLine(messages.photoCheck.severalFaces)) ? lines : undefined;
        },
        10_000,
      );
      assert.ok(Date.now() - uploaded < 10_000);
      assert.equal(lines.filter((line) => line.includes('مرفوض')).length, 1, 'only the photo');
      const seen = await photoReview(server, reviewer, leader, leader.biUserId);
      assert.deepEqual(
        [seen.photo.verdict, seen.photo.judge, seen.photo.reason, seen.photo.reviewedBy],
        ['rejected', 'check', messages.photoCheck.severalFaces, null],
      );
      assert.ok(
        seen.others.every((d: { verdict: unknown }) => d.verdict === null),
        'other slots unchecked',
      );

      // The leader replaces it with a single face: checked again, accepted, gone from the report.
      const replaced = await call(server, 'POST', '/api/TeamLeader/UpdateMemberDoc', {
        token: leader.token,
        body: {
          biUserId: leader.biUserId,
          docPhoto: 'me.jpg',
          docPhotoFileContent: picture('one face'),
        },
      });
      assert.equal(replaced.status, 200, JSON.stringify(replaced.json));
      const accepted = await until(
        'the second verdict',
        async () => {
          const { photo } = await photoReview(server, reviewer, leader, leader.biUserId);
          return photo.verdict === 'accepted' ? photo : undefined;
        },
        10_000,
      );
      assert.equal(accepted.judge, 'check');
      assert.deepEqual(
        (await reportLines(server, leader)).filter((line) => line.includes('مرفوض')),
        [],
      );

      // A reviewer's judgement replaces the check's and is his.
      const judged = await judge(server, reviewer, leader.teamsId, leader.biUserId, 'photo', {
        verdict: 'rejected',
        reason: 'الصورة قديمة',
      });
      assert.equal(judged.status, 200, JSON.stringify(judged.json));
      const owned = await photoReview(server, reviewer, leader, leader.biUserId);
      assert.deepEqual(
        [owned.photo.verdict, owned.photo.judge, owned.photo.reviewedBy],
        ['rejected', 'organiser', reviewer.qid],
      );
      assert.ok((await reportLines(server, leader)).includes(rejectedLine('الصورة قديمة')));
    });

    test('a member’s photo without a face and one too small are rejected with their reasons', async () => {
      const leader = await registerTeam(server, { DocPhotoFileContent: picture('one face', 1) });
      const noFace = await addMember(server, leader);
      const small = await addMember(server, leader, {
        biUserDoc: {
          docPhoto: 'small.jpg',
          docPhotoFileContent: picture('small face', 2),
          docQid1: 'front.jpg',
          docQid1FileContent: picture('background', 2),
          docQid2: 'back.jpg',
          docQid2FileContent: picture('background', 3),
        },
      });
      const verdicts = await until(
        'three verdicts',
        async () => {
          const all = await Promise.all(
            [leader.biUserId, noFace, small].map((id) => photoReview(server, reviewer, leader, id)),
          );
          return all.every(({ photo }) => photo.verdict)
            ? all.map(({ photo }) => photo)
            : undefined;
        },
        10_000,
      );
      assert.deepEqual(
        verdicts.map((photo) => [photo.verdict, photo.reason]),
        [
          ['accepted', ''],
          ['rejected', messages.photoCheck.noFace],
          ['rejected', reasonOf({ verdict: 'rejected', fault: 'faceTooSmall' })],
        ],
      );
    });
  });

  describe('the queue across processes', () => {
    let database: TestDatabase;
    let admin: ReturnType<typeof adminFor>;
    before(async () => {
      database = await freshDatabase();
      admin = adminFor(database.location);
      await admin(async (db) => {
        await setEditPeriod(db, PERIOD);
        await setCapacities(db, { main: 12, backup: 5 });
      });
    });
    after(() => database.drop());

    const start = (options: { check: boolean; at: number }) =>
      startServer({
        ...database.options,
        poolSize: 4,
        port: 0,
        webDir: join(__dirname, 'no-web-build'),
        now: () => options.at,
        ...(options.check && { photoCheck: { workers: 1, pollMs: 200 } }),
      });

    test('of two checkers taking one photo at once one gets it; after the lease another takes it and the first can no longer settle it', async () => {
      const server = await start({ check: false, at: TODAY });
      const leader = await registerTeam(server, { DocPhotoFileContent: picture('one face', 5) });
      const people = [leader.biUserId];
      for (let i = 0; i < 3; i += 1) people.push(await addMember(server, leader));
      await server.close();
      const one = await openStore(database.location);
      const two = await openStore(database.location);
      try {
        for (const person of people) {
          const taken = await Promise.all(
            [one, two].map((store) => claimCheck(store.db, 'photo', person, TODAY, 60_000)),
          );
          assert.equal(taken.filter(Boolean).length, 1, `person ${person}`);
        }
        const first = (await claimCheck(one.db, 'photo', people[0], TODAY + 60_001, 60_000))!;
        assert.equal(first.attempts, 2, 'taken over after the lease');
        const again = await claimCheck(two.db, 'photo', people[0], TODAY + 60_002, 60_000);
        assert.equal(again, undefined, 'not while the new lease runs');
        const stale = { ...first, attempts: 1 };
        assert.equal(await settleCheck(two.db, stale, 'done', TODAY + 60_003), false);
        assert.equal(await settleCheck(one.db, first, 'done', TODAY + 60_003), true);
      } finally {
        await Promise.all([one.close(), two.close()]);
        await admin((db) => db.deleteFrom('photo_checks').execute());
      }
    });

    test('photos uploaded while nothing checks are checked after a restart; a check its process left is taken again; a stale verdict is dropped', async () => {
      const first = await start({ check: false, at: TODAY });
      const reviewer = await organiser({ url: first.url, admin }, 'reviewer');
      const leader = await registerTeam(first, { DocPhotoFileContent: picture('one face', 3) });
      const left = await addMember(first, leader, {
        biUserDoc: { docPhoto: 'p.jpg', docPhotoFileContent: picture('group', 3) },
      });
      const owned = await addMember(first, leader, {
        biUserDoc: { docPhoto: 'p.jpg', docPhotoFileContent: picture('group', 4) },
      });
      const replaced = await addMember(first, leader, {
        biUserDoc: { docPhoto: 'p.jpg', docPhotoFileContent: picture('group', 5) },
      });
      const context = {
        db: undefined as unknown as Db,
        documents: databaseDocuments,
        now: () => TODAY,
      };
      await admin(async (db) => {
        const checker = { ...context, db };
        // A checker took this one and its process stopped before it answered.
        assert.ok(await claimCheck(db, 'photo', left, TODAY, 60_000));
        // A reviewer judged this one while a check of it was under way: his judgement stands.
        const taken = await claimCheck(db, 'photo', owned, TODAY, 60_000);
        const judged = await judge(first, reviewer, leader.teamsId, owned, 'photo', {
          verdict: 'accepted',
        });
        assert.equal(judged.status, 200);
        const ownedHash = await photoHash(db, owned);
        assert.equal(
          await recordVerdict(
            checker,
            taken!,
            { verdict: 'rejected', fault: 'severalFaces' },
            ownedHash,
          ),
          false,
        );
        // The leader replaced this one while its check was under way: that verdict is dropped.
        const stale = await claimCheck(db, 'photo', replaced, TODAY, 60_000);
        const staleHash = await photoHash(db, replaced);
        const change = await call(first, 'POST', '/api/TeamLeader/UpdateMemberDoc', {
          token: leader.token,
          body: {
            biUserId: replaced,
            docPhoto: 'me.jpg',
            docPhotoFileContent: picture('one face', 4),
          },
        });
        assert.equal(change.status, 200);
        assert.equal(
          await recordVerdict(
            checker,
            stale!,
            { verdict: 'rejected', fault: 'severalFaces' },
            staleHash,
          ),
          false,
        );
      });
      await first.close();

      // Two minutes later, past the lease of the stopped checker, a process that checks starts.
      const second = await start({ check: true, at: TODAY + 2 * 60_000 });
      try {
        // This team's photos (those of the test before lost their checks, and the server
        // queues them again as photos no check covers).
        const ours = [leader.biUserId, left, owned, replaced];
        const rows = await until(
          'every check done',
          () =>
            admin(async (db) => {
              const rows = (await checksOf(db)).filter((row) => ours.includes(row.person_id));
              return rows.every((row) => row.status === 'done') ? rows : undefined;
            }),
          10_000,
        );
        assert.deepEqual(
          rows.map((row) => [row.person_id, row.generation, row.attempts]),
          [
            [leader.biUserId, 1, 1],
            [left, 1, 2],
            [owned, 1, 1],
            [replaced, 2, 1],
          ],
        );
        const reviews = await admin((db) =>
          db
            .selectFrom('document_reviews')
            .selectAll()
            .where('slot', '=', 'photo')
            .where('person_id', 'in', ours)
            .orderBy('person_id')
            .execute(),
        );
        assert.deepEqual(
          reviews.map((review) => [review.person_id, review.judge, review.verdict, review.reason]),
          [
            [leader.biUserId, 'check', 'accepted', ''],
            [left, 'check', 'rejected', messages.photoCheck.severalFaces],
            [owned, 'organiser', 'accepted', ''],
            [replaced, 'check', 'accepted', ''],
          ],
        );
      } finally {
        await second.close();
      }
    });
  });

  test('two instances over one database check each photo once', async () => {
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
      // The photos wait in the queue until both instances start at once and race for them.
      const uploader = await startMain({ ...database.env, ZELVORIN_PHOTO_CHECK: 'off' });
      const people: number[] = [];
      for (let i = 0; i < 6; i += 1) {
        const leader = await registerTeam(uploader, {
          DocPhotoFileContent: picture('one face', i),
        });
        people.push(leader.biUserId);
        for (const kind of ['group', 'background'] as const) {
          people.push(
            await addMember(uploader, leader, {
              biUserDoc: { docPhoto: 'p.jpg', docPhotoFileContent: picture(kind, i) },
            }),
          );
        }
      }
      await uploader.stop('SIGTERM');
      const env = {
        ...database.env,
        ZELVORIN_PHOTO_CHECK: 'on',
        ZELVORIN_PHOTO_CHECK_WORKERS: '2',
      };
      await Promise.all([startMain(env), startMain(env)]);
      const rows = await until(
        '18 checks done',
        () =>
          admin(async (db) => {
            const rows = await checksOf(db);
            return rows.length === people.length && rows.every((row) => row.status === 'done')
              ? rows
              : undefined;
          }),
        30_000,
      );
      assert.deepEqual(
        rows.map((row) => row.attempts),
        people.map(() => 1),
      );
      const judged = await admin((db) =>
        db.selectFrom('history').select('detail').where('actor_kind', '=', 'check').execute(),
      );
      assert.equal(judged.length, people.length, 'one verdict written per photo');
    } finally {
      killChildren();
      await database.drop();
    }
  });
});
