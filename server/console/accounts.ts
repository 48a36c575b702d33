import { createHash, randomBytes } from 'node:crypto';

import { clearAttempts, returnAttempt } from '../db/limits';
import type { Db, OrganiserRole, Queryable } from '../db/schema';
import { compiledOnce } from '../db/statements';
import { hashToken } from '../domain/access';
import { isUniqueViolation } from '../db/errors';
import { qidOf } from '../domain/fields';
import { admit, inTurn, RULES, type Counter } from '../domain/limits';
import { hashPassword, newPassword, sameText, verifyPassword } from '../domain/passwords';
import { invalid, Refusal } from '../domain/refusal';
import { hasUnsafeCharacters } from '../domain/text';
import { ORGANISER_ROLES } from '../../src/contract';
import { consoleMessages } from './messages';

/** A console session ends after this long without a request. */
export const SESSION_IDLE_MS = 30 * 60 * 1000;
/** …and this many hours after its sign-in in any case, however busy. */
export const SESSION_MAX_HOURS = 12;
export const SESSION_MAX_MS = SESSION_MAX_HOURS * 60 * 60 * 1000;
/** The idle clock is moved on at most this often, so reading pages costs no write each time. */
const SEEN_STEP_MS = 60 * 1000;

export interface Organiser {
  id: number;
  qid: string;
  role: OrganiserRole;
  created_at: number;
}

export const isOrganiserRole = (value: unknown): value is OrganiserRole =>
  typeof value === 'string' && (ORGANISER_ROLES as readonly string[]).includes(value);

/** An organiser's QID: eleven digits, Arabic-Indic digits read as ASCII. */
export function readOrganiserQid(value: unknown): string {
  const qid = qidOf(value);
  if (qid?.length !== 11) throw invalid(consoleMessages.qidFormat);
  return qid;
}

export async function listOrganisers(db: Queryable): Promise<Organiser[]> {
  return db
    .selectFrom('organisers')
    .select(['id', 'qid', 'role', 'created_at'])
    .orderBy('id')
    .execute();
}

/** A new organiser account with a new password of ten digits, returned once. */
export async function addOrganiser(
  db: Queryable,
  qidValue: unknown,
  role: unknown,
  now: number,
): Promise<Organiser & { password: string }> {
  const qid = readOrganiserQid(qidValue);
  if (!isOrganiserRole(role)) throw invalid(consoleMessages.roleInvalid);
  const existing = await db
    .selectFrom('organisers')
    .select('id')
    .where('qid', '=', qid)
    .executeTakeFirst();
  if (existing) throw new Refusal(409, consoleMessages.organiserExists);
  const password = newPassword();
  try {
    const row = await db
      .insertInto('organisers')
      .values({ qid, role, password_hash: await hashPassword(password), created_at: now })
      .returning(['id', 'qid', 'role', 'created_at'])
      .executeTakeFirstOrThrow();
    return { ...row, password };
  } catch (error) {
    // Added meanwhile by another admin: the unique QID decides, as the look-up above would.
    if (isUniqueViolation(error)) throw new Refusal(409, consoleMessages.organiserExists);
    throw error;
  }
}

/** Removes an account and its sessions; false when there was none. */
export async function removeOrganiser(db: Queryable, qidValue: unknown): Promise<boolean> {
  const qid = readOrganiserQid(qidValue);
  const found = await db
    .selectFrom('organisers')
    .select('id')
    .where('qid', '=', qid)
    .executeTakeFirst();
  if (!found) return false;
  await db.deleteFrom('organiser_sessions').where('organiser_id', '=', found.id).execute();
  await db.deleteFrom('organisers').where('id', '=', found.id).execute();
  return true;
}

/** The leaders' sign-in limits, counted apart for organisers' accounts. */
const counters = {
  pair: (qid: string, client: string): Counter => ({
    key: `organiser-pair:${qid}@${client}`,
    rule: RULES.pair,
  }),
  qid: (qid: string): Counter => ({ key: `organiser-qid:${qid}`, rule: RULES.qid }),
  client: (client: string): Counter => ({ key: `organiser-client:${client}`, rule: RULES.client }),
};

/** The token a page sends back with every change: bound to the session, unknown to other sites. */
export const csrfTokenOf = (sessionToken: string) =>
  createHash('sha256').update(`csrf:${sessionToken}`).digest('base64url');

export function sameCsrfToken(sessionToken: string, sent: unknown): boolean {
  return typeof sent === 'string' && sameText(sent, csrfTokenOf(sessionToken));
}

/**
 * Sign-in of an organiser by QID and password; each attempt counted before the password is
 * checked, as for leaders. Returns the new session's token (the cookie's value).
 */
