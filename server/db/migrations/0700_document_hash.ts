import { createHash } from 'node:crypto';

import { type Kysely, sql } from 'kysely';

/**
 * Each picture's SHA-256 beside it, and on each judgement the hash of the picture it was made
 * on: a picture sent again with the same bytes keeps its judgement, and a judgement names what
 * the organiser saw.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('documents')
    .addColumn('content_hash', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('document_reviews')
    .addColumn('document_hash', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // One picture at a time: a database of many teams never holds all of them in memory.
  const keys = await sql<{
    person_id: number;
    slot: string;
  }>`SELECT person_id, slot FROM documents ORDER BY person_id, slot`.execute(db);
  for (const { person_id, slot } of keys.rows) {
    const row = await sql<{ content: Uint8Array }>`SELECT content FROM documents
        WHERE person_id = ${person_id} AND slot = ${slot}`.execute(db);
    const content = row.rows[0]?.content;
    if (!content) continue;
    const hash = createHash('sha256').update(content).digest('hex');
    await sql`UPDATE documents SET content_hash = ${hash}
        WHERE person_id = ${person_id} AND slot = ${slot}`.execute(db);
  }
  // A judgement standing today was made on the picture there now (a change cleared it).
  await sql`UPDATE document_reviews SET document_hash = COALESCE((SELECT d.content_hash
      FROM documents d WHERE d.person_id = document_reviews.person_id
        AND d.slot = document_reviews.slot), '')`.execute(db);
}
