import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { messages } from '../messages';

const TERMS_FILE = join(__dirname, '..', 'assets', 'Terms.pdf');

/** Paths that belong to the API: never answered with the web app's page. */
export function isApiPath(url: string): boolean {
  const path = url.split('?')[0].replace(/\/{2,}/g, '/');
  return /^\/(api|File|Document|Login2)(\/|$)/i.test(path);
}

function hasExtension(url: string): boolean {
  const last = url.split('?')[0].split('/').pop() ?? '';
  return last.includes('.');
}

/** The terms document, served to anybody. */
export function termsRoute(app: FastifyInstance): void {
  const terms = existsSync(TERMS_FILE) ? readFileSync(TERMS_FILE) : undefined;
  app.get('/Document/Terms.pdf', async (_request, reply) => {
    if (!terms) return reply.code(404).send({ messageAr: messages.notFound });
    return reply
      .type('application/pdf')
      .header('cache-control', 'public, max-age=3600')
      .send(terms);
  });
}

/**
 * The exported web build at "/", with the single-page fallback: a GET of a path without
 * an extension outside the API gets index.html; anything else unknown gets a JSON 404.
 */
export async function webRoutes(app: FastifyInstance, webDir: string | undefined): Promise<void> {
  const root = webDir ? resolve(webDir) : undefined;
  const served = root !== undefined && existsSync(root);
  const hasIndex = served && existsSync(join(root, 'index.html'));
  if (served) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      setHeaders(reply, path) {
        if (path.endsWith('.mjs')) reply.header('content-type', 'text/javascript; charset=utf-8');
        if (path.endsWith('.html')) reply.header('cache-control', 'no-cache');
      },
    });
  }
  app.setNotFoundHandler(async (request, reply) => {
    const page = request.method === 'GET' || request.method === 'HEAD';
    if (hasIndex && page && !isApiPath(request.url) && !hasExtension(request.url)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ messageAr: messages.routeNotFound });
  });
}
