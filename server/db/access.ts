import type { Queryable, TokenTable } from './schema';
import { committedVersion, compiledOnce } from './statements';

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
export type FoundToken = Readonly<
  Pick<StoredToken, 'kind' | 'person_id' | 'team_id' | 'expires_at'> & {
    team_version: number | null;
  }
>;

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

/** How many tokens one store keeps read at most; beyond it they are read afresh. */
export const KEPT_TOKENS = 10_000;

/** Tokens read, by hash, while the store's committed version stays `version`. */
const keptTokens = new WeakMap<object, { version: number; tokens: Map<string, FoundToken> }>();

/**
 * The token with this hash: at once on SQLite, else its promise. On SQLite a token found is
 * kept, with its team's version, for as long as nothing at all is committed to the file by
 * any connection of any process (`committedVersion`, read at every call before anything
 * else): a commit, be it a sign-in ending, a team changing or anything else, drops every kept
 * token, so an answer from them is the answer the read would give. Its expiry is checked by
 * the caller at every request. On PostgreSQL the token is read at every call: a version read
 * there costs the same round trip, and a notification from another instance could come after
 * the caller's next request.
 */
export function findToken(
  db: Queryable,
  hash: string,
): FoundToken | undefined | Promise<FoundToken | undefined> {
  const version = committedVersion(db);
  if (version === undefined) {
    const rows = readToken(db, hash);
    return Array.isArray(rows) ? rows[0] : rows.then((found) => found[0]);
  }
  let kept = keptTokens.get(db);
  if (kept?.version !== version) {
    kept = { version, tokens: new Map() };
    keptTokens.set(db, kept);
  }
  const known = kept.tokens.get(hash);
  if (known) return known;
  // Where the version is known the read runs at once, on the same connection.
  const found = (readToken(db, hash) as FoundToken[])[0];
  if (found) {
    if (kept.tokens.size >= KEPT_TOKENS) kept.tokens.clear();
    kept.tokens.set(hash, Object.freeze(found));
  }
  return found;
}

export async function deleteExpiredTokens(db: Queryable, now: number): Promise<void> {
  await db.deleteFrom('tokens').where('expires_at', '<=', now).execute();
}
