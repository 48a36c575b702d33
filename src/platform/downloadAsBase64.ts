/**
 * Downloads a document with a plain GET (no authorisation header) and gives its bytes back as
 * base64 text. The reply's status is not examined: whatever body arrives is what comes back.
 * Fails only when the download or the read-back fails.
 */
export type DownloadAsBase64 = (url: string) => Promise<string>;

/** Resolved per platform: downloadAsBase64.native.ts on phones, downloadAsBase64.web.ts in browsers. */
export declare const downloadAsBase64: DownloadAsBase64;
