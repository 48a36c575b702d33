import type { LoginResult } from '../../src/contract';
import { createHash, randomBytes } from 'node:crypto';

import {
  clearLoginFailures,
  countLoginFailures,
  deleteExpiredTokens,
  findToken,
  insertToken,
  pruneLoginFailures,
  recordLoginFailure,
} from '../db/access';
import { findPersonByQid } from '../db/people';
import type { Queryable } from '../db/schema';
import { messages } from '../messages';
import type { Caller, Context } from './context';
import { sameText, verifyPassword } from './passwords';
import { invalid, Refusal } from './refusal';

/** Ten failed sign-ins for one QID within 15 minutes lock that QID until they age out. */
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES_PER_QID = 10;
/** One client address gets more room: several leaders may sign in from one network. */
export const MAX_FAILURES_PER_CLIENT = 30;

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Issues a random token; only its hash is stored. */
export async function issueToken(
  db: Queryable,
  context: Pick<Context, 'tokenTtlSeconds'>,
  owner: { kind: 'guest' } | { kind: 'leader'; personId: number; teamId: number },
  now: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await insertToken(db, {
    token_hash: hashToken(token),
    kind: owner.kind,
    person_id: owner.kind === 'leader' ? owner.personId : null,
    team_id: owner.kind === 'leader' ? owner.teamId : null,
    expires_at: now + context.tokenTtlSeconds * 1000,
    created_at: now,
  });
  return token;
}

/** The caller behind an Authorization header; refuses a missing, unknown or expired token. */
export async function authenticate(context: Context, header: string | undefined): Promise<Caller> {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  if (!match) throw new Refusal(401, messages.signInRequired);
  const stored = await findToken(context.db, hashToken(match[1]));
  if (!stored) throw new Refusal(401, messages.signInRequired);
  if (stored.expires_at <= context.now()) throw new Refusal(401, messages.sessionExpired);
  if (stored.kind === 'guest') return { kind: 'guest' };
  if (stored.person_id === null || stored.team_id === null) {
    throw new Refusal(401, messages.signInRequired);
  }
  return { kind: 'leader', personId: stored.person_id, teamId: stored.team_id };
}

export type LoginReply = LoginResult;

const isShortText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= max;

/** Sign-in of the service account (guest) or of a team leader by QID and password. */
export async function signIn(context: Context, body: unknown, client: string): Promise<LoginReply> {
  const { qid, password } = (body ?? {}) as { qid?: unknown; password?: unknown };
  if (!isShortText(qid, 32) || !isShortText(password, 128)) throw invalid(messages.loginFailed);
  const { db } = context;
  const now = context.now();
  const since = now - LOGIN_WINDOW_MS;
  const isService = qid === context.serviceAccount.qid;

  // The service account's QID is public (it ships with the app), so failures for it
  // never lock it; they still count against the client address.
  const locked =
    (await countLoginFailures(db, { client }, since)) >= MAX_FAILURES_PER_CLIENT ||
    (!isService && (await countLoginFailures(db, { qid }, since)) >= MAX_FAILURES_PER_QID);
  if (locked) throw new Refusal(429, messages.loginLocked);

  if (isService) {
    if (sameText(password, context.serviceAccount.password)) {
      const token = await issueToken(db, context, { kind: 'guest' }, now);
      return { biUserId: 0, token, teamsId: 0, userType: 1, userEmail: '', phoneNumber: '' };
    }
  } else {
    const person = await findPersonByQid(db, qid);
    const leader = person?.role === 'leader' ? person : undefined;
    const valid = await verifyPassword(password, leader?.password_hash ?? null);
    if (leader && valid) {
      await clearLoginFailures(db, qid);
      await deleteExpiredTokens(db, now);
      const owner = { kind: 'leader', personId: leader.id, teamId: leader.team_id } as const;
      const token = await issueToken(db, context, owner, now);
      return {
        biUserId: leader.id,
        token,
        teamsId: leader.team_id,
        userType: 2,
        userEmail: leader.email ?? '',
        phoneNumber: leader.phone_number,
      };
    }
  }
  await pruneLoginFailures(db, since);
  await recordLoginFailure(db, { qid, client, at: now });
  throw new Refusal(401, messages.loginFailed);
}
