import { parentPort } from 'node:worker_threads';

import { loadDetector } from './detector';

/*
 * One thread of the photo check's pool: loads the detector once, then answers each picture
 * it is sent with the faces found, one at a time.
 */
export interface DetectRequest {
  id: number;
  picture: Uint8Array;
}
export type DetectReply =
  { id: number; detection: import('./detector').Detection } | { id: number; error: string };

const port = parentPort!;
const ready = loadDetector();
ready.then(
  () => port.postMessage({ ready: true }),
  (error: unknown) => {
    throw error;
  },
);
port.on('message', async ({ id, picture }: DetectRequest) => {
  try {
    const detector = await ready;
    const detection = await detector.detect(Buffer.from(picture));
    port.postMessage({ id, detection } satisfies DetectReply);
  } catch (error) {
    port.postMessage({
      id,
      error: String((error as Error)?.message ?? error),
    } satisfies DetectReply);
  }
});
