/*
 * The stores the load and durability suites run on: a SQLite file with one server instance,
 * and a throwaway PostgreSQL cluster with two instances over one database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startCluster } from '../test/postgresCluster';

export type StoreKind = 'SQLite' | 'PostgreSQL';

export interface SuiteStore {
  kind: StoreKind;
  /** The SQLite file or the postgres:// URL. */
  location: string;
  /** Server processes run over it at once. */
  instances: number;
  /** The servers' environment for it. */
  env: Record<string, string>;
  /** A folder for the run's other files (the missing web build). */
  dir: string;
  remove(): void;
}

export async function openSuiteStore(kind: StoreKind, name: string): Promise<SuiteStore> {
  const dir = mkdtempSync(join(tmpdir(), `zelvorin-${name}-`));
  if (kind === 'SQLite') {
    const location = join(dir, `${name}.db`);
    return {
      kind,
      location,
      instances: 1,
      env: { ZELVORIN_DB: location },
      dir,
      remove: () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  // Durable: every commit is on disk, as in production.
  const cluster = await startCluster({ durable: true });
  const location = cluster.url();
  return {
    kind,
    location,
    instances: 2,
    env: { ZELVORIN_DATABASE_URL: location, ZELVORIN_DATABASE_POOL: '20' },
    dir,
    remove: () => {
      try {
        cluster.remove();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** The stores named on the command line (`--store=sqlite`, `--store=postgres`), else both. */
export function chosenStores(argv: string[]): StoreKind[] {
  const choice = argv.find((arg) => arg.startsWith('--store='))?.slice('--store='.length);
  if (choice === 'sqlite') return ['SQLite'];
  if (choice === 'postgres') return ['PostgreSQL'];
  if (choice === undefined || choice === 'both') return ['SQLite', 'PostgreSQL'];
  throw new Error(`--store must be sqlite, postgres or both, got "${choice}"`);
}

/** Hands out the instances' URLs in turn, so consecutive requests meet different instances. */
export function roundRobin(urls: string[]): () => string {
  let next = 0;
  return () => urls[next++ % urls.length];
}
