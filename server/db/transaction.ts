import { isSerializationFailure } from './errors';
import type { Db, Trx } from './schema';

const ATTEMPTS = 5;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` in one transaction. On SQLite it holds the write lock from its start; on
 * PostgreSQL the work locks the rows it decides on. When PostgreSQL aborts it to keep
 * transactions apart (serialisation failure, deadlock) it is run again, after a short
 * random pause, up to five times: the caller sees the outcome, never the abort.
 */
export async function inTransaction<T>(db: Db, work: (trx: Trx) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (attempt >= ATTEMPTS || !isSerializationFailure(error)) throw error;
      await pause(Math.random() * 20 * attempt);
    }
  }
}
