import type { AvailableUpdate, DownloadProgress } from './types';

/** The server's answer for the web build: the newest update, or null when this build is it. */
export interface WebManifest {
  update: {
    id: string;
    createdAt: string;
    isMandatory: boolean;
    /** The new build's entry bundle, served from the same origin. */
    bundle: { url: string; sha256: string; size: number };
  } | null;
}

export interface WebUpdate extends AvailableUpdate {
  id: string;
  bundle: { url: string; sha256: string; size: number };
}

/** The cookie that makes the server serve a published build instead of the built-in one. */
export const BUILD_COOKIE = 'zelvorin-web-build';
/** The meta element the server writes into a published build's page, naming the update. */
export const UPDATE_META = 'zelvorin-update';

export class UpdateRefused extends Error {}

const HEX_SHA256 = /^[0-9a-f]{64}$/;
const UPDATE_ID = /^[0-9A-Za-z-]{1,64}$/;

/** A manifest with anything unexpected in it is refused as a whole. */
export function readWebManifest(json: unknown): WebUpdate | null {
  const update = (json as WebManifest | undefined)?.update;
  if (update === null) return null;
  if (!update || typeof update !== 'object') throw new UpdateRefused('no update field');
  const { id, isMandatory, bundle } = update;
  const valid =
    typeof id === 'string' &&
    UPDATE_ID.test(id) &&
    typeof isMandatory === 'boolean' &&
    bundle !== null &&
    typeof bundle === 'object' &&
    typeof bundle.url === 'string' &&
    bundle.url.startsWith('/') &&
    !bundle.url.startsWith('//') &&
    typeof bundle.sha256 === 'string' &&
    HEX_SHA256.test(bundle.sha256) &&
    Number.isSafeInteger(bundle.size) &&
    bundle.size > 0;
  if (!valid) throw new UpdateRefused('malformed update manifest');
  return { id, isMandatory, bundle: { url: bundle.url, sha256: bundle.sha256, size: bundle.size } };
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
