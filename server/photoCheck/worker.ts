import { parentPort, workerData } from 'node:worker_threads';

import { loadDetector } from './detector';
import type { Engine, EngineResult } from './pool';
import { loadReader } from './reader';

/*
 * One thread of a check pool: loads its engine once (the face detector, or the document
 * reader), then answers each picture it is sent, one at a time.
 */
export interface CheckRequest {
  id: number;
  picture: Uint8Array;
}
export type CheckReply<E extends Engine = Engine> =
  { id: number; result: EngineResult[E] } | { id: number; error: string };

const port = parentPort!;
const engine = (workerData as { engine: Engine }).engine;

async function load(): Promise<(picture: Buffer) => Promise<EngineResult[Engine]>> {
  if (engine === 'faces') {
    // Each engine loads its heavy parts itself, only in a thread that runs it.
    const detector = await loadDetector();
    return (picture) => detector.detect(picture);
  }
  const reader = await loadReader();
  return (picture) => reader.read(picture);
}

const ready = load();
ready.then(
  () => port.postMessage({ ready: true }),
  (error: unknown) => {
    throw error;
  },
);
port.on('message', async ({ id, picture }: CheckRequest) => {
  try {
    const run = await ready;
    const result = await run(Buffer.from(picture));
    port.postMessage({ id, result } satisfies CheckReply);
  } catch (error) {
    port.postMessage({
      id,
      error: String((error as Error)?.message ?? error),
    } satisfies CheckReply);
  }
});
