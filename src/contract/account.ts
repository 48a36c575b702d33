import { filled, identifier, oneOf, optional, record, text, count, type TypeOf } from './shapes';

/** Identifiers are copied as the server sends them and appended to paths as text. */
export type Identifier = TypeOf<typeof identifier>;

/** The kinds of user a sign-in or a member record names, as the server numbers them. */
export const USER_TYPES = {
  /** The service account of the guest sign-in. */
  guest: 1,
  leader: 2,
  member: 3,
} as const;
export const userTypeKind = oneOf(USER_TYPES.guest, USER_TYPES.leader, USER_TYPES.member);
export type UserType = TypeOf<typeof userTypeKind>;

export interface LoginRequest {
  qid: string;
  password: string;
}

/**
 * A usable sign-in: the ids and a token the stored record is made of. The reference server
 * sends the contact members as well; they are checked when present.
 */
export const LoginResultShape = record({
  biUserId: identifier,
  token: filled,
  teamsId: count,
  userType: userTypeKind,
  userEmail: optional(text),
  phoneNumber: optional(text),
});
export type LoginResult = TypeOf<typeof LoginResultShape>;

/** A refused operation: a normal JSON reply holding the Arabic text the user sees. */
export interface Refusal {
  messageAr: string;
}

/** The service account of the reference server's local set-up (the guest sign-in's default). */
export const LOCAL_SERVICE_ACCOUNT: LoginRequest = { qid: '10000000001', password: '31415926' };

/** `ForgetPassword`: asks for a code to set a forgotten password. */
export interface ForgetPasswordRequest {
  qid: string;
}

/** The same reply whether or not a leader has this QID. */
export const ForgetPasswordResultShape = record({ sent: oneOf(true) });
export type ForgetPasswordResult = TypeOf<typeof ForgetPasswordResultShape>;

/**
 * `ResetPassword`: the six-digit code and the new password; the reply is a leader sign-in,
 * as `Login2` gives, and every earlier token of that leader stops working.
 */
export interface ResetPasswordRequest {
  qid: string;
  code: string;
  password: string;
}

/** How long a code works, and how many codes may be typed against it. */
export const RESET_CODE_MINUTES = 15;
export const RESET_CODE_TRIES = 5;
export const RESET_CODE_LENGTH = 6;
