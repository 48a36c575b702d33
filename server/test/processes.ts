import { join } from 'node:path';

import { type ChildProgram, startProgram } from '../childProgram';

export type Child = ChildProgram;

const children: ChildProgram[] = [];

/**
 * Starts server/main.ts as its own process (API only, on a free port) and waits for it to
 * listen. The ID cards and bank certificates are read only by a test that switches it on: the
 * others' pictures are no cards, and a reader thread would only cost them time and memory.
 */
export async function startMain(env: Record<string, string>): Promise<Child> {
  const child = await startProgram('server/main.ts', {
    PORT: '0',
    ZELVORIN_WEB_DIR: join(__dirname, 'no-web-build'),
    ZELVORIN_CARD_CHECK: 'off',
    ZELVORIN_IBAN_CHECK: 'off',
    ...env,
  });
  children.push(child);
  return child;
}

/** Kills every server process the tests started that is still running. */
export function killChildren(): void {
  for (const child of children) void child.stop('SIGKILL');
}
