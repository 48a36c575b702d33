import { cacheDirectory, downloadAsync, readAsStringAsync } from 'expo-file-system/legacy';

import type { DownloadAsBase64 } from './downloadAsBase64';

let downloads = 0;

/** A file name no earlier download of this run or of an earlier run has used. */
function freshCacheFile(url: string): string {
  downloads += 1;
  const extension = /\.([A-Za-z0-9]{1,5})(?:[?#].*)?$/.exec(url)?.[1] ?? 'bin';
  const random = Math.random().toString(36).slice(2, 8);
  return `${cacheDirectory}download-${Date.now()}-${downloads}-${random}.${extension}`;
}

/**
 * Phones: downloads into a new file of the cache directory (stored as a cache file, never over an
 * existing one) and reads it back as base64. The legacy API is used because it hands back any reply
 * whatever its status, where `File.downloadFileAsync` refuses non-2xx replies.
 */
export const downloadAsBase64: DownloadAsBase64 = async (url) => {
  if (!cacheDirectory) throw new Error('No cache directory on this device');
  const { uri } = await downloadAsync(url, freshCacheFile(url), { cache: true });
  return readAsStringAsync(uri, { encoding: 'base64' });
};
