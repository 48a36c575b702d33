import type { OutboxTable, Queryable } from './schema';

export type OutboxMessage = Omit<OutboxTable, 'id'> & { id: number };

export async function addOutboxMessage(
  db: Queryable,
  message: Omit<OutboxTable, 'id'>,
): Promise<void> {
  await db.insertInto('outbox').values(message).execute();
}

export async function listOutbox(db: Queryable, recipientQid?: string): Promise<OutboxMessage[]> {
  let query = db.selectFrom('outbox').selectAll().orderBy('id');
  if (recipientQid !== undefined) query = query.where('recipient_qid', '=', recipientQid);
  return query.execute();
}
