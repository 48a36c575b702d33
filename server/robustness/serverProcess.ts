/*
 * The reference server as a process of its own, as it runs in production (server/main.ts),
 * for the suites that load it, measure its memory and kill it hard.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { openStore, setCapacities, setEditPeriod } from '../admin';
import { todayUtc } from '../domain/period';

const ROOT = join(__dirname, '..', '..');
const DAY = 24 * 3600 * 1000;
const START_TIMEOUT_MS = 30 * 1000;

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
export function startServerProcess(
  storeEnv: Record<string, string>,
  webDir: string,
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      ...storeEnv,
      ZELVORIN_WEB_DIR: webDir,
      ZELVORIN_TRUST_PROXY: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  let errors = '';
  child.stderr!.on('data', (chunk) => (errors += chunk));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start within ${START_TIMEOUT_MS} ms: ${errors}`));
    }, START_TIMEOUT_MS);
    child.stdout!.on('data', (chunk: Buffer) => {
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(chunk.toString());
      if (!match) return;
      clearTimeout(timer);
      const pid = child.pid!;
      resolve({
        url: match[1],
        pid,
        child,
        exited,
        memory() {
          const status = readFileSync(`/proc/${pid}/status`, 'utf8');
          const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)![1]);
          return { now: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
        },
        async kill(signal = 'SIGKILL') {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          return exited;
        },
      });
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${errors}`));
    });
  });
}

/** `count` server processes over one store, each on a port of its own. */
export function startInstances(
  storeEnv: Record<string, string>,
  webDir: string,
  count: number,
): Promise<ServerProcess[]> {
  return Promise.all(Array.from({ length: count }, () => startServerProcess(storeEnv, webDir)));
}
