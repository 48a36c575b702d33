import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { setCapacities, setEditPeriod } from '../admin';
import { openUnmigrated } from '../db/open';
import type { Db } from '../db/schema';
import { lockTeam } from '../db/teams';
import { inTransaction } from '../db/transaction';
import { startServer } from '../start';
import { addMember, adminFor, PERIOD, registerTeam, TODAY, until } from './helpers';
import { makeTestPhotos, type TestPhoto } from './photoPictures';
import { freshDatabase, STORE_NAME, type TestDatabase } from './stores';

const ROOT = join(__dirname, '..', '..');

/**
 * A personal photo stored as the release before the photo checks stored one (its
 * `applyDocumentChanges` for a photo sent, read from that release): the judgement cleared,
 * the picture written or replaced (its name, type and bytes; that release knew no content
 * hash) and the thumbnail set, in one transaction on the locked team, and no check queued.
 * The statements are that release's own: only the two lines that queue and drop checks came
 * with the checks.
 */
async function storePhotoAsOldRelease(db: Db, teamId: number, personId: number, jpeg: Buffer) {
  await inTransaction(db, async (trx) => {
    const lock = await lockTeam(trx, teamId, Date.now());
    assert.ok(lock);
    await trx
      .deleteFrom('document_reviews')
      .where('person_id', '=', personId)
      .where('slot', '=', 'photo')
      .execute();
    const picture = { file_name: 'old-release.jpg', mime: 'image/jpeg', content: jpeg };
    await trx
      .insertInto('documents')
      .values({ person_id: personId, slot: 'photo', ...picture } as never)
      .onConflict((oc) => oc.columns(['person_id', 'slot']).doUpdateSet(picture))
      .execute();
    await trx
      .updateTable('people')
      .set({ photo_thumb: jpeg.subarray(0, 64), updated_at: Date.now() })
      .where('id', '=', personId)
      .execute();
  });
}

/**
 * Per person: whether the check's judgement stands on the stored photo, and how often the
 * photo was queued (`generation`) and taken (`attempts`) for it.
 */
const verdicts = (db: Db, people: number[]) =>
  Promise.all(
    people.map(async (person) => {
      const judged = await db
        .selectFrom('document_reviews as r')
        .innerJoin('documents as d', (join) =>
          join.onRef('d.person_id', '=', 'r.person_id').onRef('d.slot', '=', 'r.slot'),
        )
        .select(['r.judge', 'r.document_hash', 'd.content_hash'])
        .where('r.person_id', '=', person)
        .where('r.slot', '=', 'photo')
        .executeTakeFirst();
      const check = await db
        .selectFrom('photo_checks')
        .select(['generation', 'attempts', 'status'])
        .where('person_id', '=', person)
        .executeTakeFirst();
      return {
        judged: judged?.judge === 'check' && judged.document_hash === judged.content_hash,
        queued: check?.generation,
        taken: check?.attempts,
      };
    }),
  );

/** The verdicts the check wrote into a team's history. */
const checkLines = async (db: Db, teamId: number) =>
  Number(
    (
      await db
        .selectFrom('history')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('team_id', '=', teamId)
        .where('actor_kind', '=', 'check')
        .executeTakeFirstOrThrow()
    ).n,
  );

