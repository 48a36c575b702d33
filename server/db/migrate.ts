import { promises as fs } from 'node:fs';
import path from 'node:path';

import { type Kysely, sql } from 'kysely';
import {
  FileMigrationProvider,
  type Migration,
  type MigrationProvider,
  Migrator,
} from 'kysely/migration';

/** One file per schema change, named as its README says; applied in the order of the names. */
export const MIGRATIONS_FOLDER = path.join(__dirname, 'migrations');

/** The folder's files that are no migration: the column types the migrations share. */
const HELPERS = ['columns.ts'];

/** Kysely's provider of a folder of migrations; a file there that is no migration is refused. */
const migrationProvider = () =>
  new FileMigrationProvider({
    fs,
    path,
    migrationFolder: MIGRATIONS_FOLDER,
    onFileIgnored(file, reason) {
      if (reason === 'NotMigration' && !HELPERS.includes(file)) {
        throw new Error(`${file} in ${MIGRATIONS_FOLDER} exports no up()`);
      }
    },
  });

let loaded: Promise<Record<string, Migration>> | undefined;

/**
 * The folder's migrations, loaded once a process: the migrator reads them inside its
 * transaction, which holds SQLite's write lock, and every store opened (the admin command's,
 * a second connection's) runs it.
 */
const loadedOnce: MigrationProvider = {
  getMigrations() {
    loaded ??= migrationProvider()
      .getMigrations()
      .catch((error: unknown) => {
        loaded = undefined;
        throw error;
      });
    return loaded;
  },
};

/** The migrations' names, oldest first. */
export async function migrationNames(): Promise<string[]> {
  return Object.keys(await loadedOnce.getMigrations()).sort();
}

/** The migrations the database has run, oldest first; none on a new database. */
export async function appliedMigrations(db: Kysely<unknown>): Promise<string[]> {
  try {
    const { rows } = await sql<{
      name: string;
    }>`select name from kysely_migration order by name`.execute(db);
    return rows.map((row) => row.name);
  } catch (error) {
    // No such table: nothing has been run yet.
    const tables = await db.introspection.getTables();
    if (tables.some((table) => table.name === 'kysely_migration')) throw error;
    return [];
  }
}

/** How the database's schema stands against this code's migrations. */
export interface SchemaState {
  /** This code's migrations the database has not run (it is older: a start migrates it). */
  missing: string[];
  /** Migrations the database has run that this code does not know (it is newer). */
  unknown: string[];
}

export async function schemaState(db: Kysely<unknown>): Promise<SchemaState> {
  const known = await migrationNames();
  const applied = await appliedMigrations(db);
  return {
    missing: known.filter((name) => !applied.includes(name)),
    unknown: applied.filter((name) => !known.includes(name)),
  };
}

/**
 * The database was brought up to date by a newer release: this code does not know every
 * table and column it relies on, so it does not serve it.
 */
export class SchemaNewerError extends Error {
  constructor(readonly unknown: string[]) {
    const [them, s] = unknown.length > 1 ? ['them', 's'] : ['it', ''];
    super(
      `its schema is newer than this server's code: it has run the migration${s} ${unknown.join(', ')}, which this version does not know. ` +
        `Start the release that made ${them} (or a newer one); to go back to this release, restore the backup taken before the upgrade (README, "Upgrading")`,
    );
    this.name = 'SchemaNewerError';
  }
}

/**
 * Brings the schema up to date; safe to run at every start and from several processes
 * at once (the migrator takes a lock on PostgreSQL, the write lock on SQLite). A database
 * whose schema is newer than this code is refused (`SchemaNewerError`), before anything runs.
 * Answers the names of the migrations it ran (none when the schema was current).
 */
export async function migrate(db: Kysely<unknown>): Promise<string[]> {
  const { unknown } = await schemaState(db);
  if (unknown.length > 0) throw new SchemaNewerError(unknown);
  const migrator = new Migrator({ db, provider: loadedOnce });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error('schema migration failed');
  return (results ?? [])
    .filter((result) => result.status === 'Success')
    .map((r) => r.migrationName);
}
