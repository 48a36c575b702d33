import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

export type UpdatePlatform = 'web' | 'android' | 'ios';
export const PLATFORMS: readonly UpdatePlatform[] = ['web', 'android', 'ios'];

/** One file of an update: where it lies in the update's folder and what it hashes to. */
export interface UpdateFile {
  /** Path inside the update's folder, with forward slashes. */
  path: string;
  size: number;
  /** SHA-256, lower-case hex. */
  sha256: string;
  /** MD5, lower-case hex (the asset key of the phones' protocol). */
  md5: string;
  contentType: string;
  /** With its dot: ".png"; ".bundle" for a phone's launch bundle. */
  fileExtension: string;
}

/** What publishing writes into `update.json`, beside the build's own files. */
export interface PublishedUpdate {
  id: string;
  platform: UpdatePlatform;
  /** Order of publication within the platform: the highest is the newest. */
  sequence: number;
  createdAt: string;
  isMandatory: boolean;
  /** Phones: the native runtime the update's code runs on. */
  runtimeVersion?: string;
  /** Web: the entry bundle the page loads; phones: the launch bundle. */
  launchAsset: UpdateFile;
  /** Phones: the pictures and fonts the bundle refers to; web: every other file of the build. */
  assets: UpdateFile[];
}

export const UPDATE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const RECORD = 'update.json';

export function platformDir(updatesDir: string, platform: UpdatePlatform): string {
  return join(updatesDir, platform);
}

export function updateDir(updatesDir: string, platform: UpdatePlatform, id: string): string {
  return join(platformDir(updatesDir, platform), id);
}

/** The record of a published update folder, or undefined while it is none. */
function readRecord(
  dir: string,
  name: string,
  platform: UpdatePlatform,
): PublishedUpdate | undefined {
  if (!UPDATE_ID.test(name)) return undefined;
  const record = join(dir, name, RECORD);
  if (!existsSync(record)) return undefined;
  try {
    const update = JSON.parse(readFileSync(record, 'utf8')) as PublishedUpdate;
    if (update.id === name && update.platform === platform) return update;
  } catch {
    // An unreadable record is no update.
  }
  return undefined;
}

/** Every complete update of a platform, oldest first; half-written folders are skipped. */
export function listUpdates(updatesDir: string, platform: UpdatePlatform): PublishedUpdate[] {
  const dir = platformDir(updatesDir, platform);
  if (!existsSync(dir)) return [];
  const updates: PublishedUpdate[] = [];
  for (const name of readdirSync(dir)) {
    const update = readRecord(dir, name, platform);
    if (update) updates.push(update);
  }
  return updates.sort((a, b) => a.sequence - b.sequence);
}

interface PlatformRecords {
  /** What the platform's folder looked like when it was last read. */
  stamp: string;
  byId: Map<string, PublishedUpdate>;
  /** Oldest first. */
  list: PublishedUpdate[];
}

/**
 * The published updates of one folder as a server process holds them: each record is read
 * once. A publication renames a complete folder into its platform's folder, which changes
 * that folder's modification time; a request looks at that time (one stat) and only after
 * a change are the folder's names listed again, records not yet known read and removed
 * ones dropped. So a publication on any machine that shares the folder is seen at once.
 */
export class PublishedUpdates {
  private readonly platforms = new Map<UpdatePlatform, PlatformRecords>();

  constructor(private readonly updatesDir: string) {}

  list(platform: UpdatePlatform): PublishedUpdate[] {
    return this.current(platform).list;
  }

  find(platform: UpdatePlatform, id: string): PublishedUpdate | undefined {
    return UPDATE_ID.test(id) ? this.current(platform).byId.get(id) : undefined;
  }

  private current(platform: UpdatePlatform): PlatformRecords {
    const dir = platformDir(this.updatesDir, platform);
    const stamp = folderStamp(dir);
    const known = this.platforms.get(platform);
    if (known && known.stamp === stamp) return known;
    const byId = new Map<string, PublishedUpdate>();
    if (stamp !== '') {
      for (const name of readdirSync(dir)) {
        const update = known?.byId.get(name) ?? readRecord(dir, name, platform);
        if (update) byId.set(name, update);
      }
    }
    const list = [...byId.values()].sort((a, b) => a.sequence - b.sequence);
    const records = { stamp, byId, list };
    this.platforms.set(platform, records);
    return records;
  }
}

/** A folder's identity and modification time; empty when it is missing. */
function folderStamp(dir: string): string {
  try {
    const stat = statSync(dir, { bigint: true });
    return `${stat.ino}:${stat.mtimeNs}:${stat.ctimeNs}`;
  } catch {
    return '';
  }
}

export interface Pending {
  /** The newest update, to be downloaded. */
  update: PublishedUpdate;
  /** True when any update published after the running one is mandatory. */
  isMandatory: boolean;
}

/**
 * What a client running `currentId` should get: nothing when it runs the newest update; else
 * the newest, mandatory when it or any update skipped on the way is. A client whose update is
 * unknown here (the built-in package) is behind every published update.
 */
export function pendingUpdate(updates: PublishedUpdate[], currentId: string): Pending | null {
  const newest = updates.at(-1);
  if (!newest || newest.id === currentId) return null;
  const at = updates.findIndex((update) => update.id === currentId);
  const skipped = updates.slice(at + 1);
  return { update: newest, isMandatory: skipped.some((update) => update.isMandatory) };
}

/** A file of an update's folder, or undefined for anything outside it. */
export function fileInside(root: string, relative: string): string | undefined {
  const base = resolve(root);
  let decoded: string;
  try {
    decoded = decodeURIComponent(relative);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const full = resolve(base, '.' + sep + decoded);
  if (!full.startsWith(base + sep)) return undefined;
  return full;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
  '.hbc': 'application/javascript',
  '.bundle': 'application/javascript',
};

export function contentTypeOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return (dot >= 0 && TYPES[path.slice(dot).toLowerCase()]) || 'application/octet-stream';
}
