import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { NEWEST_META } from '../../src/contract/webPage';
import { IMMUTABLE } from '../http';
import { messages } from '../messages';
import { UPDATE_ID } from '../updates/store';

const TERMS_FILE = join(__dirname, '..', 'assets', 'Terms.pdf');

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

/**
 * Paths the server answers itself: the API, the documents, the published update files and the
 * organisers' console (its page, its files and its API). Everything else is the leaders' web
 * app's: its page at "/" and at every route's address, and its files. Neither the app's page
 * nor a published build the browser's cookie names is ever sent for one of these.
 */
export function isServerPath(url: string): boolean {
  return /^\/(api|File|Document|Login2|updates|organisers)(\/|$)/i.test(pathOf(url));
}

function hasExtension(url: string): boolean {
  const last = url.split('?')[0].split('/').pop() ?? '';
  return last.includes('.');
}

/** Replies smaller than this go out as they are: compressing them gains nothing. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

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
 * The page with the id of the newest published web build written into its head (`NEWEST_META`),
 * so that the app knows the update manifest's answer for the build it runs without asking. The
 * id comes from the server's own publication records and is written only when it has an update
 * id's form; a page without a head is sent as it is (the app then asks the server).
 */
export function markPage(page: string, newestBuild: string): string {
  if (newestBuild !== '' && !UPDATE_ID.test(newestBuild)) return page;
  const at = page.indexOf('</head>');
  if (at < 0) return page;
  const meta = `<meta name="${NEWEST_META}" content="${newestBuild}">`;
  return page.slice(0, at) + meta + page.slice(at);
}

/**
 * The exported web build at "/", with the single-page fallback: a GET of a path without
 * an extension outside the API gets index.html; anything else unknown gets a JSON 404.
 * The page is marked with the newest published build (`markPage`; `newestBuild` gives its id,
 * empty when none); a file's brotli or gzip copy made at build time (`.br`, `.gz` beside it) is
 * sent to a client that accepts it; hashed files are cached for good, everything else is
 * checked every time.
 */
export async function webRoutes(
  app: FastifyInstance,
  webDir: string | undefined,
  newestBuild: () => string = () => '',
): Promise<void> {
  const root = webDir ? resolve(webDir) : undefined;
  const served = root !== undefined && existsSync(root);
  const index = served ? join(root, 'index.html') : undefined;
  const hasIndex = index !== undefined && existsSync(index);
  // Read at every request, as a file is: a build exported anew is served at once.
  const sendPage = (reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(markPage(readFileSync(index as string, 'utf8'), newestBuild()));
  if (hasIndex) {
    // Ahead of the static files' wildcard route: the page is never sent as the file it was built as.
    app.get('/', async (_request, reply) => sendPage(reply));
    app.get('/index.html', async (_request, reply) => sendPage(reply));
  }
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
    if (hasIndex && page && !isServerPath(request.url) && !hasExtension(request.url)) {
      return sendPage(reply);
    }
    return reply.code(404).send({ messageAr: messages.routeNotFound });
  });
}