export async function signInOrganiser(
  db: Db,
  body: unknown,
  client: string,
  now: number,
): Promise<{ token: string; organiser: Organiser }> {
  const { qid: typed, password } = (body ?? {}) as { qid?: unknown; password?: unknown };
  if (
    typeof typed !== 'string' ||
    typed.length > 32 ||
    typeof password !== 'string' ||
    password.length === 0 ||
    password.length > 128
  ) {
    throw invalid(consoleMessages.loginFailed);
  }
  const qid = qidOf(typed);
  const byClient = counters.client(client);
  if (qid === undefined) {
    // Not a QID's form: no organiser has it. A failed sign-in, counted for its address only.
    await admit(db, [byClient], now, consoleMessages.loginLocked);
    throw new Refusal(401, consoleMessages.loginFailed);
  }
  const pair = counters.pair(qid, client);
  const byQid = counters.qid(qid);
  // One organiser's sign-ins in this process one after another, as a leader's are.
  const found = await inTurn(`organiser:${qid}`, async () => {
    await admit(db, [pair, byQid, byClient], now, consoleMessages.loginLocked);
    const account = await db
      .selectFrom('organisers')
      .select(['id', 'qid', 'role', 'created_at', 'password_hash'])
      .where('qid', '=', qid)
      .executeTakeFirst();
    const valid = await verifyPassword(password, account?.password_hash ?? null);
    if (!account || !valid) throw new Refusal(401, consoleMessages.loginFailed);
    await clearAttempts(db, [pair.key, byQid.key]);
    await returnAttempt(db, byClient.key, byClient.rule);
    return account;
  });
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('organiser_sessions')
    .values({
      token_hash: hashToken(token),
      organiser_id: found.id,
      created_at: now,
      last_seen_at: now,
    })
    .execute();
  const { password_hash: _hash, ...organiser } = found;
  return { token, organiser };
}

/** The organiser of a live session; moves its idle clock on. */
/** Every console request reads its session: one statement compiled once (see `compiledOnce`). */
const readSession = compiledOnce(
  (db, tokenHash: string) =>
    db
      .selectFrom('organiser_sessions')
      .innerJoin('organisers', 'organisers.id', 'organiser_sessions.organiser_id')
      .select([
        'organisers.id',
        'organisers.qid',
        'organisers.role',
        'organisers.created_at',
        'organiser_sessions.last_seen_at',
        'organiser_sessions.created_at as session_created_at',
      ])
      .where('organiser_sessions.token_hash', '=', tokenHash),
  [''],
);

export async function sessionOrganiser(
  db: Db,
  token: string | undefined,
  now: number,
): Promise<Organiser> {
  if (!token) throw new Refusal(401, consoleMessages.signInRequired);
  const [row] = await readSession(db, hashToken(token));
  if (!row) throw new Refusal(401, consoleMessages.signInRequired);
  const lifetimeOver = row.session_created_at + SESSION_MAX_MS <= now;
  if (lifetimeOver || row.last_seen_at + SESSION_IDLE_MS <= now) {
    await endSession(db, token);
    throw new Refusal(
      401,
      lifetimeOver
        ? consoleMessages.sessionLifetimeOver(SESSION_MAX_HOURS)
        : consoleMessages.sessionExpired,
    );
  }
  if (now - row.last_seen_at >= SEEN_STEP_MS) {
    await db
      .updateTable('organiser_sessions')
      .set({ last_seen_at: now })
      .where('token_hash', '=', hashToken(token))
      .execute();
  }
  return { id: row.id, qid: row.qid, role: row.role, created_at: row.created_at };
}

export async function endSession(db: Queryable, token: string): Promise<void> {
  await db.deleteFrom('organiser_sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Sessions idle past their expiry or past their lifetime. */
export async function sweepSessions(db: Queryable, now: number): Promise<void> {
  await db
    .deleteFrom('organiser_sessions')
    .where((eb) =>
      eb.or([
        eb('last_seen_at', '<=', now - SESSION_IDLE_MS),
        eb('created_at', '<=', now - SESSION_MAX_MS),
      ]),
    )
    .execute();
}

export const MIN_PASSWORD_LENGTH = 8;

/**
 * Changes the organiser's own password after checking the current one, counted as a sign-in
 * attempt (a session left open is no way round the limits); the other sessions end.
 */
export async function changePassword(
  db: Db,
  organiser: Organiser,
  body: unknown,
  keepToken: string,
  client: string,
  now: number,
): Promise<void> {
  const { current, next } = (body ?? {}) as { current?: unknown; next?: unknown };
  if (typeof current !== 'string' || typeof next !== 'string' || current.length > 128) {
    throw invalid(consoleMessages.passwordInvalid);
  }
  if (next.length < MIN_PASSWORD_LENGTH || next.length > 128 || hasUnsafeCharacters(next)) {
    throw invalid(consoleMessages.passwordInvalid);
  }
  const pair = counters.pair(organiser.qid, client);
  const byQid = counters.qid(organiser.qid);
  await admit(db, [pair, byQid], now, consoleMessages.loginLocked);
  const row = await db
    .selectFrom('organisers')
    .select('password_hash')
    .where('id', '=', organiser.id)
    .executeTakeFirst();
  if (!row || !(await verifyPassword(current, row.password_hash))) {
    throw new Refusal(403, consoleMessages.passwordWrong);
  }
  await clearAttempts(db, [pair.key, byQid.key]);
  await db
    .updateTable('organisers')
    .set({ password_hash: await hashPassword(next) })
    .where('id', '=', organiser.id)
    .execute();
  await db
    .deleteFrom('organiser_sessions')
    .where('organiser_id', '=', organiser.id)
    .where('token_hash', '<>', hashToken(keepToken))
    .execute();
}
