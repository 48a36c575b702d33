import { existsSync, readFileSync } from 'node:fs';

import pg from 'pg';

import { TEST_DATABASE_URL, type TestDatabase } from './stores';

/**
 * Whether `secret` is anywhere in what the database wrote to disk: the SQLite file and its
 * write-ahead log, or PostgreSQL's WAL and the files of every table and index (after a
 * checkpoint has written the shared buffers out).
 */
export async function onDisk(database: TestDatabase, secret: string): Promise<boolean> {
  const needle = Buffer.from(secret);
  if (!TEST_DATABASE_URL) {
    return ['', '-wal', '-journal'].some(
      (suffix) =>
        existsSync(database.location + suffix) &&
        readFileSync(database.location + suffix).includes(needle),
    );
  }
  // A WAL segment can be recycled between the listing and the read: a file gone holds nothing.
  const read = async (client: pg.Client, path: string) =>
    ((
      await client.query(
        `SELECT pg_read_binary_file($1::text, 0, (pg_stat_file($1::text, true)).size, true) AS bytes`,
        [path],
      )
    ).rows[0].bytes as Buffer | null) ?? Buffer.alloc(0);
  const cluster = new pg.Client({ connectionString: TEST_DATABASE_URL });
  const own = new pg.Client({ connectionString: database.location });
  await Promise.all([cluster.connect(), own.connect()]);
  try {
    await cluster.query('CHECKPOINT');
    const wal = await cluster.query('SELECT name FROM pg_ls_waldir()');
    for (const { name } of wal.rows) {
      if (/^[0-9A-F]{24}$/.test(name) && (await read(cluster, `pg_wal/${name}`)).includes(needle))
        return true;
    }
    const files = await own.query(
      `SELECT pg_relation_filepath(oid) AS path FROM pg_class WHERE relkind IN ('r', 't', 'i') AND pg_relation_filepath(oid) IS NOT NULL`,
    );
    for (const { path } of files.rows) {
      const size = await own.query('SELECT (pg_stat_file($1, true)).size AS size', [path]);
      if (size.rows[0].size && (await read(own, path)).includes(needle)) return true;
    }
    return false;
  } finally {
    await Promise.all([cluster.end(), own.end()]);
  }
}
