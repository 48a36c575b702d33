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
