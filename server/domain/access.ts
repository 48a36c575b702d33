import { asciiDigits, type LoginResult, type NewTeamResult, USER_TYPES } from '../../src/contract';
import { hash, randomBytes } from 'node:crypto';

import { dropOldTokens, findToken, type FoundToken, insertToken } from '../db/access';
import { clearAttempts, returnAttempt } from '../db/limits';
import { findPersonByQid } from '../db/people';
import type { Queryable } from '../db/schema';
import { messages } from '../messages';
import type { Caller, Context } from './context';
import { qidOf } from './fields';
import { admit, admitGuest, counters, inTurn } from './limits';
import { sameText, verifyPassword } from './passwords';
import { invalid, Refusal } from './refusal';

export const hashToken = (token: string) => hash('sha256', token, 'hex');

/** Live sign-ins one leader may hold; a further one ends the oldest. */
export const MAX_TOKENS_PER_LEADER = 10;

/** Issues a random token; only its hash is stored. */
export async function issueToken(
  db: Queryable,
  context: Pick<Context, 'tokenTtlSeconds'>,
  owner: { kind: 'guest' } | { kind: 'leader'; personId: number; teamId: number },
  now: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const tokenHash = hashToken(token);
  await insertToken(db, {
    token_hash: tokenHash,
    kind: owner.kind,
    person_id: owner.kind === 'leader' ? owner.personId : null,
    team_id: owner.kind === 'leader' ? owner.teamId : null,
    expires_at: now + context.tokenTtlSeconds * 1000,
    created_at: now,
  });
  if (owner.kind === 'leader') {
    await dropOldTokens(db, owner.personId, tokenHash, MAX_TOKENS_PER_LEADER - 1);
  }
  return token;
}

/**
 * Signs a leader in: a new token for him and the ids every leader sign-in replies with (a
 * registration's reply is these alone; `Login2` and `ResetPassword` add his contact).
 */
export async function signInLeader(
  db: Queryable,
  context: Pick<Context, 'tokenTtlSeconds'>,
  leader: { id: number; team_id: number },
  now: number,
): Promise<NewTeamResult> {
  const owner = { kind: 'leader', personId: leader.id, teamId: leader.team_id } as const;
  const token = await issueToken(db, context, owner, now);
  return { biUserId: leader.id, token, teamsId: leader.team_id, userType: USER_TYPES.leader };
}

/** The reply of a leader's `Login2` or `ResetPassword`: his sign-in and his contact. */
export function leaderLoginReply(
  signedIn: NewTeamResult,
  leader: { email: string | null; phone_number: string },
): LoginResult {
  return { ...signedIn, userEmail: leader.email ?? '', phoneNumber: leader.phone_number };
}

const BEARER = /^Bearer\s+(\S+)\s*$/i;

function checked(stored: FoundToken | undefined, context: Context): FoundToken {
  if (!stored) throw new Refusal(401, messages.signInRequired);
  if (stored.expires_at <= context.now()) throw new Refusal(401, messages.sessionExpired);
  return stored;
}

/**
 * The token of an Authorization header as stored (at once where the store answers at once);
 * refuses a missing, unknown or expired one.
 */
function signedInToken(
  context: Context,
  header: string | undefined,
): FoundToken | Promise<FoundToken> {
  const match = BEARER.exec(header ?? '');
  if (!match) throw new Refusal(401, messages.signInRequired);
  const stored = findToken(context.db, hashToken(match[1]));
  return stored instanceof Promise
    ? stored.then((found) => checked(found, context))
    : checked(stored, context);
}

function callerOf(stored: FoundToken): Caller {
  if (stored.kind === 'guest') return { kind: 'guest' };
  if (stored.person_id === null || stored.team_id === null) {
    throw new Refusal(401, messages.signInRequired);
  }
  return { kind: 'leader', personId: stored.person_id, teamId: stored.team_id };
}

/** The caller behind an Authorization header; refuses a missing, unknown or expired token. */
export async function authenticate(context: Context, header: string | undefined): Promise<Caller> {
  return callerOf(await signedInToken(context, header));
}

export interface CallerAtVersion {
  caller: Caller;
  /** Undefined for a guest or a team that is gone. */
  teamVersion: number | undefined;
}

const atVersion = (stored: FoundToken): CallerAtVersion => ({
  caller: callerOf(stored),
  teamVersion: stored.team_version ?? undefined,
});

/**
 * The caller as `authenticate` finds him, with his team's version read by the same statement
 * as his token; at once where the store answers at once. A refusal may be thrown at once too.
 */
export function authenticateWithVersion(
  context: Context,
  header: string | undefined,
): CallerAtVersion | Promise<CallerAtVersion> {
  const stored = signedInToken(context, header);
  return stored instanceof Promise ? stored.then(atVersion) : atVersion(stored);
}

export type LoginReply = LoginResult;

const isShortText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= max;

/**
 * Sign-in of the service account (guest) or of a team leader by QID and password. Every
 * attempt is counted before the password is checked (see `RULES`); a leader's right
 * password clears the counters of his QID and gives his address its attempt back.
 */
export async function signIn(context: Context, body: unknown, client: string): Promise<LoginReply> {
  const { qid: typedQid, password } = (body ?? {}) as { qid?: unknown; password?: unknown };
  if (!isShortText(typedQid, 32) || !isShortText(password, 128))
    throw invalid(messages.loginFailed);
  const { db } = context;
  const now = context.now();

  // The service account's QID and password ship with the app: its sign-in is only
  // rate-limited per address, apart from the leaders' counters, and compares the password
  // as it is (no hash to compute), so that many people behind one address can start the app.
  if (asciiDigits(typedQid) === context.serviceAccount.qid) {
    await admitGuest(db, client, now, messages.tooManyRequests);
    if (!sameText(password, context.serviceAccount.password)) {
      throw new Refusal(401, messages.loginFailed);
    }
    const token = await issueToken(db, context, { kind: 'guest' }, now);
    return {
      biUserId: 0,
      token,
      teamsId: 0,
      userType: USER_TYPES.guest,
      userEmail: '',
      phoneNumber: '',
    };
  }

  // A QID typed with Arabic-Indic digits names the same leader as its ASCII spelling.
  const qid = qidOf(typedQid);
  const byClient = counters.client(client);
  if (qid === undefined) {
    // Not a QID's form (letters, controls, NUL …): no leader has it. A failed sign-in,
    // counted for its address only, and nothing of it reaches the database.
    await admit(db, [byClient], now, messages.loginLocked);
    throw new Refusal(401, messages.loginFailed);
  }
  const pair = counters.pair(qid, client);
  const byQid = counters.qid(qid);
  const leader = await inTurn(`leader:${qid}`, async () => {
    await admit(db, [pair, byQid, byClient], now, messages.loginLocked);
    const person = await findPersonByQid(db, qid);
    const found = person?.role === 'leader' ? person : undefined;
    const valid = await verifyPassword(password, found?.password_hash ?? null);
    if (!found || !valid) throw new Refusal(401, messages.loginFailed);
    await clearAttempts(db, [pair.key, byQid.key]);
    await returnAttempt(db, byClient.key, byClient.rule);
    return found;
  });
  return leaderLoginReply(await signInLeader(db, context, leader, now), leader);
}
