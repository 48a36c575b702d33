import { type LoginRequest, type LoginResult, USER_TYPES } from '../contract/account';
import type { NewTeamResult } from '../contract/member';
import { settled, type ApiResult } from './ApiResult';
import type { CurrentUser, CurrentUserRecord, Session } from './CurrentUser';

/**
 * The stored sign-in, from every side: the guest's, a leader's, the one a registration brings,
 * its renewal with the stored credentials, the guest fallback and sign-out. Every record the app
 * stores is built here and nowhere else.
 */
export interface SessionServices {
  account: {
    Login2(request: LoginRequest): Promise<ApiResult<LoginResult>>;
    BackServiceLogin(): Promise<ApiResult<LoginResult>>;
  };
  currentUser: Pick<CurrentUser, 'login' | 'logout'>;
}

/** The credentials a record holds: the QID and password as typed, or both emptied. */
type Credentials = Pick<CurrentUserRecord, 'userName' | 'userPassword'>;

const NO_CREDENTIALS: Credentials = { userName: '', userPassword: '' };

const credentialsOf = (typed: LoginRequest): Credentials => ({
  userName: typed.qid,
  userPassword: typed.password,
});

/**
 * The record a sign-in stores: the reply's ids, token and kind, then what this kind of sign-in
 * keeps beside them (the credentials, or the guest's contact fields).
 */
function recordOf(
  reply: LoginResult | NewTeamResult,
  beside: Omit<CurrentUserRecord, 'biUserId' | 'token' | 'teamsId' | 'userType'>,
): CurrentUserRecord {
  const { biUserId, token, teamsId, userType } = reply;
  return { biUserId, token, teamsId, userType, ...beside };
}

/** The guest's record as the service account's sign-in sends it: ids, token and contact fields. */
const guestRecord = (reply: LoginResult) =>
  recordOf(reply, { userEmail: reply.userEmail, phoneNumber: reply.phoneNumber });

/** The guest's record that replaces a leader's: the credentials are stored emptied. */
const guestRecordAfterLeader = (reply: LoginResult) =>
  recordOf(reply, { ...NO_CREDENTIALS, timeStamp: '' });

export type GuestSignIn =
  | { stored: true; guest: LoginResult }
  /** No usable sign-in (`reply` says why), or one whose record could not be stored (`error`). */
  | { stored: false; reply: ApiResult<LoginResult>; error?: unknown };

/**
 * Guest sign-in with the service account. The record is stored only after a usable sign-in (one
 * with a token); otherwise the stored record stays as it was.
 */
export async function signInAsGuest(services: SessionServices): Promise<GuestSignIn> {
  const reply = await settled(() => services.account.BackServiceLogin());
  if (reply.kind !== 'ok') return { stored: false, reply };
  try {
    await services.currentUser.login(guestRecord(reply.value));
  } catch (error) {
    return { stored: false, reply, error };
  }
  return { stored: true, guest: reply.value };
}

/**
 * Stores a leader's sign-in (from the login or from a new password): the reply's ids and token
 * with the QID and password as typed, so that the sign-in can be renewed.
 */
export function storeLeaderSignIn(
  currentUser: SessionServices['currentUser'],
  reply: LoginResult,
  credentials: LoginRequest,
): Promise<void> {
  return currentUser.login(recordOf(reply, credentialsOf(credentials)));
}

/**
 * Stores the new leader's sign-in a registration brings. It holds no credentials: it cannot be
 * renewed, and once its token runs out the leader signs in himself.
 */
export function storeRegistration(
  currentUser: SessionServices['currentUser'],
  reply: NewTeamResult,
): Promise<void> {
  return currentUser.login(recordOf(reply, NO_CREDENTIALS));
}

/** A record can sign in again by itself when it holds a token, the QID and the password of a leader. */
export function qualifiesForRenewal(
  record: CurrentUserRecord | undefined,
): record is CurrentUserRecord & { token: string; userName: string; userPassword: string } {
  return (
    !!record &&
    !!record.token &&
    !!record.userName &&
    !!record.userPassword &&
    record.userType !== USER_TYPES.guest
  );
}

/**
 * The stored record with its password when the session can sign in again by itself (see
 * `qualifiesForRenewal`), else undefined. The password is read from protected storage only for
 * a session whose token, QID and kind already qualify; an unreadable one does not qualify.
 */
export async function renewableRecord(
  services: { currentUser: Pick<CurrentUser, 'getCurrentUser'> },
  session: Session | undefined,
): Promise<(CurrentUserRecord & { userName: string; userPassword: string }) | undefined> {
  if (!session?.token || !session.userName || session.userType === USER_TYPES.guest)
    return undefined;
  const record = await services.currentUser.getCurrentUser().catch(() => undefined);
  return qualifiesForRenewal(record) ? record : undefined;
}

/**
 * Signs the leader in again with the stored QID and password and stores the renewed record.
 * Resolves the renewed record, or undefined when the sign-in was refused, failed or could not
 * be stored: then nothing of the reply is kept.
 */
export async function renewSignIn(
  services: SessionServices,
  record: CurrentUserRecord,
): Promise<CurrentUserRecord | undefined> {
  const credentials = { qid: record.userName ?? '', password: record.userPassword ?? '' };
  const reply = await settled(() => services.account.Login2(credentials));
  // Only a usable sign-in (one with a token) counts; a refusal stores nothing of its reply.
  if (reply.kind !== 'ok') return undefined;
  const renewed = recordOf(reply.value, credentialsOf(credentials));
  try {
    await services.currentUser.login(renewed);
  } catch {
    return undefined;
  }
  return renewed;
}

/**
 * The way out when a leader's sign-in can no longer be used: a guest sign-in replaces it. When
 * none can be had, the stored record stays as it was (the next start tries again). Never rejects.
 */
export async function fallBackToGuest(services: SessionServices): Promise<void> {
  const reply = await settled(() => services.account.BackServiceLogin());
  if (reply.kind !== 'ok') return;
  await services.currentUser.login(guestRecordAfterLeader(reply.value)).catch(() => undefined);
}

/**
 * Sign-out: a guest sign-in replaces the leader's record; without one the stored record is
 * removed, so no leader stays signed in. Never rejects.
 */
export async function signOut(services: SessionServices): Promise<void> {
  const reply = await settled(() => services.account.BackServiceLogin());
  try {
    if (reply.kind !== 'ok') throw new Error('no guest sign-in');
    await services.currentUser.login(guestRecordAfterLeader(reply.value));
  } catch {
    await services.currentUser.logout().catch(() => undefined);
  }
}
