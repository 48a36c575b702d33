/*
 * The reference server as a process of its own, as it runs in production (server/main.ts),
 * for the suites that load it, measure its memory and kill it hard.
 */
import type { ChildProcess } from 'node:child_process';

import { openStore, setCapacities, setEditPeriod } from '../admin';
import { startProgram } from '../childProgram';
import { todayUtc } from '../domain/period';

const DAY = 24 * 3600 * 1000;

export interface ServerProcess {
  url: string;
  pid: number;
  child: ChildProcess;
  exited: Promise<number | null>;
  /** Resident memory in MB, now and at its peak. */
  memory(): { now: number; peak: number };
  kill(signal?: NodeJS.Signals): Promise<number | null>;
}

/** A database with an edit period open around today and the given capacities. */
export async function prepareDatabase(
  location: string,
  capacity: { main: number; backup: number },
): Promise<void> {
  const store = await openStore(location, { poolSize: 1 });
  try {
    await setEditPeriod(store.db, {
      start: todayUtc(Date.now() - 2 * DAY),
      end: todayUtc(Date.now() + 2 * DAY),
    });
    await setCapacities(store.db, capacity);
  } finally {
    await store.close();
  }
}

/**
 * Starts server/main.ts on a free loopback port. The server believes X-Forwarded-For from
 * 127.0.0.1, so a suite can speak for many client addresses through the one loopback address.
 */
export async function startServerProcess(
  storeEnv: Record<string, string>,
  webDir: string,
): Promise<ServerProcess> {
  const server = await startProgram('server/main.ts', {
    PORT: '0',
    ...storeEnv,
    ZELVORIN_WEB_DIR: webDir,
    ZELVORIN_TRUST_PROXY: '127.0.0.1',
  });
  return {
    url: server.url,
    pid: server.pid,
    child: server.process,
    exited: server.exited,
    memory: server.memory,
    kill: (signal = 'SIGKILL') => server.stop(signal),
  };
}

/** `count` server processes over one store, each on a port of its own. */
export function startInstances(
  storeEnv: Record<string, string>,
  webDir: string,
  count: number,
): Promise<ServerProcess[]> {
  return Promise.all(Array.from({ length: count }, () => startServerProcess(storeEnv, webDir)));
}
