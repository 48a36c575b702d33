import type { OutboxTable, Queryable } from './schema';

export type OutboxMessage = Omit<OutboxTable, 'id'> & { id: number };

export async function addOutboxMessage(
  db: Queryable,
  message: Omit<OutboxTable, 'id' | 'delivered_at'>,
): Promise<void> {
  await db
    .insertInto('outbox')
    .values({ ...message, delivered_at: null })
    .execute();
}

/** Messages not yet delivered, oldest first; optionally those of one recipient. */
export async function listUndelivered(
  db: Queryable,
  recipientQid?: string,
): Promise<OutboxMessage[]> {
  let query = db.selectFrom('outbox').selectAll().where('delivered_at', 'is', null).orderBy('id');
  if (recipientQid !== undefined) query = query.where('recipient_qid', '=', recipientQid);
  return query.execute();
}

/** Marks messages delivered and forgets their text, which may hold a password. */
export async function markDelivered(db: Queryable, ids: number[], at: number): Promise<void> {
  if (ids.length === 0) return;
  await db
    .updateTable('outbox')
    .set({ delivered_at: at, body: '' })
    .where('id', 'in', ids)
    .where('delivered_at', 'is', null)
    .execute();
}
