import { promises as fs } from 'node:fs';
import path from 'node:path';

import type { Kysely } from 'kysely';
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

/**
 * Brings the schema up to date; safe to run at every start and from several processes
 * at once (the migrator takes a lock on PostgreSQL, the write lock on SQLite).
 */
export async function migrate(db: Kysely<unknown>): Promise<void> {
  const migrator = new Migrator({ db, provider: loadedOnce });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error('schema migration failed');
}
