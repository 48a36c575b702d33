/*
 * A TypeScript program of this repository (the server, a benchmark's helper) started as a
 * process of its own, waited for until it prints "listening on URL". Shared by the server tests,
 * the robustness suites and the benchmarks.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
/**
 * How long a program may take to say it listens: it starts in well under a second, but the whole
 * test command beside other work has taken over 20 s to compile and load the server.
 */
const START_TIMEOUT_MS = 60 * 1000;
/** Lines of standard output kept: the first ones. */
const KEPT_LINES = 1000;

export interface ChildProgram {
  /** The URL it listens on, ending in "/". */
  url: string;
  process: ChildProcess;
  pid: number;
  /** Lines written to standard output so far (at most the first thousand). */
  lines: string[];
  /** What it wrote to standard error so far. */
  errors(): string;
  exited: Promise<number | null>;
  /** Resident memory in MB, now and at its peak. */
  memory(): { now: number; peak: number };
  /** Sends `signal` unless it has already ended; resolves with its exit code. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

export interface ProgramOptions {
  /** Standard error goes to this process's own instead of being kept. */
  inheritStderr?: boolean;
  timeoutMs?: number;
}

/** Starts `file` (from the repository's root) with `env` added to this process's environment. */
export function startProgram(
  file: string,
  env: Record<string, string>,
  { inheritStderr = false, timeoutMs = START_TIMEOUT_MS }: ProgramOptions = {},
): Promise<ChildProgram> {
  const child = spawn(process.execPath, ['--import', 'tsx', file], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', inheritStderr ? 'inherit' : 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const lines: string[] = [];
  let errors = '';
  child.stderr?.on('data', (chunk) => (errors += chunk));
  let partial = '';
  return new Promise((resolve, reject) => {
    let listening = false;
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${file} did not start within ${timeoutMs} ms: ${errors}`));
    }, timeoutMs);
    child.stdout!.on('data', (chunk: Buffer) => {
      const text = partial + chunk.toString();
      const complete = text.split('\n');
      partial = complete.pop() ?? '';
      for (const line of complete) if (line && lines.length < KEPT_LINES) lines.push(line);
      const found = listening
        ? null
        : complete.map((line) => /listening on (\S+)/.exec(line)).find(Boolean);
      if (!found) return;
      listening = true;
      clearTimeout(timer);
      const pid = child.pid!;
      resolve({
        url: found[1].endsWith('/') ? found[1] : `${found[1]}/`,
        process: child,
        pid,
        lines,
        errors: () => errors,
        exited,
        memory() {
          const status = readFileSync(`/proc/${pid}/status`, 'utf8');
          const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)![1]);
          return { now: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
        },
        stop(signal = 'SIGTERM') {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          return exited;
        },
      });
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (!listening) reject(new Error(`${file} exited with ${code} before listening: ${errors}`));
    });
  });
}
