import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { messages } from '../messages';

const TERMS_FILE = join(__dirname, '..', 'assets', 'Terms.pdf');

/** Paths that belong to the API: never answered with the web app's page. */
/**
 * The path of a request target, without its query and with doubled slashes made single; an
 * absolute-form target ("GET http://host/api/…", which the router also serves) loses its
 * scheme and host first.
 */
export function pathOf(url: string): string {
  const path = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '').split('?')[0];
  return (path.startsWith('/') ? path : `/${path}`).replace(/\/{2,}/g, '/');
}

export function isApiPath(url: string): boolean {
  return /^\/(api|File|Document|Login2|organisers\/api)(\/|$)/i.test(pathOf(url));
}

function hasExtension(url: string): boolean {
  const last = url.split('?')[0].split('/').pop() ?? '';
  return last.includes('.');
}

/** Replies smaller than this go out as they are: compressing them gains nothing. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

/** The cache rule of a hashed file: its name changes with its content. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Folders of the web build whose file names carry a hash of their content. */
const HASHED_FOLDERS = ['_expo', 'assets'];

/**
 * Compresses replies for clients that accept it (brotli, then gzip): API replies and files of
 * the web build that have no precompressed copy. Request bodies are never decompressed.
 * Registered before the routes it applies to.
 */
export async function compressReplies(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD_BYTES,
    globalDecompression: false,
  });
}

/** The cache rule of a file of the web build, by its path below the build's folder. */
export function cacheRule(pathInBuild: string): string {
  const first = pathInBuild.split(/[\\/]/)[0];
  return HASHED_FOLDERS.includes(first) ? IMMUTABLE : 'no-cache';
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
 * A file's brotli or gzip copy made at build time (`.br`, `.gz` beside it) is sent to a client
 * that accepts it; hashed files are cached for good, everything else is checked every time.
 */
export async function webRoutes(app: FastifyInstance, webDir: string | undefined): Promise<void> {
  const root = webDir ? resolve(webDir) : undefined;
  const served = root !== undefined && existsSync(root);
  const hasIndex = served && existsSync(join(root, 'index.html'));
  if (served) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      preCompressed: true,
      setHeaders(reply, path) {
        const file = path.replace(/\.(br|gz)$/, '');
        if (file.endsWith('.mjs')) reply.header('content-type', 'text/javascript; charset=utf-8');
        reply.header('cache-control', cacheRule(relative(root, file).split(sep).join('/')));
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
