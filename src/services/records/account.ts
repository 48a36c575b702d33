/** Identifiers are copied as the server sends them and appended to paths as text. */
export type Identifier = string | number;

/** 1 the service account (guest sign-in), 2 a team leader, 3 a team member. */
export type UserType = 1 | 2 | 3 | number;

export interface LoginRequest {
  qid: string;
  password: string;
}

export interface LoginResult {
  biUserId?: Identifier;
  token?: string;
  teamsId?: number;
  userType?: UserType;
  userEmail?: string;
  phoneNumber?: string;
  /** Present when the sign-in is refused. */
  messageAr?: string;
}

/** Any reply may carry an Arabic refusal instead of its members. */
export interface Refusal {
  messageAr?: string;
}
