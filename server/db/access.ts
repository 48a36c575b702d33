import type { Queryable, TokenTable } from './schema';

export type StoredToken = TokenTable;

export async function insertToken(db: Queryable, token: StoredToken): Promise<void> {
  await db.insertInto('tokens').values(token).execute();
}

/**
 * Removes a leader's tokens but the `keep` newest and the one just issued; with equal times
 * the token hash decides, so that parallel sign-ins agree.
 */
export async function dropOldTokens(
  db: Queryable,
  personId: number,
  issued: string,
  keep: number,
): Promise<void> {
  const newest = await db
    .selectFrom('tokens')
    .select('token_hash')
    .where('person_id', '=', personId)
    .where('token_hash', '!=', issued)
    .orderBy('created_at', 'desc')
    .orderBy('token_hash', 'desc')
    .limit(keep)
    .execute();
  await db
    .deleteFrom('tokens')
    .where('person_id', '=', personId)
    .where('token_hash', '!=', issued)
    .where('token_hash', 'not in', ['', ...newest.map((row) => row.token_hash)])
    .execute();
}

export async function findToken(db: Queryable, hash: string): Promise<StoredToken | undefined> {
  return db.selectFrom('tokens').selectAll().where('token_hash', '=', hash).executeTakeFirst();
}

export async function deleteExpiredTokens(db: Queryable, now: number): Promise<void> {
  await db.deleteFrom('tokens').where('expires_at', '<=', now).execute();
}
