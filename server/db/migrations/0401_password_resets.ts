/*
 * Creates the password resets, keyed by person: each has at most one row, so a new reset must
 * overwrite the old, and deleting the person removes it.
 */
import type { Kysely } from 'kysely';

import { typesOf } from './columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  const { time } = typesOf(db);
  await db.schema
    .createTable('password_resets')
    .addColumn('person_id', 'integer', (c) =>
      c.primaryKey().references('people.id').onDelete('cascade'),
    )
    .addColumn('code_hash', 'text')
    .addColumn('tries', 'integer', (c) => c.notNull())
    .addColumn('expires_at', time, (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();
}
