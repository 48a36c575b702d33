import { existsSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { IMMUTABLE } from '../http';

export const CONSOLE_PREFIX = '/organisers/';

/**
 * The console's build at /organisers/: its page is checked every time, the files under
 * assets/ carry a content hash in their names and are cached for good.
 */
export async function consoleWebRoutes(app: FastifyInstance, dir: string | undefined) {
  const root = dir ? resolve(dir) : undefined;
  app.get('/organisers', async (_request, reply) => reply.redirect(CONSOLE_PREFIX));
  if (!root || !existsSync(join(root, 'index.html'))) return;
  await app.register(fastifyStatic, {
    root,
    prefix: CONSOLE_PREFIX,
    decorateReply: false,
    wildcard: true,
    setHeaders(reply, path) {
      const first = relative(root, path).split(sep)[0];
      reply.header('cache-control', first === 'assets' ? IMMUTABLE : 'no-cache');
    },
  });
}
