/*
 * Indexes tokens by person, then creation time, so one person's tokens read in time order.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('tokens_by_person')
    .on('tokens')
    .columns(['person_id', 'created_at'])
    .execute();
}
