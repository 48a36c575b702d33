import type { Kysely } from 'kysely';

import { typesOf } from './columns';

/**
 * Each running photo checker (one per server process that checks) says here, every few
 * seconds, how many detector threads it may run, how many it has started and how many are
 * busy, so that the queue's state
 * can be shown with who is working on it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const { time } = typesOf(db);
  await db.schema
    .createTable('photo_checkers')
    .addColumn('instance', 'text', (c) => c.primaryKey())
    .addColumn('host', 'text', (c) => c.notNull())
    .addColumn('pid', 'integer', (c) => c.notNull())
    .addColumn('threads', 'integer', (c) => c.notNull())
    .addColumn('started', 'integer', (c) => c.notNull())
    .addColumn('busy', 'integer', (c) => c.notNull())
    .addColumn('checked', 'integer', (c) => c.notNull())
    .addColumn('started_at', time, (c) => c.notNull())
    .addColumn('seen_at', time, (c) => c.notNull())
    .execute();
}
