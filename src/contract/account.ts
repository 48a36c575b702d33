/** Identifiers are copied as the server sends them and appended to paths as text. */
export type Identifier = string | number;

/** 1 the service account (guest sign-in), 2 a team leader, 3 a team member. */
export type UserType = 1 | 2 | 3;

export interface LoginRequest {
  qid: string;
  password: string;
}

/** A usable sign-in: the server always sends every member. */
export interface LoginResult {
  biUserId: Identifier;
  token: string;
  teamsId: number;
  userType: UserType;
  userEmail: string;
  phoneNumber: string;
}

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
export interface ForgetPasswordResult {
  sent: true;
}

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
