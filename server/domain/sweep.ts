import { deleteExpiredTokens } from '../db/access';
import { sweepAttempts } from '../db/limits';
import { sweepResets } from '../db/resets';
import type { Queryable } from '../db/schema';
import type { Context } from './context';
import { LIMIT_MEMORY_MS } from './limits';

export const SWEEP_INTERVAL_MS = 60 * 1000;

/** A deletion of what has expired by `now`, run with the others. */
export type Sweep = (db: Queryable, now: number) => Promise<void>;

/**
 * Deletes expired tokens, forgotten attempt counters and expired password resets, then what
 * the `others` sweep (the console's sessions, given by the start-up).
 */
export async function sweep(
  context: Pick<Context, 'db' | 'now'>,
  others: readonly Sweep[] = [],
): Promise<void> {
  const now = context.now();
  await deleteExpiredTokens(context.db, now);
  await sweepAttempts(context.db, now, LIMIT_MEMORY_MS);
  await sweepResets(context.db, now);
  for (const other of others) await other(context.db, now);
}

/** Sweeps now and then every interval until stopped; a failed sweep is logged and retried. */
export function startSweeper(
  context: Pick<Context, 'db' | 'now'>,
  intervalMs = SWEEP_INTERVAL_MS,
  others: readonly Sweep[] = [],
) {
  let running: Promise<void> = Promise.resolve();
  const run = () => {
    running = sweep(context, others).catch((error: unknown) =>
      console.error('sweep failed:', error),
    );
  };
  run();
  const timer = setInterval(run, intervalMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
