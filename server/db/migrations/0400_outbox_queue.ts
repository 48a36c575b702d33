/*
 * Turns the outbox into a delivery queue with a status, attempts, a next attempt time and a claim.
 * Defaults make every existing row queued, then the rows already delivered are corrected.
 */
import type { ColumnDataType, ColumnDefinitionBuilder, Kysely } from 'kysely';

import { typesOf } from './columns';

export async function up(db: Kysely<unknown>): Promise<void> {
  const { time } = typesOf(db);
  // Each call is a separate ALTER TABLE, since SQLite adds one column per statement.
  const column = (name: string, type: ColumnDataType, build = (c: ColumnDefinitionBuilder) => c) =>
    db.schema.alterTable('outbox').addColumn(name, type, build).execute();
  // What the message delivers; the secret in it is made when it is delivered.
  await column('kind', 'text', (c) => c.notNull().defaultTo('password'));
  await column('status', 'text', (c) => c.notNull().defaultTo('queued'));
  await column('attempts', 'integer', (c) => c.notNull().defaultTo(0));
  await column('next_attempt_at', time, (c) => c.notNull().defaultTo(0));
  await column('claimed_at', time);
  await column('last_error', 'text');
  await column('delivered_via', 'text');
  // Must follow the new columns; without it, messages with a delivery time would keep the default
  // 'queued'.
  await db
    .updateTable('outbox' as never)
    .set({ status: 'delivered', delivered_via: 'hand' } as never)
    .where('delivered_at' as never, 'is not', null)
    .execute();
  await db.schema
    .createIndex('outbox_status')
    .on('outbox')
    .columns(['status', 'next_attempt_at'])
    .execute();
}
