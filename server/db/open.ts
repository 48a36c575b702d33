import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

import { migrate } from './migrations';
import type { Database, Db } from './schema';

export interface Store {
  db: Db;
  close(): Promise<void>;
}

class RolledBack extends Error {}

/** Writes in a transaction that is then rolled back: refuses a store it cannot write. */
async function checkWritable(db: Db): Promise<void> {
  try {
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('championship').set({ id: 1 }).where('id', '=', 1).execute();
      throw new RolledBack();
    });
  } catch (error) {
    if (!(error instanceof RolledBack)) throw error;
  }
}

/**
 * Opens (and creates when missing) the database file: write-ahead log, foreign keys,
 * a commit is on disk before it is acknowledged, schema brought up to date, and a write
 * tried. Every failure names the file.
 */
export async function openStore(file: string): Promise<Store> {
  let db: Db | undefined;
  try {
    mkdirSync(dirname(file), { recursive: true });
    const sqlite = new BetterSqlite3(file);
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = FULL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    await migrate(db as Kysely<unknown>);
    await checkWritable(db);
  } catch (error) {
    await db?.destroy();
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`the database ${file} cannot be used: ${reason}`, { cause: error });
  }
  const opened = db;
  return { db: opened, close: () => opened.destroy() };
}

/** Unique-key violation on SQLite or PostgreSQL. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}
