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

function sizeOf(header: KeptHeader): number {
  let size = header.bytes.length;
  for (const variant of header.variants.values()) size += variant.length;
  return size;
}

/** What one process keeps at most: about 800 full teams' headers with thumbnails. */
export const HEADER_CACHE_BYTES = 32 * 1024 * 1024;

/**
 * Team headers this process has sent, at most one per team, dropped least recently used
 * first beyond `limit` bytes. An entry is handed out only for the version the caller read
 * from the database at this request, so a change committed by any instance is seen at once;
 * the cache is keyed by the team id of the caller's token, never by an id from the request.
 */
export class HeaderCache {
  private readonly kept = new Map<number, KeptHeader>();
  private held = 0;

  constructor(private readonly limit = HEADER_CACHE_BYTES) {}

  /** The team's header at exactly `version`, if kept. */
  get(teamId: number, version: number): KeptHeader | undefined {
    const found = this.kept.get(teamId);
    if (!found || found.version !== version) return undefined;
    this.kept.delete(teamId);
    this.kept.set(teamId, found);
    return found;
  }

  /** Keeps a header, unless a newer version of the team is kept already. */
  put(header: KeptHeader): void {
    const current = this.kept.get(header.teamId);
    if (current && current.version > header.version) return;
    if (current) this.drop(header.teamId, current);
    if (header.bytes.length > this.limit) return;
    this.kept.set(header.teamId, header);
    this.held += sizeOf(header);
    this.trim();
  }

  /**
   * The header in another form (a compressed copy), made by `make` once and kept with the
   * header while it is kept; made afresh for a header that is no longer (or never) kept.
   */
  variant(header: KeptHeader, name: string, make: (bytes: Buffer) => Buffer): Buffer {
    const found = header.variants.get(name);
    if (found) return found;
    const made = make(header.bytes);
    if (this.kept.get(header.teamId) === header) {
      header.variants.set(name, made);
      this.held += made.length;
      this.trim();
    }
    return made;
  }

  /** Bytes of the replies kept, their variants included. */
  get bytes(): number {
    return this.held;
  }

  private trim(): void {
    for (const [teamId, oldest] of this.kept) {
      if (this.held <= this.limit) break;
      this.drop(teamId, oldest);
    }
  }

  private drop(teamId: number, header: KeptHeader): void {
    this.kept.delete(teamId);
    this.held -= sizeOf(header);
  }
}
