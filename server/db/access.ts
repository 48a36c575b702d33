import type { Queryable, TokenTable } from './schema';

export type StoredToken = TokenTable;

export async function insertToken(db: Queryable, token: StoredToken): Promise<void> {
  await db.insertInto('tokens').values(token).execute();
}

export async function findToken(db: Queryable, hash: string): Promise<StoredToken | undefined> {
  return db.selectFrom('tokens').selectAll().where('token_hash', '=', hash).executeTakeFirst();
}

export async function deleteExpiredTokens(db: Queryable, now: number): Promise<void> {
  await db.deleteFrom('tokens').where('expires_at', '<=', now).execute();
}

export async function recordLoginFailure(
  db: Queryable,
  failure: { qid: string; client: string; at: number },
): Promise<void> {
  await db.insertInto('login_failures').values(failure).execute();
}

export async function countLoginFailures(
  db: Queryable,
  by: { qid: string } | { client: string },
  since: number,
): Promise<number> {
  let query = db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('at', '>', since);
  query = 'qid' in by ? query.where('qid', '=', by.qid) : query.where('client', '=', by.client);
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function clearLoginFailures(db: Queryable, qid: string): Promise<void> {
  await db.deleteFrom('login_failures').where('qid', '=', qid).execute();
}

export async function pruneLoginFailures(db: Queryable, before: number): Promise<void> {
  await db.deleteFrom('login_failures').where('at', '<=', before).execute();
}
