import { LRUCache } from 'lru-cache';

import type { Queryable } from '../db/schema';

/** What one process keeps of rendered table pages at most: some hundreds of pages of 100. */
export const TABLE_PAGES_BYTES = 8 * 1024 * 1024;

/** What a kept page costs beside its bytes and its key: the entry, its buffer, the cache's node. */
const PAGE_OVERHEAD_BYTES = 400;

interface KeptPage {
  version: number;
  bytes: Buffer;
}

/**
 * The championship-wide table version: the database's triggers raise it in the same
 * transaction as every write to a team, its people or the championship's settings, so a
 * change committed by any instance moves it at once.
 */
export async function teamTableVersion(db: Queryable): Promise<number> {
  const row = await db
    .selectFrom('team_table_version')
    .select('version')
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.version);
}

/**
 * Teams-table pages as sent, one per query, each for the table version it was read at (read
 * before the page, so a page is never older than its version), dropped least recently used
 * first beyond `limit` bytes. A page is handed out only for the version the caller read from
 * the database at this request.
 */
export class TablePages {
  private readonly kept: LRUCache<string, KeptPage>;

  constructor(limit = TABLE_PAGES_BYTES) {
    this.kept = new LRUCache<string, KeptPage>({
      maxSize: Math.max(1, limit),
      sizeCalculation: (page, key) => page.bytes.length + key.length * 2 + PAGE_OVERHEAD_BYTES,
    });
  }

  get(key: string, version: number): Buffer | undefined {
    if (this.kept.peek(key)?.version !== version) return undefined;
    return this.kept.get(key)?.bytes;
  }

  /** Keeps a page, unless one read at a newer version is kept already. */
  put(key: string, version: number, bytes: Buffer): void {
    const current = this.kept.peek(key);
    if (current && current.version > version) return;
    this.kept.set(key, { version, bytes });
  }

  get size(): number {
    return this.kept.size;
  }
}
