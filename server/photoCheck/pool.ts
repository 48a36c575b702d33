import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Detection } from './detector';
import type { Reading } from './reader';
import type { CheckReply } from './worker';

/** A check taking longer than this is given up and its thread replaced. */
export const CHECK_TIMEOUT_MS = 30 * 1000;

/** What a pool's threads run: the face detector or the document reader. */
export type Engine = 'faces' | 'text';
export interface EngineResult {
  faces: Detection;
  text: Reading;
}

interface Job {
  id: number;
  picture: Buffer;
  resolve(result: EngineResult[Engine]): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  job?: Job;
  timer?: NodeJS.Timeout;
  /** When its picture was handed to it (Date.now()). */
  since?: number;
}

/** The worker's source; under tsx (as the server runs) the thread registers it first. */
function spawnWorker(engine: Engine): Worker {
  const file = join(__dirname, `worker${__filename.endsWith('.ts') ? '.ts' : '.js'}`);
  if (!file.endsWith('.ts')) return new Worker(file, { workerData: { engine } });
  return new Worker(`require('tsx/cjs'); require(${JSON.stringify(file)});`, {
    eval: true,
    workerData: { engine },
  });
}

/**
 * At most `size` threads, each with its engine loaded (the face detector, or the document
 * reader), each checking one picture at a time: checks never run on the event loop, and at
 * most `size` run at once in this pool. A thread is started when a picture finds every
 * started one busy, and then kept, so an idle server holds no engine's memory (about 300 MB a
 * detector, about 125 MB a reader, once it has checked) until pictures come. Pictures beyond
 * `size` wait here in turn. A thread that crashes or hangs fails its picture and is replaced.
 */
export class CheckPool<E extends Engine> {
  private readonly threads: Thread[] = [];
  private readonly waiting: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    readonly size: number,
    readonly engine: E,
  ) {}

  /** Threads started so far. */
  get started(): number {
    return this.threads.length;
  }

  /** When the longest-running check now under way began; undefined when none runs. */
  get oldestCheckStart(): number | undefined {
    const since = this.threads.flatMap((thread) =>
      thread.since === undefined ? [] : [thread.since],
    );
    return since.length === 0 ? undefined : Math.min(...since);
  }

  /** Threads without a picture to check, started or not. */
  get idle(): number {
    return this.size - this.threads.filter((thread) => thread.job).length - this.waiting.length;
  }

  run(picture: Buffer): Promise<EngineResult[E]> {
    if (this.closed) return Promise.reject(new Error('the check pool is closed'));
    return new Promise((resolve, reject) => {
      this.waiting.push({
        id: this.nextId++,
        picture,
        resolve: resolve as (result: EngineResult[Engine]) => void,
        reject,
      });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new Error('the check pool closed'));
    await Promise.all(this.threads.map((thread) => this.stop(thread, 'the check pool closed')));
  }

  private start(): Thread {
    const thread: Thread = { worker: spawnWorker(this.engine) };
    thread.worker.unref();
    thread.worker.on('message', (reply: CheckReply | { ready: true }) => {
      if (!('id' in reply) || reply.id !== thread.job?.id) return;
      const job = this.finish(thread);
      if ('error' in reply) job.reject(new Error(reply.error));
      else job.resolve(reply.result);
      this.dispatch();
    });
    thread.worker.on('error', (error) =>
      this.replace(thread, `the check thread failed: ${error.message}`),
    );
    thread.worker.on('exit', (code) => this.replace(thread, `the check thread stopped (${code})`));
    return thread;
  }

  private finish(thread: Thread): Job {
    const job = thread.job!;
    clearTimeout(thread.timer);
    thread.job = undefined;
    thread.timer = undefined;
    thread.since = undefined;
    return job;
  }

  private async stop(thread: Thread, reason: string) {
    if (thread.job) this.finish(thread).reject(new Error(reason));
    thread.worker.removeAllListeners();
    await thread.worker.terminate();
  }

  private replace(thread: Thread, reason: string) {
    const index = this.threads.indexOf(thread);
    if (index < 0) return;
    void this.stop(thread, reason);
    if (this.closed) {
      this.threads.splice(index, 1);
      return;
    }
    this.threads[index] = this.start();
    this.dispatch();
  }

  private dispatch() {
    while (this.waiting.length > this.threads.filter((thread) => !thread.job).length) {
      if (this.closed || this.threads.length >= this.size) break;
      this.threads.push(this.start());
    }
    for (const thread of this.threads) {
      if (thread.job) continue;
      const job = this.waiting.shift();
      if (!job) return;
      thread.job = job;
      thread.since = Date.now();
      thread.timer = setTimeout(
        () => this.replace(thread, 'the check took too long'),
        CHECK_TIMEOUT_MS,
      );
      thread.timer.unref();
      // A copy goes to the thread; the caller's buffer stays its own.
      thread.worker.postMessage({ id: job.id, picture: new Uint8Array(job.picture) });
    }
  }
}
