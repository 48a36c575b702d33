import {
  admitAttempt,
  admitInWindow,
  type LimitRule,
  lockedFor,
  returnAttempt,
  type WindowRule,
} from '../db/limits';
import type { Queryable } from '../db/schema';
import { arabicDigits } from '../../src/contract';
import { Refusal } from './refusal';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Leader sign-ins. An address guessing one QID is held back first and hardest; the QID as
 * a whole only after many failures from several addresses, and more briefly, so that one
 * guesser cannot lock the rightful leader out; an address trying many QIDs is held back too.
 */
export const RULES = {
  /** One QID from one address: 5 at once, then 1, 2, 4 … minutes apart, at most an hour. */
  pair: { free: 5, stepMs: MINUTE, maxMs: HOUR, forgetMs: DAY },
  /** One QID from anywhere: 20 at once, then 1, 2, 4 … minutes apart, at most 15 minutes. */
  qid: { free: 20, stepMs: MINUTE, maxMs: 15 * MINUTE, forgetMs: DAY },
  /** Leader sign-ins from one address, any QID: 30 at once, then doubling up to an hour. */
  client: { free: 30, stepMs: MINUTE, maxMs: HOUR, forgetMs: DAY },
  /** Team registrations from one address: 20, then an hour's pause. */
  registration: { free: 20, stepMs: HOUR, maxMs: HOUR, forgetMs: HOUR },
  /** Codes for a forgotten password asked for one QID: 3, then 15 minutes apart, doubling up to an hour. */
  resetQid: { free: 3, stepMs: 15 * MINUTE, maxMs: HOUR, forgetMs: DAY },
  /** Codes asked for from one address, any QID: 10, then an hour's pause. */
  resetClient: { free: 10, stepMs: HOUR, maxMs: HOUR, forgetMs: HOUR },
  /** Codes typed from one address, any QID: 30, then 1, 2, 4 … minutes apart, at most an hour. */
  resetTry: { free: 30, stepMs: MINUTE, maxMs: HOUR, forgetMs: DAY },
} satisfies Record<string, LimitRule>;

/**
 * Guest sign-ins from one address: 3,000 in any 10-minute window. A school's, an office's or a
 * mobile carrier's address carries hundreds of people starting the app, each once per token
 * (the app keeps its guest token while the server accepts it); a guest sign-in costs two
 * small writes and no password hash, so a flood from one address is bounded at 5 a second.
 */
export const GUEST_RULE: WindowRule = { max: 3000, windowMs: 10 * MINUTE };

/** Counters older than this (and unlocked) are swept. */
export const LIMIT_MEMORY_MS = DAY;

export interface Counter {
  key: string;
  rule: LimitRule;
}

export const counters = {
  pair: (qid: string, client: string): Counter => ({
    key: `pair:${qid}@${client}`,
    rule: RULES.pair,
  }),
  qid: (qid: string): Counter => ({ key: `qid:${qid}`, rule: RULES.qid }),
  client: (client: string): Counter => ({ key: `client:${client}`, rule: RULES.client }),
  resetQid: (qid: string): Counter => ({ key: `reset-qid:${qid}`, rule: RULES.resetQid }),
  resetClient: (client: string): Counter => ({
    key: `reset-client:${client}`,
    rule: RULES.resetClient,
  }),
  resetTry: (client: string): Counter => ({ key: `reset-try:${client}`, rule: RULES.resetTry }),
  registration: (client: string): Counter => ({
    key: `registration:${client}`,
    rule: RULES.registration,
  }),
};

/** Counts one guest sign-in of `client`; refuses with the wait when its window is full. */
export async function admitGuest(
  db: Queryable,
  client: string,
  now: number,
  message: (minutes: string) => string,
): Promise<void> {
  const key = `guest:${client}`;
  if (await admitInWindow(db, key, GUEST_RULE, now)) return;
  const wait = await lockedFor(db, key, now);
  throw new Refusal(429, message(arabicDigits(Math.max(1, Math.ceil(wait / MINUTE)))));
}

/**
 * Counts one attempt on every counter, in order, before the work it guards is done; when
 * one refuses, those already counted are given back and the refusal names the wait.
 */
export async function admit(
  db: Queryable,
  list: Counter[],
  now: number,
  message: (minutes: string) => string,
): Promise<void> {
  for (const [index, counter] of list.entries()) {
    if (await admitAttempt(db, counter.key, counter.rule, now)) continue;
    for (const taken of list.slice(0, index)) await returnAttempt(db, taken.key, taken.rule);
    const wait = await lockedFor(db, counter.key, now);
    throw new Refusal(429, message(arabicDigits(Math.max(1, Math.ceil(wait / MINUTE)))));
  }
}

/** The last attempt of this process under each key, which the next one waits for. */
const lastAttempt = new Map<string, Promise<void>>();

/**
 * Runs a sign-in attempt once the one before it under the same key (a leader's or an
 * organiser's QID) in this process has its outcome: an attempt in flight holds the next back
 * rather than getting it refused, so a right password among them clears the counts before the
 * next is counted, and one person's own parallel sign-ins are not taken for guesses. Parallel
 * guesses still get no more checks than the counters allow, on one instance or on several.
 */
export async function inTurn<T>(key: string, attempt: () => Promise<T>): Promise<T> {
  const earlier = lastAttempt.get(key) ?? Promise.resolve();
  let done!: () => void;
  const mine = new Promise<void>((resolve) => (done = resolve));
  lastAttempt.set(key, mine);
  try {
    await earlier;
    return await attempt();
  } finally {
    done();
    if (lastAttempt.get(key) === mine) lastAttempt.delete(key);
  }
}
