import { sweepSessions } from '../console/accounts';
import { deleteExpiredTokens } from '../db/access';
import { sweepAttempts } from '../db/limits';
import { sweepResets } from '../db/resets';
import type { Context } from './context';
import { LIMIT_MEMORY_MS } from './limits';

export const SWEEP_INTERVAL_MS = 60 * 1000;

/** Deletes expired tokens, forgotten attempt counters and expired password resets. */
export async function sweep(context: Pick<Context, 'db' | 'now'>): Promise<void> {
  const now = context.now();
  await deleteExpiredTokens(context.db, now);
  await sweepAttempts(context.db, now, LIMIT_MEMORY_MS);
  await sweepResets(context.db, now);
  await sweepSessions(context.db, now);
}

/** Sweeps now and then every interval until stopped; a failed sweep is logged and retried. */
export function startSweeper(context: Pick<Context, 'db' | 'now'>, intervalMs = SWEEP_INTERVAL_MS) {
  let running: Promise<void> = Promise.resolve();
  const run = () => {
    running = sweep(context).catch((error: unknown) => console.error('sweep failed:', error));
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
