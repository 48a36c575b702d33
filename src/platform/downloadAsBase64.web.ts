import { bytesToBase64 } from './base64';
import type { DownloadAsBase64 } from './downloadAsBase64';

export { bytesToBase64 };

/** Browsers: a plain fetch (no Authorization header); the body's bytes become base64. */
export const downloadAsBase64: DownloadAsBase64 = async (url) => {
  const response = await fetch(url);
  return bytesToBase64(new Uint8Array(await response.arrayBuffer()));
};
