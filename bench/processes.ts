import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

import { startProgram as startChild } from '../server/childProgram';

export interface Child {
  url: string;
  stop(): Promise<void>;
}

/** Starts a TypeScript program in a process of its own; it prints "listening on URL". */
export async function startProgram(file: string, env: Record<string, string>): Promise<Child> {
  const child = await startChild(file, env, { inheritStderr: true });
  return {
    url: child.url,
    stop: async () => {
      await child.stop('SIGTERM');
    },
  };
}

/** The project's server in its own process, on a free port. */
export function startZelvorin(
  dbFile: string,
  webDir: string,
  env: Record<string, string> = {},
): Promise<Child> {
  return startProgram('server/main.ts', {
    PORT: '0',
    ZELVORIN_DB: dbFile,
    ZELVORIN_WEB_DIR: webDir,
    ...env,
  });
}

/** An HTTPS front speaking HTTP/2 for `upstream`, its certificate made in `certDir`. */
export function startTlsFront(upstream: string, certDir: string): Promise<Child> {
  return startProgram('bench/tls-front.ts', { UPSTREAM: upstream, CERT_DIR: certDir });
}

/** Requests per second from autocannon run in its own process. */
export function requestsPerSecond(
  url: string,
  headers: Record<string, string>,
  connections: number,
  seconds: number,
  request: { method: 'POST'; body: string } | undefined = undefined,
): Promise<number> {
  const args = ['-j', '-c', String(connections), '-d', String(seconds)];
  if (request) args.push('-m', request.method, '-b', request.body);
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}=${value}`);
  const child = spawn(process.execPath, [resolve('node_modules/.bin/autocannon'), ...args, url], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((done, fail) => {
    child.on('exit', () => {
      try {
        const result = JSON.parse(out);
        if (result.non2xx > 0 || result.errors > 0) {
          throw new Error(`${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
        }
        done(result.requests.average);
      } catch (error) {
        fail(error);
      }
    });
  });
}
