import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { BUILD_COOKIE, type WebManifest } from '../../src/contract/webPage';
import { invalid } from '../domain/refusal';
import { messages } from '../messages';
import { multipartBody, type SigningKey, updateParts } from '../updates/expoManifest';
import { isChunkScript } from '../updates/publish';
import {
  contentTypeOf,
  fileInside,
  pendingUpdate,
  PLATFORMS,
  type PublishedUpdate,
  PublishedUpdates,
  type UpdatePlatform,
  updateDir,
} from '../updates/store';
import { cacheRule, isServerPath, markPage, pathOf } from './web';

export interface UpdateSettings {
  /** Where published updates live (see server/updates/publish.ts). */
  updatesDir: string;
  /** Signs the phones' manifests; without it a phone that expects a signature is refused. */
  signing?: SigningKey;
  /**
   * The origin phones fetch update files from ("https://host"), never taken from a request:
   * a signed manifest names it in every file's address.
   */
  publicOrigin: () => string;
}

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
}

function sendFile(reply: FastifyReply, file: string, cacheControl: string) {
  return reply
    .type(contentTypeOf(file))
    .header('content-length', statSync(file).size)
    .header('cache-control', cacheControl)
    .send(createReadStream(file));
}

const isHashed = (path: string) => cacheRule(path) !== 'no-cache';

/** A file of a published update's folder, if it is one (never its record). */
function publishedFile(dir: string, update: PublishedUpdate, path: string): string | undefined {
  const file = fileInside(updateDir(dir, update.platform, update.id), path);
  if (!file || !existsSync(file) || !statSync(file).isFile() || file.endsWith('update.json')) {
    return undefined;
  }
  return file;
}
const hasExtension = (path: string) => (path.split('/').pop() ?? '').includes('.');

/**
 * The over-the-air update service: the phones' Expo Updates manifest, the web build's
 * manifest, the published files, and the published web build a browser has installed. Gives
 * back the id of the newest published web build (empty when none), which every page carries.
 */
export function updateRoutes(
  app: FastifyInstance,
  settings: UpdateSettings | undefined,
): { newestWebBuild: () => string } {
  const dir = settings?.updatesDir;
  const published = dir ? new PublishedUpdates(dir) : undefined;
  const updates = (platform: UpdatePlatform) => published?.list(platform) ?? [];
  const newestWebBuild = () => updates('web').at(-1)?.id ?? '';

  // Phones, as an Expo Updates protocol server (versions 0 and 1).
  app.get('/api/updates/manifest', async (request, reply) => {
    const platform = header(request, 'expo-platform');
    const runtimeVersion = header(request, 'expo-runtime-version');
    const protocol = header(request, 'expo-protocol-version') === '1' ? 1 : 0;
    if ((platform !== 'android' && platform !== 'ios') || !runtimeVersion) {
      throw invalid(messages.badRequest);
    }
    if (header(request, 'expo-expect-signature') && !settings?.signing) {
      throw invalid(messages.badRequest);
    }
    const candidates = updates(platform).filter((u) => u.runtimeVersion === runtimeVersion);
    const pending = pendingUpdate(candidates, header(request, 'expo-current-update-id'));
    reply
      .header('expo-protocol-version', String(protocol))
      .header('expo-sfv-version', '0')
      .header('cache-control', 'private, max-age=0');
    if (!pending && protocol === 0) return reply.code(204).send();
    const filesBase = settings ? new URL('/updates/', settings.publicOrigin()).toString() : '';
    const { contentType, body } = multipartBody(updateParts(pending, filesBase), settings?.signing);
    return reply.type(contentType).send(body);
  });

  // Browsers: the newest web build, unless the page already runs it.
  app.get<{ Querystring: { current?: string } }>(
    '/api/updates/web/manifest',
    async (request): Promise<WebManifest> => {
      const pending = pendingUpdate(updates('web'), String(request.query.current ?? ''));
      if (!pending) return { update: null };
      const { update } = pending;
      return {
        update: {
          id: update.id,
          createdAt: update.createdAt,
          isMandatory: pending.isMandatory,
          bundle: {
            url: `/updates/web/${update.id}/${update.launchAsset.path}`,
            sha256: update.launchAsset.sha256,
            size: update.launchAsset.size,
          },
          // The build's chunks, checked by the app as the entry bundle is.
          chunks: update.assets.filter(isChunkScript).map((chunk) => ({
            url: `/updates/web/${update.id}/${chunk.path}`,
            sha256: chunk.sha256,
            size: chunk.size,
          })),
        },
      };
    },
  );

  // The published files; an update's files never change, so they may be cached for good.
  app.get<{ Params: { platform: string; id: string; '*': string } }>(
    '/updates/:platform/:id/*',
    async (request, reply) => {
      const { platform, id } = request.params;
      const known = PLATFORMS.includes(platform as UpdatePlatform) && dir;
      const update = known ? published?.find(platform as UpdatePlatform, id) : undefined;
      const file = update && dir ? publishedFile(dir, update, request.params['*']) : undefined;
      if (!file) return reply.code(404).send({ messageAr: messages.routeNotFound });
      return sendFile(reply, file, 'public, max-age=31536000, immutable');
    },
  );

  // A browser that installed a published web build gets that build's page and files. A hashed
  // file that build lacks is looked for in the other published builds: a page still running an
  // older build after a newer one was installed beneath it loads its own chunks from there.
  const servePublished = async (request: FastifyRequest, reply: FastifyReply, id: string) => {
    if (!dir) return;
    const path = pathOf(request.url);
    // The console, the API and the update files answer alike whatever cookie comes with them.
    if (isServerPath(path)) return;
    const update = published?.find('web', id);
    if (!update) {
      // A build this server no longer serves: the cookie that names it goes too.
      reply.header('set-cookie', `${BUILD_COOKIE}=; Path=/; Max-Age=0; SameSite=Strict`);
      return;
    }
    const root = updateDir(dir, 'web', update.id);
    reply.header('vary', 'cookie');
    if (!hasExtension(path) || path === '/index.html') {
      const page = markPage(readFileSync(join(root, 'index.html'), 'utf8'), newestWebBuild());
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
    }
    const relative = path.slice(1);
    let file = publishedFile(dir, update, relative);
    if (!file && isHashed(relative)) {
      for (const other of updates('web').reverse()) {
        file = publishedFile(dir, other, relative);
        if (file) break;
      }
    }
    if (file) return sendFile(reply, file, cacheRule(relative));
  };
  // A hook with a callback: a request without the cookie (every API request, a browser that
  // installed no build) goes on without a promise.
  app.addHook('onRequest', (request, reply, done) => {
    const asks = dir && (request.method === 'GET' || request.method === 'HEAD');
    const id = asks ? request.cookies[BUILD_COOKIE] : undefined;
    if (!id) {
      done();
      return;
    }
    servePublished(request, reply, id).then(() => done(), done);
  });
  return { newestWebBuild };
}
