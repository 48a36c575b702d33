/*
 * Replaces the row per failed login with one row per key, holding a count and a blocking time. The
 * old failures go with their indexes; none are carried over.
 */
import type { Kysely } from 'kysely';

import { typesOf } from './columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  const { time } = typesOf(db);
  await db.schema.dropTable('login_failures').execute();
  await db.schema
    .createTable('login_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addColumn('blocked_until', time, (c) => c.notNull())
    .addColumn('last_at', time, (c) => c.notNull())
    .execute();
}
