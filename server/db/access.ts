import type { Queryable, TokenTable } from './schema';
import { compiledOnce } from './statements';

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

/** A token as every request reads it, with the version of its team (null for a guest's). */
export type FoundToken = Pick<StoredToken, 'kind' | 'person_id' | 'team_id' | 'expires_at'> & {
  team_version: number | null;
};

/*
 * One statement for both: every request reads its token, and the team header's kept reply
 * needs the team's version, read in the same snapshot as the token.
 */
const readToken = compiledOnce(
  (db, hash: string) =>
    db
      .selectFrom('tokens')
      .leftJoin('teams', 'teams.id', 'tokens.team_id')
      .select([
        'tokens.kind',
        'tokens.person_id',
        'tokens.team_id',
        'tokens.expires_at',
        'teams.version as team_version',
      ])
      .where('tokens.token_hash', '=', hash),
  [''],
);

/** The token with this hash: at once on SQLite, else its promise. */
export function findToken(
  db: Queryable,
  hash: string,
): FoundToken | undefined | Promise<FoundToken | undefined> {
  const rows = readToken(db, hash);
  return Array.isArray(rows) ? rows[0] : rows.then((found) => found[0]);
}

export async function deleteExpiredTokens(db: Queryable, now: number): Promise<void> {
  await db.deleteFrom('tokens').where('expires_at', '<=', now).execute();
}
