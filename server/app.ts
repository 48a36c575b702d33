import { randomUUID } from 'node:crypto';
import { createServer } from 'node:http';

import fastifyCookie from '@fastify/cookie';
import Fastify, { type FastifyError, type FastifyInstance, LogController } from 'fastify';

import { consoleRoutes } from './console/routes';
import { consoleWebRoutes } from './console/web';
import type { Context } from './domain/context';
import type { Refusal } from './domain/refusal';
import { jsonBodies, requestDeadline, SMALL_BODY_LIMIT } from './routes/bodies';
import {
  clientErrorHandler,
  frameworkErrors,
  refuseLateRequest,
  sendRefusal,
} from './routes/errors';
import { fileRoutes } from './routes/files';
import { inFlightLanes } from './routes/inFlight';
import { infoRoutes } from './routes/info';
import { loginRoutes } from './routes/login';
import { teamLeaderRoutes } from './routes/teamLeader';
import { securityHeaders } from './routes/headers';
import { type UpdateSettings, updateRoutes } from './routes/updates';
import { compressReplies, termsRoute, webRoutes } from './routes/web';

/**
 * How long a client may take to send its request headers, and its whole request (a body still
 * arriving at the pace floor's rate excepted: see `requestDeadline`).
 */
export const HEADERS_TIMEOUT_MS = 10 * 1000;
export const REQUEST_TIMEOUT_MS = 60 * 1000;

export interface AppOptions {
  /**
   * Proxy addresses (or CIDR ranges) whose X-Forwarded-For is believed, so that behind a
   * load balancer a client is known by its own address; none by default.
   */
  trustProxy?: string | string[];
  /** The time a whole request may take to arrive, unless its body is still coming at pace. */
  requestTimeoutMs?: number;
  /** The over-the-air update service; no updates are offered without it. */
  updates?: UpdateSettings;
  /** The organisers' console's build, served at /organisers/. */
  consoleDir?: string;
  /** Where log lines go; default the standard output. */
  logStream?: NodeJS.WritableStream;
}

export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/**
 * One line per request: its id (sent back as x-request-id), method, route pattern (never the
 * address with its ids or query), status and time. Nothing of the request's headers or body
 * is logged, so no token, password or picture.
 */
function requestLog(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? null,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });
  // A client that went away before its reply: the line says so, and has no status.
  app.addHook('onRequestAbort', async (request) => {
    request.log.info(
      { method: request.method, route: request.routeOptions.url ?? null, aborted: true },
      'request',
    );
  });
}

export async function buildApp(
  context: Context,
  webDir?: string,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const app = Fastify({
    trustProxy: options.trustProxy ?? false,
    // Quieter until it listens (see `startServer`): the process's one start-up line is its own.
    logger: {
      level: 'error',
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    logController: new LogController({ disableRequestLogging: true, requestIdLogLabel: 'id' }),
    genReqId: () => randomUUID(),
    requestIdHeader: false,
    bodyLimit: SMALL_BODY_LIMIT,
    serverFactory: (handler) => {
      const server = createServer(
        {
          // The whole request's time is `requestDeadline`'s, which lets a moving body go on.
          requestTimeout: 0,
          headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeout),
          // How often the headers' time is checked; Node's default is 30 s.
          connectionsCheckingInterval: Math.min(1000, requestTimeout / 2),
        },
        handler,
      );
      server.keepAliveTimeout = 5000;
      return server;
    },
    routerOptions: { ignoreDuplicateSlashes: true },
    frameworkErrors,
    clientErrorHandler,
  });
  app.decorateRequest('caller', null);
  requestDeadline(app, requestTimeout, refuseLateRequest);
  requestLog(app);

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) =>
    sendRefusal(error, request, reply),
  );
  inFlightLanes(app);
  securityHeaders(app);
  jsonBodies(app);
  await compressReplies(app);
  // Before the routes: the published-build hook and the console's sessions read cookies.
  await app.register(fastifyCookie);

  const { newestWebBuild } = updateRoutes(app, options.updates);
  loginRoutes(app, context);
  infoRoutes(app, context);
  teamLeaderRoutes(app, context);
  fileRoutes(app, context);
  await consoleRoutes(app, context);
  await consoleWebRoutes(app, options.consoleDir);
  termsRoute(app);
  await webRoutes(app, webDir, newestWebBuild);
  return app;
}
