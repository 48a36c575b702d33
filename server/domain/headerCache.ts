import { LRUCache } from 'lru-cache';

/** A team's header reply as sent, kept for one version of the team. */
export interface KeptHeader {
  teamId: number;
  version: number;
  /** The team's people at that version: who may address the header. */
  personIds: ReadonlySet<number>;
  /** The JSON reply, UTF-8. */
  bytes: Buffer;
  /** The reply in other forms (compressed ones), made when first asked for. */
  variants: Map<string, Buffer>;
}

/*
 * What a kept header costs beside its bytes, measured with V8's heap and external memory
 * after collection (see the header cache's tests): the record, its set and map, the cache's
 * slot, and each buffer's own object and allocation.
 */
const ENTRY_BYTES = 560;
const PERSON_ID_BYTES = 24;
const BUFFER_BYTES = 120;

/** What keeping a header really costs, its variants included. */
export function keptCost(header: KeptHeader): number {
  let size = ENTRY_BYTES + PERSON_ID_BYTES * header.personIds.size + BUFFER_BYTES;
  size += header.bytes.length;
  for (const variant of header.variants.values()) size += BUFFER_BYTES + variant.length;
  return size;
}

/**
 * The bytes in an allocation of their own size. A small `Buffer.from` is a slice of an 8 KB
 * pool and zlib's output a slice of its 16 KB chunk: kept as they are, each would keep the
 * whole of that alive.
 */
function owned(bytes: Buffer): Buffer {
  if (bytes.byteOffset === 0 && bytes.buffer.byteLength === bytes.length) return bytes;
  const own = Buffer.allocUnsafeSlow(bytes.length);
  bytes.copy(own);
  return own;
}

/** What one process keeps at most: about 800 full teams' headers with thumbnails. */
export const HEADER_CACHE_BYTES = 32 * 1024 * 1024;

/**
 * Team headers this process has sent, at most one per team, dropped least recently used
 * first beyond `limit` bytes of what they really cost. An entry is handed out only for the
 * version the caller read from the database at this request, so a change committed by any
 * instance is seen at once; the cache is keyed by the team id of the caller's token, never
 * by an id from the request.
 */
export class HeaderCache {
  private readonly kept: LRUCache<number, KeptHeader> | undefined;

  constructor(private readonly limit = HEADER_CACHE_BYTES) {
    this.kept =
      limit > 0
        ? new LRUCache<number, KeptHeader>({ maxSize: limit, sizeCalculation: keptCost })
        : undefined;
  }

  /** The team's header at exactly `version`, if kept. */
  get(teamId: number, version: number): KeptHeader | undefined {
    if (this.kept?.peek(teamId)?.version !== version) return undefined;
    return this.kept.get(teamId);
  }

  /** Keeps a header, unless a newer version of the team is kept already. */
  put(header: KeptHeader): void {
    if (!this.kept) return;
    const current = this.kept.peek(header.teamId);
    if (current && current.version > header.version) return;
    this.kept.delete(header.teamId);
    header.bytes = owned(header.bytes);
    if (keptCost(header) > this.limit) return;
    this.kept.set(header.teamId, header);
  }

  /**
   * The header in another form (a compressed copy), made by `make` once and kept with the
   * header while it is kept; made afresh for a header that is no longer (or never) kept.
   */
  variant(header: KeptHeader, name: string, make: (bytes: Buffer) => Buffer): Buffer {
    const found = header.variants.get(name);
    if (found) return found;
    const made = make(header.bytes);
    if (this.kept && this.kept.peek(header.teamId) === header) {
      header.variants.set(name, owned(made));
      // Set again, so that the cache counts the variant and trims to its bound.
      this.kept.set(header.teamId, header);
    }
    return made;
  }

  /** What the headers kept really cost, their variants included. */
  get bytes(): number {
    return this.kept?.calculatedSize ?? 0;
  }
}
