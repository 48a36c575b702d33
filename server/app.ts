import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import type { Context } from './domain/context';
import { Refusal } from './domain/refusal';
import { messages } from './messages';
import { fileRoutes } from './routes/files';
import { infoRoutes } from './routes/info';
import { loginRoutes } from './routes/login';
import { teamLeaderRoutes } from './routes/teamLeader';
import { type UpdateSettings, updateRoutes } from './routes/updates';
import { isApiPath, termsRoute, webRoutes } from './routes/web';

/** Room for five pictures of 5 MB each as base64 in one JSON body, and no more. */
export const BODY_LIMIT = 40 * 1024 * 1024;

/** Every failure becomes a JSON refusal with an Arabic message; no internals leave. */
function refusalOf(error: FastifyError | Refusal): { status: number; messageAr: string } {
  if (error instanceof Refusal) return { status: error.status, messageAr: error.messageAr };
  const status = error.statusCode ?? 500;
  if (status === 413) return { status, messageAr: messages.bodyTooLarge };
  if (status === 415) return { status, messageAr: messages.unsupportedMedia };
  if (status >= 400 && status < 500) return { status, messageAr: messages.badRequest };
  return { status: 500, messageAr: messages.serverError };
}

export async function buildApp(
  context: Context,
  webDir?: string,
  updates?: UpdateSettings,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreDuplicateSlashes: true },
  });
  app.decorateRequest('caller', null);

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    const { status, messageAr } = refusalOf(error);
    if (status >= 500) {
      console.error(`${request.method} ${request.url.split('?')[0]} failed:`, error);
    }
    return reply.code(status).type('application/json; charset=utf-8').send({ messageAr });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (isApiPath(request.url) && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store');
    }
    return payload;
  });

  updateRoutes(app, updates);
  loginRoutes(app, context);
  infoRoutes(app, context);
  teamLeaderRoutes(app, context);
  fileRoutes(app, context);
  termsRoute(app);
  await webRoutes(app, webDir);
  return app;
}
