import { closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  type SqliteDatabase,
  SqliteDriver,
} from 'kysely';
import pg from 'pg';

import { migrate } from './migrate';
import type { Database, Db } from './schema';
import { closeReads, readApart, withStatementCache } from './statements';

export { isUniqueViolation } from './errors';

export type Engine = 'sqlite' | 'postgres';

export interface Store {
  db: Db;
  engine: Engine;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** Most connections to PostgreSQL this process keeps open. Default 10. */
  poolSize?: number;
}

export const DEFAULT_POOL_SIZE = 10;

/** A `postgres://` or `postgresql://` URL selects PostgreSQL; anything else is a SQLite file. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/** Every transaction on SQLite takes the write lock at its start (BEGIN IMMEDIATE). */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(
    connection: Parameters<SqliteDriver['beginTransaction']>[0],
  ): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/**
 * SQLite runs schema changes inside transactions; saying so makes the migrator run its
 * check and its migrations in one (immediate) transaction, so processes starting at once
 * on a new file migrate it one after the other, once.
 */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly database: SqliteDatabase) {
    super({ database });
  }
  override createDriver() {
    return new ImmediateSqliteDriver({ database: this.database });
  }
  override createAdapter() {
    return new TransactionalDdlSqliteAdapter();
  }
}

/**
 * The SQLite file (created when missing, readable by its owner only): write-ahead log synced at checkpoints, foreign keys,
 * each statement prepared once, and a writer waits up to 5 s for another process's lock;
 * the reads compiled once run on a second connection (see `readApart`).
 */
function openSqlite(file: string): Kysely<Database> {
  mkdirSync(dirname(file), { recursive: true });
  // Made readable by its owner only; SQLite gives its write-ahead log and shared-memory
  // files the same permissions as the database file.
  if (!existsSync(file)) closeSync(openSync(file, 'wx', 0o600));
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('journal_mode = WAL');
  // In WAL mode NORMAL keeps every commit across a crash of the process; only a power cut
  // can lose the last ones.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect(withStatementCache(sqlite)),
  });
  // The reads every request makes (its token) go to a connection of their own.
  readApart(db, new BetterSqlite3(file));
  return db;
}

const closeDb = async (db: Db) => {
  try {
    await db.destroy();
  } finally {
    closeReads(db);
  }
};

const INT8 = 20;

/**
 * A pool of connections to PostgreSQL. Broken connections (a restart of the database)
 * leave the pool and new ones are opened on demand, so the server reconnects by itself.
 * Times are milliseconds in bigint columns: read back as numbers, which hold them exactly.
 */
function openPostgres(url: string, poolSize: number): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 && format !== 'binary'
          ? (text: string) => Number(text)
          : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // A connection dropped by the database, idle or in use, must not bring the process
  // down: the query in flight fails (503) and the pool replaces the connection.
  const lost = (error: Error) => console.error('PostgreSQL connection lost:', error.message);
  pool.on('error', lost);
  pool.on('connect', (client) => client.on('error', lost));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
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

/** The location as it may be shown: a URL's password is left out. */
export function shownLocation(location: string): string {
  if (!isPostgresUrl(location)) return location;
  try {
    const url = new URL(location);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'the PostgreSQL URL';
  }
}

/**
 * Opens the database at `location` (a SQLite file, created when missing, or a PostgreSQL
 * URL): schema brought up to date, and a write tried. Every failure names the database.
 */
/** The database at `location` as it is, without migrating it (for tests of the migrations). */
export function openUnmigrated(location: string): Store {
  const engine: Engine = isPostgresUrl(location) ? 'postgres' : 'sqlite';
  const db = engine === 'postgres' ? openPostgres(location, 2) : openSqlite(location);
  return { db, engine, close: () => closeDb(db) };
}

export async function openStore(location: string, options: StoreOptions = {}): Promise<Store> {
  const engine: Engine = isPostgresUrl(location) ? 'postgres' : 'sqlite';
  let db: Db | undefined;
  try {
    db =
      engine === 'postgres'
        ? openPostgres(location, options.poolSize ?? DEFAULT_POOL_SIZE)
        : openSqlite(location);
    await migrate(db as Kysely<unknown>);
    await checkWritable(db);
  } catch (error) {
    if (db) await closeDb(db);
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`the database ${shownLocation(location)} cannot be used: ${reason}`, {
      cause: error,
    });
  }
  const opened = db;
  return { db: opened, engine, close: () => closeDb(opened) };
}
