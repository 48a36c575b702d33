/*
 * Adds the delivery time to the outbox; it is null for messages already there.
 */
import type { Kysely } from 'kysely';

import { typesOf } from './columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  const { time } = typesOf(db);
  await db.schema.alterTable('outbox').addColumn('delivered_at', time).execute();
}
