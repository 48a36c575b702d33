import cluster, { type Worker } from 'node:cluster';

import { openStore } from './db/open';
import type { Settings } from './settings';
import { waitingForDatabase } from './start';

export interface Listening {
  listening: string;
}

const isListening = (message: unknown): message is Listening =>
  typeof (message as Listening | null)?.listening === 'string';

/**
 * The primary of `ZELVORIN_WORKERS` processes: brings the schema up to date once, then
 * starts the workers, which share one port (node:cluster hands each connection to one of
 * them). Holds no data of its own. Resolves with the address once every worker listens;
 * a worker that dies is replaced; SIGTERM or SIGINT stops them all.
 */
export async function startPrimary(settings: Settings): Promise<string> {
  const { server } = settings;
  const location = server.databaseUrl || server.dbFile!;
  const store = await openStore(location, {
    poolSize: 1,
    ...waitingForDatabase(location, server.databaseWaitSeconds ?? 0),
  });
  await store.close();

  let stopping = false;
  const fork = (): Worker => cluster.fork();
  const ready = new Promise<string>((resolve, reject) => {
    const listening = new Set<number>();
    cluster.on('message', (worker, message) => {
      if (!isListening(message)) return;
      listening.add(worker.id);
      if (listening.size === settings.workers) resolve(message.listening);
    });
    cluster.on('exit', (worker, code, signal) => {
      if (stopping) return;
      if (listening.size < settings.workers) {
        reject(new Error(`a worker stopped while starting (${signal ?? code})`));
        return;
      }
      console.error(
        `Zelvorin worker ${worker.process.pid} stopped (${signal ?? code}); starting another`,
      );
      fork();
    });
  });
  for (let i = 0; i < settings.workers; i += 1) fork();

  const stop = () => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    let left = workers.length;
    if (left === 0) process.exit(0);
    for (const worker of workers) {
      worker.once('exit', () => {
        left -= 1;
        if (left === 0) process.exit(0);
      });
      worker.process.kill('SIGTERM');
    }
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  try {
    return await ready;
  } catch (error) {
    stop();
    throw error;
  }
}
