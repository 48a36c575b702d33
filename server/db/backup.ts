import { chmodSync, closeSync, existsSync, openSync, rmSync, statSync } from 'node:fs';

import BetterSqlite3 from 'better-sqlite3';

import { sqliteFiles } from './open';

export interface SqliteBackup {
  bytes: number;
  /** Rows of the main tables in the copy. */
  rows: { teams: number; people: number; documents: number };
}

/**
 * Copies a live SQLite database into `target` (a new file, readable by its owner only) with
 * SQLite's online backup, which copies pages as they are committed and sees what is still in
 * the write-ahead log (a plain copy of the file does not); the server goes on serving, as
 * readers never hold writers back. The whole database is copied in one step, so a write
 * meanwhile restarts the copy at most once. The copy is then checked (`integrity_check`)
 * and removed when the check fails. Waits up to `lockWaitMs` for a lock (this process only).
 */
export async function backupSqlite(
  file: string,
  target: string,
  lockWaitMs = 30_000,
): Promise<SqliteBackup> {
  if (!existsSync(file)) throw new Error(`there is no database ${file}`);
  if (existsSync(target)) throw new Error(`${target} exists already`);
  closeSync(openSync(target, 'wx', 0o600));
  try {
    const source = new BetterSqlite3(file, { fileMustExist: true });
    try {
      source.pragma(`busy_timeout = ${lockWaitMs}`);
      await source.backup(target, { progress: ({ totalPages }) => Math.max(totalPages, 100) });
    } finally {
      source.close();
    }
    chmodSync(target, 0o600);
    const copy = new BetterSqlite3(target, { fileMustExist: true });
    try {
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy fails its integrity check: ${String(check)}`);
      const count = (table: string) =>
        Number(copy.prepare(`select count(*) as n from ${table}`).pluck().get());
      const rows = {
        teams: count('teams'),
        people: count('people'),
        documents: count('documents'),
      };
      return { bytes: statSync(target).size, rows };
    } finally {
      copy.close();
    }
  } catch (error) {
    for (const path of sqliteFiles(target)) rmSync(path, { force: true });
    throw error;
  }
}
