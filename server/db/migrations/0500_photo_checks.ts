/*
 * Records who made each judgement and sets up a queue of photo checks, one row per person. The
 * judge column's default marks the judgements already there as an organiser's.
 */
import { type Kysely, sql } from 'kysely';

import { typesOf } from './columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  const { time } = typesOf(db);
  await db.schema
    .alterTable('document_reviews')
    .addColumn('judge', 'text', (c) => c.notNull().defaultTo('organiser'))
    .execute();
  // The lease and the check time are nullable because a row that is only queued has neither; the
  // fill below leaves both out.
  await db.schema
    .createTable('photo_checks')
    .addColumn('person_id', 'integer', (c) =>
      c.primaryKey().references('people.id').onDelete('cascade'),
    )
    .addColumn('generation', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addColumn('lease_until', time)
    .addColumn('queued_at', time, (c) => c.notNull())
    .addColumn('checked_at', time)
    .execute();
  // Status comes first, so the rows of one status can be searched by when their lease ends.
  await db.schema
    .createIndex('photo_checks_status')
    .on('photo_checks')
    .columns(['status', 'lease_until'])
    .execute();
  // The personal photos already there that no organiser has judged wait for the check.
  await sql`INSERT INTO photo_checks (person_id, generation, status, attempts, queued_at)
      SELECT d.person_id, 1, 'queued', 0, ${Date.now()} FROM documents d
      WHERE d.slot = 'photo' AND NOT EXISTS (SELECT 1 FROM document_reviews r
        WHERE r.person_id = d.person_id AND r.slot = 'photo')`.execute(db);
}
