/*
 * Gives every team an integer version, starting at 0 for existing rows.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('teams')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
