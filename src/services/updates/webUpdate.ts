import type { WebFile, WebManifest } from '../../contract/webPage';
import type { AvailableUpdate, DownloadProgress } from './types';

export interface WebUpdate extends AvailableUpdate {
  id: string;
  bundle: WebFile;
  chunks: WebFile[];
}

export class UpdateRefused extends Error {}

const HEX_SHA256 = /^[0-9a-f]{64}$/;
const UPDATE_ID = /^[0-9A-Za-z-]{1,64}$/;

/** A file of this origin, with a SHA-256 and a size. */
function isWebFile(file: unknown): file is WebFile {
  const { url, sha256, size } = (file ?? {}) as Partial<WebFile>;
  return (
    typeof file === 'object' &&
    typeof url === 'string' &&
    url.startsWith('/') &&
    !url.startsWith('//') &&
    typeof sha256 === 'string' &&
    HEX_SHA256.test(sha256) &&
    Number.isSafeInteger(size) &&
    (size as number) > 0
  );
}

const copy = ({ url, sha256, size }: WebFile): WebFile => ({ url, sha256, size });

/** What the page itself tells of the build it runs and of the server's newest one. */
export interface PageBuilds {
  /** The published build the page runs; empty for the build the site was exported with. */
  running: string;
  /** The newest published build as the server wrote it into the page, if it did. */
  newest: string | undefined;
  /** The page came over the network just now, not out of the browser's cache. */
  fromServer: boolean;
}

/**
 * Whether the update manifest's answer is known without asking: the page came straight from
 * the server, and the newest build the server wrote into it is the one the page runs (none
 * published and the built-in build running, or the page is the newest published build). The
 * manifest would then answer "no update"; in every other case it is asked.
 */
export function pageRunsNewest({ running, newest, fromServer }: PageBuilds): boolean {
  return fromServer && newest !== undefined && newest === running;
}

/** A manifest with anything unexpected in it is refused as a whole. */
export function readWebManifest(json: unknown): WebUpdate | null {
  const update = (json as WebManifest | undefined)?.update;
  if (update === null) return null;
  if (!update || typeof update !== 'object') throw new UpdateRefused('no update field');
  const { id, isMandatory, bundle, chunks = [] } = update;
  const valid =
    typeof id === 'string' &&
    UPDATE_ID.test(id) &&
    typeof isMandatory === 'boolean' &&
    isWebFile(bundle) &&
    Array.isArray(chunks) &&
    chunks.every(isWebFile);
  if (!valid) throw new UpdateRefused('malformed update manifest');
  return { id, isMandatory, bundle: copy(bundle), chunks: chunks.map(copy) };
}

export function toHex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Reads a response body chunk by chunk, reporting the bytes received against the size the
 * manifest announced, and gives back the whole body.
 */
export async function readWithProgress(
  response: Response,
  totalBytes: number,
  onProgress: (progress: DownloadProgress) => void,
): Promise<Uint8Array> {
  if (!response.ok) throw new UpdateRefused(`bundle download answered ${response.status}`);
  const chunks: Uint8Array[] = [];
  let received = 0;
  const reader = response.body?.getReader();
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer());
    onProgress({ receivedBytes: whole.length, totalBytes });
    return whole;
  }
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    onProgress({ receivedBytes: received, totalBytes });
  }
  const body = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}

/**
 * Fetches every script of an update (the entry bundle, then its chunks) and checks each against
 * the manifest, reporting the bytes received of them all; one bad file refuses the update.
 */
export async function fetchAndVerifyAll(
  update: WebUpdate,
  fetchFile: (url: string) => Promise<Response>,
  digest: (data: Uint8Array) => Promise<ArrayBuffer>,
  onProgress: (progress: DownloadProgress) => void,
): Promise<void> {
  const files = [update.bundle, ...update.chunks];
  const totalBytes = files.reduce((sum, file) => sum + file.size, 0);
  let before = 0;
  for (const file of files) {
    const body = await readWithProgress(await fetchFile(file.url), file.size, (progress) =>
      onProgress({ receivedBytes: before + progress.receivedBytes, totalBytes }),
    );
    await verifyBundle(body, file, digest);
    before += file.size;
  }
}

/** A bundle is accepted only when its size and SHA-256 are those of the manifest. */
export async function verifyBundle(
  body: Uint8Array,
  expected: { sha256: string; size: number },
  digest: (data: Uint8Array) => Promise<ArrayBuffer>,
): Promise<void> {
  if (body.length !== expected.size) {
    throw new UpdateRefused(`bundle has ${body.length} bytes, the manifest says ${expected.size}`);
  }
  const actual = toHex(await digest(body));
  if (actual !== expected.sha256) throw new UpdateRefused('bundle SHA-256 does not match');
}
