import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

export interface Child {
  process: ChildProcess;
  url: string;
  /** Lines written to stdout so far. */
  lines: string[];
  /** What the process wrote to stderr so far. */
  errors(): string;
  exited: Promise<number | null>;
}

const children: ChildProcess[] = [];

/** Starts server/main.ts as its own process and waits for its line on stdout. */
export function startMain(env: Record<string, string>): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', ZELVORIN_WEB_DIR: join(__dirname, 'no-web-build'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const lines: string[] = [];
    let errors = '';
    child.stderr!.on('data', (chunk) => (errors += chunk));
    child.stdout!.on('data', (chunk: Buffer) => {
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      const match = /^Zelvorin server listening on (http:\/\/127\.0\.0\.1:\d+\/)$/.exec(lines[0]);
      if (match) resolve({ process: child, url: match[1], lines, errors: () => errors, exited });
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${errors}`)));
  });
}

/** Kills every server process the tests started that is still running. */
export function killChildren(): void {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
}
