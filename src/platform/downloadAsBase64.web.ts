import type { DownloadAsBase64 } from './downloadAsBase64';

// Large enough to be quick, small enough for String.fromCharCode's argument limit.
const CHUNK = 0x8000;

/** Standard base64 (with padding) of a byte array. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(binary);
}

/** Browsers: a plain fetch (no Authorization header); the body's bytes become base64. */
export const downloadAsBase64: DownloadAsBase64 = async (url) => {
  const response = await fetch(url);
  return bytesToBase64(new Uint8Array(await response.arrayBuffer()));
};