describe(`a rolling upgrade over one database (${STORE_NAME})`, () => {
  let database: TestDatabase;
  let admin: ReturnType<typeof adminFor>;
  let photos: TestPhoto[];
  before(async () => {
    photos = await makeTestPhotos();
    database = await freshDatabase();
    admin = adminFor(database.location);
    await admin(async (db) => {
      await setEditPeriod(db, PERIOD);
      await setCapacities(db, { main: 12, backup: 5 });
    });
  });
  after(() => database.drop());

  const face = (i: number) => photos.filter((p) => p.kind === 'one face')[i].content;
  const start = () =>
    startServer({
      ...database.options,
      poolSize: 4,
      port: 0,
      now: () => TODAY,
      photoCheck: { workers: 1, pollMs: 100, sweepMs: 300 },
    });

  test('photos an old release stores beside a new instance, or while none runs, are each checked once', async () => {
    const first = await start();
    const second = await start();
    try {
      const leader = await registerTeam(first, {
        DocPhotoFileContent: face(0).toString('base64'),
      });
      const bare = await addMember(first, leader, { biUserDoc: null });
      const checked = await addMember(first, leader, {
        biUserDoc: { docPhoto: 'p.jpg', docPhotoFileContent: face(1).toString('base64') },
      });
      await until(
        'the new release checks its own uploads',
        () =>
          admin(
            async (db) =>
              (await verdicts(db, [leader.biUserId, checked])).every((v) => v.judged) || undefined,
          ),
        30_000,
      );
      // While both new instances serve, the old release stores a photo for a member who had
      // none, and replaces one the check had judged.
      await admin(async (db) => {
        await storePhotoAsOldRelease(db, leader.teamsId, bare, face(2));
        await storePhotoAsOldRelease(db, leader.teamsId, checked, face(3));
      });
      const seen = await until(
        'the old release’s photos are checked',
        () =>
          admin(async (db) => {
            const found = await verdicts(db, [leader.biUserId, bare, checked]);
            return found.every((v) => v.judged) ? found : undefined;
          }),
        30_000,
      );
      // Found by both instances, and still queued and checked once each: the replaced photo
      // a second time (its generation 2), the one without a check row once.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const settled = await admin((db) => verdicts(db, [leader.biUserId, bare, checked]));
      assert.deepEqual(settled, [
        { judged: true, queued: 1, taken: 1 },
        { judged: true, queued: 1, taken: 1 },
        { judged: true, queued: 2, taken: 1 },
      ]);
      assert.deepEqual(seen, settled);
      assert.equal(await admin((db) => checkLines(db, leader.teamsId)), 4);

      // No new instance runs while the old release stores one more: the next start finds it.
      await Promise.all([first.close(), second.close()]);
      const late = await addMemberOffline(leader.teamsId);
      await admin((db) => storePhotoAsOldRelease(db, leader.teamsId, late, face(4)));
      const [third, fourth] = await Promise.all([start(), start()]);
      try {
        await until(
          'a photo stored while nothing ran is checked after the start',
          () => admin(async (db) => (await verdicts(db, [late]))[0].judged || undefined),
          30_000,
        );
        await new Promise((resolve) => setTimeout(resolve, 1000));
        assert.deepEqual(await admin((db) => verdicts(db, [late])), [
          { judged: true, queued: 1, taken: 1 },
        ]);
        assert.equal(await admin((db) => checkLines(db, leader.teamsId)), 5);
      } finally {
        await Promise.all([third.close(), fourth.close()]);
      }
    } finally {
      await Promise.all([first.close(), second.close()]).catch(() => undefined);
    }
  });

  /** A member stored by the old release, with a photo to come: a person row on the locked team. */
  async function addMemberOffline(teamId: number): Promise<number> {
    return admin((db) =>
      inTransaction(db, async (trx) => {
        const lock = await lockTeam(trx, teamId, Date.now());
        assert.ok(lock);
        const row = await trx
          .insertInto('people')
          .values({
            team_id: teamId,
            role: 'reserve',
            qid: String(28900000000 + Math.floor(Math.random() * 1e8)),
            nationality: 'قطر',
            name: 'سالم#علي#أحمد#الكواري',
            phone_number: '55512345',
            phone_code: '+974',
            email: null,
            birth_date: '2000-01-01',
            participation: '0',
            password_hash: null,
            photo_thumb: null,
            created_at: Date.now(),
            updated_at: Date.now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      }),
    );
  }

  test("the demo team's drawn portraits are left to the organisers: no check judges them", async () => {
    const demo = await freshDatabase();
    const server = await startServer({
      ...demo.options,
      port: 0,
      demo: true,
      photoCheck: { workers: 1, pollMs: 100, sweepMs: 100 },
    });
    try {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const [checks, reviews] = await adminFor(demo.location)((db) =>
        Promise.all([
          db.selectFrom('photo_checks').select(['status', 'attempts']).execute(),
          db.selectFrom('document_reviews').select('person_id').execute(),
        ]),
      );
      assert.equal(checks.length, 7);
      assert.deepEqual(
        new Set(checks.map((c) => `${c.status} ${c.attempts}`)),
        new Set(['failed 0']),
      );
      assert.deepEqual(reviews, []);
    } finally {
      await server.close();
      await demo.drop();
    }
  });

  test('an older release refuses a database a newer one migrated, saying so, and exits', async () => {
    const raw = openUnmigrated(database.location);
    await sql`insert into kysely_migration (name, timestamp) values ('9999_a_later_release', '2030-01-01')`.execute(
      raw.db,
    );
    try {
      const child = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: ROOT,
        env: { ...process.env, PORT: '0', ...database.env },
        encoding: 'utf8',
        timeout: 30_000,
      });
      assert.equal(child.status, 1, child.stderr);
      assert.equal(child.stdout, '');
      assert.match(
        child.stderr,
        /schema is newer than this server's code: it has run the migration 9999_a_later_release, which this version does not know/,
      );
    } finally {
      await sql`delete from kysely_migration where name = '9999_a_later_release'`.execute(raw.db);
      await raw.close();
    }
  });
});
