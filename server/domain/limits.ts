import { admitAttempt, type LimitRule, lockedFor, returnAttempt } from '../db/limits';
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
  /** Guest sign-ins from one address: 30, then a 10-minute pause. */
  guest: { free: 30, stepMs: 10 * MINUTE, maxMs: 10 * MINUTE, forgetMs: 10 * MINUTE },
  /** Team registrations from one address: 20, then an hour's pause. */
  registration: { free: 20, stepMs: HOUR, maxMs: HOUR, forgetMs: HOUR },
  /** Codes for a forgotten password asked for one QID: 3, then 15 minutes apart, doubling up to an hour. */
  resetQid: { free: 3, stepMs: 15 * MINUTE, maxMs: HOUR, forgetMs: DAY },
  /** Codes asked for from one address, any QID: 10, then an hour's pause. */
  resetClient: { free: 10, stepMs: HOUR, maxMs: HOUR, forgetMs: HOUR },
  /** Codes typed from one address, any QID: 30, then 1, 2, 4 … minutes apart, at most an hour. */
  resetTry: { free: 30, stepMs: MINUTE, maxMs: HOUR, forgetMs: DAY },
} satisfies Record<string, LimitRule>;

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
  guest: (client: string): Counter => ({ key: `guest:${client}`, rule: RULES.guest }),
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
