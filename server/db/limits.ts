import { sql } from 'kysely';

import type { Queryable } from './schema';

/**
 * How one counter admits attempts: the first `free - 1` pass at once; the `free`-th and every
 * later one is admitted only once the previous lock has run out, and sets a lock of `stepMs`
 * that doubles with each further attempt up to `maxMs`. A counter quiet for `forgetMs`
 * starts again from nothing.
 */
export interface LimitRule {
  free: number;
  stepMs: number;
  maxMs: number;
  forgetMs: number;
}

/** The lock an admitted attempt sets, by its number in the counter (1 for the first). */
export function lockAfter(rule: LimitRule, attempt: number): number {
  if (attempt < rule.free) return 0;
  return Math.min(rule.stepMs * 2 ** (attempt - rule.free), rule.maxMs);
}

/**
 * Counts one attempt under `key` when the counter admits it, in one statement, so that no
 * interleaving of requests (or of server instances) admits more than the rule allows.
 * True when admitted.
 */
export async function admitAttempt(
  db: Queryable,
  key: string,
  rule: LimitRule,
  now: number,
): Promise<boolean> {
  // Times are milliseconds since the epoch: wider than 32 bits on every engine.
  const time = (value: number) => sql<number>`CAST(${value} AS BIGINT)`;
  const attempt = sql<number>`(CASE WHEN login_limits.last_at <= ${now - rule.forgetMs} THEN 1 ELSE login_limits.attempts + 1 END)`;
  const steps = [];
  for (let n = rule.free; lockAfter(rule, n) < rule.maxMs; n += 1) {
    steps.push(sql`WHEN ${attempt} = ${n} THEN ${time(now + lockAfter(rule, n))}`);
  }
  const lockUntil = sql<number>`(CASE WHEN ${attempt} < ${rule.free} THEN ${time(0)} ${sql.join(steps, sql` `)} ELSE ${time(now + rule.maxMs)} END)`;
  const first = lockAfter(rule, 1);
  const row = await db
    .insertInto('login_limits')
    .values({ key, attempts: 1, blocked_until: first ? now + first : 0, last_at: now })
    .onConflict((conflict) =>
      conflict
        .column('key')
        .doUpdateSet({ attempts: attempt, blocked_until: lockUntil, last_at: now })
        .where('login_limits.blocked_until', '<=', now),
    )
    .returning('attempts')
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * A counter of a fixed window: at most `max` attempts from the window's first one until
 * `windowMs` later, then a new window. A steady stream of attempts is never held back longer
 * than the rest of its window (a rule that starts over only after a quiet spell would keep
 * a busy shared address locked for good).
 */
export interface WindowRule {
  max: number;
  windowMs: number;
}

/**
 * Counts one attempt under `key` in its window when the window has room, in one statement
 * (see `admitAttempt`). The row keeps the window's start in `last_at`, its count in
 * `attempts`, and its end in `blocked_until` once it is full, so that `lockedFor` names the
 * wait. True when admitted.
 */
export async function admitInWindow(
  db: Queryable,
  key: string,
  rule: WindowRule,
  now: number,
): Promise<boolean> {
  const time = (value: number) => sql<number>`CAST(${value} AS BIGINT)`;
  const over = sql<boolean>`login_limits.last_at <= ${time(now - rule.windowMs)}`;
  const fullAtOnce = rule.max <= 1 ? time(now + rule.windowMs) : time(0);
  const row = await db
    .insertInto('login_limits')
    .values({
      key,
      attempts: 1,
      blocked_until: rule.max <= 1 ? now + rule.windowMs : 0,
      last_at: now,
    })
    .onConflict((conflict) =>
      conflict
        .column('key')
        .doUpdateSet({
          attempts: sql`(CASE WHEN ${over} THEN 1 ELSE login_limits.attempts + 1 END)`,
          blocked_until: sql`(CASE WHEN ${over} THEN ${fullAtOnce} WHEN login_limits.attempts + 1 >= ${rule.max} THEN login_limits.last_at + ${time(rule.windowMs)} ELSE ${time(0)} END)`,
          last_at: sql`(CASE WHEN ${over} THEN ${time(now)} ELSE login_limits.last_at END)`,
        })
        .where((eb) =>
          eb.or([
            eb('login_limits.last_at', '<=', now - rule.windowMs),
            eb('login_limits.attempts', '<', rule.max),
          ]),
        ),
    )
    .returning('attempts')
    .executeTakeFirst();
  return row !== undefined;
}

/** Takes back one admitted attempt (it turned out to be rightful), lifting a lock it set. */
export async function returnAttempt(db: Queryable, key: string, rule: LimitRule): Promise<void> {
  await db
    .updateTable('login_limits')
    .set({
      attempts: sql`login_limits.attempts - 1`,
      blocked_until: sql`(CASE WHEN login_limits.attempts - 1 < ${rule.free} THEN 0 ELSE login_limits.blocked_until END)`,
    })
    .where('key', '=', key)
    .where('attempts', '>', 0)
    .execute();
}

/** Writes a counter's row again as it is (work that changes nothing, done to take as long). */
export async function touchAttempt(db: Queryable, key: string): Promise<void> {
  await db
    .updateTable('login_limits')
    .set({ last_at: sql`login_limits.last_at` })
    .where('key', '=', key)
    .execute();
}

export async function clearAttempts(db: Queryable, keys: string[]): Promise<void> {
  await db.deleteFrom('login_limits').where('key', 'in', keys).execute();
}

/** Milliseconds until `key` admits again; 0 when it does now. */
export async function lockedFor(db: Queryable, key: string, now: number): Promise<number> {
  const row = await db
    .selectFrom('login_limits')
    .select('blocked_until')
    .where('key', '=', key)
    .executeTakeFirst();
  return Math.max(0, (row?.blocked_until ?? 0) - now);
}

/** Forgets counters that are neither locked nor recent. */
export async function sweepAttempts(db: Queryable, now: number, quietMs: number): Promise<void> {
  await db
    .deleteFrom('login_limits')
    .where('blocked_until', '<=', now)
    .where('last_at', '<=', now - quietMs)
    .execute();
}

/** Forgets every counter whose key starts with `prefix` (all the addresses of one QID). */
export async function clearAttemptsStarting(db: Queryable, prefix: string): Promise<void> {
  if (!/^[a-z]+:[0-9]+@$/.test(prefix)) throw new Error(`not a counter prefix: ${prefix}`);
  await db.deleteFrom('login_limits').where('key', 'like', `${prefix}%`).execute();
}
