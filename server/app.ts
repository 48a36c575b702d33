import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { isStoreUnavailable } from './db/errors';
import type { Context } from './domain/context';
import { Refusal } from './domain/refusal';
import { messages } from './messages';
import { fileRoutes } from './routes/files';
import { infoRoutes } from './routes/info';
import { loginRoutes } from './routes/login';
import { teamLeaderRoutes } from './routes/teamLeader';
import { isApiPath, termsRoute, webRoutes } from './routes/web';

/** Room for five pictures of 5 MB each as base64 in one JSON body, and no more. */
export const BODY_LIMIT = 40 * 1024 * 1024;

/** Every failure becomes a JSON refusal with an Arabic message; no internals leave. */
function refusalOf(error: FastifyError | Refusal): { status: number; messageAr: string } {
  if (error instanceof Refusal) return { status: error.status, messageAr: error.messageAr };
  if (isStoreUnavailable(error)) return { status: 503, messageAr: messages.serviceUnavailable };
  const status = error.statusCode ?? 500;
  if (status === 413) return { status, messageAr: messages.bodyTooLarge };
  if (status === 415) return { status, messageAr: messages.unsupportedMedia };
  if (status >= 400 && status < 500) return { status, messageAr: messages.badRequest };
  return { status: 500, messageAr: messages.serverError };
}

export async function buildApp(context: Context, webDir?: string): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreDuplicateSlashes: true },
  });
  app.decorateRequest('caller', null);

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    const { status, messageAr } = refusalOf(error);
    const where = `${request.method} ${request.url.split('?')[0]}`;
    if (status === 503) console.error(`${where} failed: database unavailable (${error.message})`);
    else if (status >= 500) console.error(`${where} failed:`, error);
    return reply.code(status).type('application/json; charset=utf-8').send({ messageAr });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (isApiPath(request.url) && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store');
    }
    return payload;
  });

  loginRoutes(app, context);
  infoRoutes(app, context);
  teamLeaderRoutes(app, context);
  fileRoutes(app, context);
  termsRoute(app);
  await webRoutes(app, webDir);
  return app;
}
