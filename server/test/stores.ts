import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

/**
 * The store the server tests run on: the PostgreSQL server named by
 * ZELVORIN_TEST_DATABASE_URL (the test command's throwaway cluster), otherwise SQLite.
 */
export const TEST_DATABASE_URL = process.env.ZELVORIN_TEST_DATABASE_URL || undefined;
export const STORE_NAME = TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite';

export interface TestDatabase {
  /** A SQLite file, or a postgres:// URL. */
  location: string;
  /** The server's environment for this database. */
  env: Record<string, string>;
  /** The server's options for this database. */
  options: { dbFile: string } | { databaseUrl: string };
  drop(): Promise<void>;
}

async function onServer<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/** A new empty database: a file in a folder of its own, or a database on the test cluster. */
export async function freshDatabase(): Promise<TestDatabase> {
  if (!TEST_DATABASE_URL) {
    const dir = mkdtempSync(join(tmpdir(), 'zelvorin-test-'));
    const location = join(dir, 'test.db');
    return {
      location,
      env: { ZELVORIN_DB: location },
      options: { dbFile: location },
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const name = `zelvorin_${process.pid}_${randomBytes(4).toString('hex')}`;
  await onServer((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  const location = url.toString();
  return {
    location,
    env: { ZELVORIN_DATABASE_URL: location },
    options: { databaseUrl: location },
    drop: () => onServer((client) => client.query(`DROP DATABASE ${name} WITH (FORCE)`)).then(),
  };
}
