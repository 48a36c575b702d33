import { createSign, randomUUID, type KeyObject } from 'node:crypto';

import type { Pending, PublishedUpdate, UpdateFile } from './store';

/** The private key that signs the phones' manifests, and the key id the app is built with. */
export interface SigningKey {
  key: KeyObject;
  keyId: string;
}

const base64url = (hex: string) => Buffer.from(hex, 'hex').toString('base64url');

function asset(file: UpdateFile, url: string) {
  return {
    hash: base64url(file.sha256),
    key: file.md5,
    contentType: file.contentType,
    fileExtension: file.fileExtension,
    url,
  };
}

/** The Expo Updates manifest of a published phone update; file URLs under `filesBase`. */
export function expoManifest(pending: Pending, filesBase: string) {
  const { update } = pending;
  const url = (file: UpdateFile) => `${filesBase}${update.platform}/${update.id}/${file.path}`;
  const files: UpdateFile[] = [update.launchAsset, ...update.assets];
  return {
    id: update.id,
    createdAt: update.createdAt,
    runtimeVersion: update.runtimeVersion ?? '',
    launchAsset: asset(update.launchAsset, url(update.launchAsset)),
    assets: update.assets.map((file) => asset(file, url(file))),
    metadata: {},
    extra: {
      isMandatory: pending.isMandatory,
      downloadBytes: files.reduce((sum, file) => sum + file.size, 0),
    },
  };
}

/** `expo-signature` of a part: RSA-SHA256 (PKCS#1 v1.5) over the part's body, base64. */
export function signatureHeader(body: string, signing: SigningKey): string {
  const sig = createSign('RSA-SHA256').update(body, 'utf8').sign(signing.key, 'base64');
  return `sig="${sig}", keyid="${signing.keyId}"`;
}

export interface Part {
  name: 'manifest' | 'directive' | 'extensions';
  json: unknown;
}

/** A multipart/mixed body; the manifest and directive parts signed when a key is given. */
export function multipartBody(
  parts: Part[],
  signing: SigningKey | undefined,
): { contentType: string; body: string } {
  const boundary = `zelvorin-${randomUUID()}`;
  const chunks = parts.map(({ name, json }) => {
    const body = JSON.stringify(json);
    const headers = [
      'content-type: application/json; charset=utf-8',
      `content-disposition: form-data; name="${name}"`,
    ];
    if (signing && name !== 'extensions') {
      headers.push(`expo-signature: ${signatureHeader(body, signing)}`);
    }
    return `--${boundary}\r\n${headers.join('\r\n')}\r\n\r\n${body}\r\n`;
  });
  return {
    contentType: `multipart/mixed; boundary=${boundary}`,
    body: `${chunks.join('')}--${boundary}--\r\n`,
  };
}

export function updateParts(pending: Pending | null, filesBase: string): Part[] {
  if (!pending) return [{ name: 'directive', json: { type: 'noUpdateAvailable' } }];
  return [
    { name: 'manifest', json: expoManifest(pending, filesBase) },
    { name: 'extensions', json: { assetRequestHeaders: {} } },
  ];
}

export type { PublishedUpdate };
