import { type Kysely, sql } from 'kysely';

import { typesOf } from './columns';

/**
 * The automatic checks of the documents the server reads (the ID card's front, the bank
 * certificate): one row per person and document, queued, taken and settled as a personal
 * photo's check in `photo_checks` is, with what was read off the picture whose hash it names.
 * The personal photos keep their own table, which a release from before this one, serving
 * beside it during a rolling upgrade, goes on writing and taking checks from. Each running
 * checker says which pool of threads a line of figures is about. The pictures' hashes are
 * indexed by kind.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const { time } = typesOf(db);
  await db.schema
    .createTable('document_checks')
    .addColumn('person_id', 'integer', (c) =>
      c.notNull().references('people.id').onDelete('cascade'),
    )
    .addColumn('slot', 'text', (c) => c.notNull())
    .addColumn('generation', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addColumn('lease_until', time)
    .addColumn('queued_at', time, (c) => c.notNull())
    .addColumn('checked_at', time)
    .addColumn('document_hash', 'text', (c) => c.notNull())
    .addColumn('outcome', 'text')
    .addColumn('reading', 'text')
    .addColumn('confidence', 'integer')
    .addPrimaryKeyConstraint('document_checks_pk', ['person_id', 'slot'])
    .execute();
  await db.schema
    .createIndex('document_checks_status')
    .on('document_checks')
    .columns(['status', 'lease_until'])
    .execute();
  // The sweep compares each card's and certificate's hash with its check's; on SQLite the hash
  // lies after the picture's bytes in the row, so it is read from this index instead.
  await db.schema
    .createIndex('documents_hash')
    .on('documents')
    .columns(['slot', 'person_id', 'content_hash'])
    .execute();
  await db.schema
    .alterTable('photo_checkers')
    .addColumn('pool', 'text', (c) => c.notNull().defaultTo('faces'))
    .execute();
  // The cards and certificates already there that no organiser has judged wait for the check.
  await sql`INSERT INTO document_checks (person_id, slot, generation, status, attempts,
      queued_at, document_hash)
    SELECT d.person_id, d.slot, 1, 'queued', 0, ${Date.now()}, d.content_hash FROM documents d
    WHERE d.slot IN ('qid1', 'iban') AND NOT EXISTS (SELECT 1 FROM document_reviews r
      WHERE r.person_id = d.person_id AND r.slot = d.slot AND r.judge = 'organiser'
        AND r.document_hash = d.content_hash)`.execute(db);
}
