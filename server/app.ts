import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import type { Context } from './domain/context';
import type { Refusal } from './domain/refusal';
import { clientErrorHandler, frameworkErrors, sendRefusal } from './routes/errors';
import { fileRoutes } from './routes/files';
import { infoRoutes } from './routes/info';
import { loginRoutes } from './routes/login';
import { teamLeaderRoutes } from './routes/teamLeader';
import { securityHeaders } from './routes/headers';
import { termsRoute, webRoutes } from './routes/web';

/** Room for five pictures of 5 MB each as base64 in one JSON body, and no more. */
export const BODY_LIMIT = 40 * 1024 * 1024;

export interface AppOptions {
  /**
   * Proxy addresses (or CIDR ranges) whose X-Forwarded-For is believed, so that behind a
   * load balancer a client is known by its own address; none by default.
   */
  trustProxy?: string | string[];
}

export async function buildApp(
  context: Context,
  webDir?: string,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    trustProxy: options.trustProxy ?? false,
    logger: false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreDuplicateSlashes: true },
    frameworkErrors,
    clientErrorHandler,
  });
  app.decorateRequest('caller', null);

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) =>
    sendRefusal(error, request, reply),
  );
  securityHeaders(app);

  loginRoutes(app, context);
  infoRoutes(app, context);
  teamLeaderRoutes(app, context);
  fileRoutes(app, context);
  termsRoute(app);
  await webRoutes(app, webDir);
  return app;
}
