/** The largest picture a document slot accepts, in bytes (5 MiB; the server's limit too). */
export const MAX_PICTURE_BYTES = 5242880;

export function isAcceptedPictureSize(size: number): boolean {
  return size <= MAX_PICTURE_BYTES;
}
