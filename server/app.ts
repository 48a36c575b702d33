import { randomUUID } from 'node:crypto';
import { createServer } from 'node:http';

import fastifyCookie from '@fastify/cookie';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
  LogController,
} from 'fastify';

import { consoleRoutes } from './console/routes';
import { consoleWebRoutes } from './console/web';
import type { Context } from './domain/context';
import type { Readiness } from './domain/readiness';
import type { Refusal } from './domain/refusal';
import { workAfterReplies } from './routes/afterReply';
import { messages } from './messages';
import { jsonBodies, requestDeadline, SMALL_BODY_LIMIT } from './routes/bodies';
import {
  clientErrorHandler,
  frameworkErrors,
  refuseLateRequest,
  sendRefusal,
} from './routes/errors';
import { fileRoutes } from './routes/files';
import { HEALTH_PATH, healthRoutes, READY_PATH } from './routes/health';
import { inFlightLanes } from './routes/inFlight';
import { infoRoutes } from './routes/info';
import { loginRoutes } from './routes/login';
import { teamLeaderRoutes } from './routes/teamLeader';
import { API_HEADERS, securityHeaders } from './routes/headers';
import { type UpdateSettings, updateRoutes } from './routes/updates';
import { compressReplies, termsRoute, webRoutes } from './routes/web';

/**
 * How long a client may take to send its request headers, and its whole request (a body still
 * arriving at the pace floor's rate excepted: see `requestDeadline`).
 */
export const HEADERS_TIMEOUT_MS = 10 * 1000;
export const REQUEST_TIMEOUT_MS = 60 * 1000;
/**
 * How long an idle kept-alive connection stays open: longer than the idle timeout of common
 * load balancers and proxies (60 s), so that the balancer, not the server, closes it and never
 * sends a request on a connection the server is closing at that moment.
 */
export const DEFAULT_KEEP_ALIVE_SECONDS = 65;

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
  /** The server's public address ("https://host/"): the console's origin when set. */
  publicUrl?: string;
  /** How long an idle kept-alive connection stays open, in seconds. Default 65. */
  keepAliveSeconds?: number;
  /** The readiness checks of `/ready`; without them it checks nothing but the process. */
  readiness?: () => Promise<Readiness>;
}

export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

const PROBE_ROUTES = new Set([HEALTH_PATH, READY_PATH]);

/** Console routes about one team name it by `:id`. */
const TEAM_ROUTE = /\/teams\/:id(\/|$)/;

/**
 * Who a request came from, for its log line: the client's address (the one a trusted proxy
 * names in X-Forwarded-For, the connection's otherwise), the signed-in leader's person id and
 * his team's id, or the organiser's account id and the team a console route is about. Ids
 * only, never a token, a QID or a name.
 */
function requestParty(request: FastifyRequest) {
  const caller = request.caller;
  const leader = caller?.kind === 'leader' ? caller : undefined;
  const organiser = request.organiser ?? undefined;
  const route = request.routeOptions.url ?? '';
  const param = organiser && TEAM_ROUTE.test(route) ? (request.params as { id?: string }).id : '';
  const team = leader?.teamId ?? (param && /^[0-9]{1,12}$/.test(param) ? Number(param) : undefined);
  return {
    client: request.ip,
    leader: leader?.personId,
    organiser: organiser?.id,
    team,
  };
}

/**
 * One line per request: its id (sent back as x-request-id), method, route pattern (never the
 * address with its ids or query), status and time, and who sent it (`requestParty`). Nothing
 * of the request's headers or body is logged, so no token, password or picture.
 */
function requestLog(app: FastifyInstance): void {
  // Hooks with callbacks: every request runs them, and none of them waits for anything.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    // A load balancer's probes every few seconds: only a failed one is worth a line.
    if (reply.statusCode === 200 && PROBE_ROUTES.has(request.routeOptions.url ?? '')) {
      done();
      return;
    }
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? null,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        ...requestParty(request),
      },
      'request',
    );
    done();
  });
  // A client that went away before its reply: the line says so, and has no status.
  app.addHook('onRequestAbort', (request, done) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? null,
        aborted: true,
        ...requestParty(request),
      },
      'request',
    );
    done();
  });
}

/**
 * While the server stops (SIGTERM), requests still arriving on open connections are refused
 * as every refusal is, in JSON with an Arabic message, and their connection is closed; those
 * already under way finish.
 */
function refuseWhileClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onRequest', (_request, reply, done) => {
    if (!closing) return done();
    reply
      .code(503)
      .headers(API_HEADERS)
      .header('connection', 'close')
      .type('application/json; charset=utf-8')
      .send({ messageAr: messages.serviceUnavailable });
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
      server.keepAliveTimeout = (options.keepAliveSeconds ?? DEFAULT_KEEP_ALIVE_SECONDS) * 1000;
      return server;
    },
    routerOptions: { ignoreDuplicateSlashes: true },
    // Refused by `refuseWhileClosing` instead, in the API's own form.
    return503OnClosing: false,
    frameworkErrors,
    clientErrorHandler,
  });
  app.decorateRequest('caller', null);
  requestDeadline(app, requestTimeout, refuseLateRequest);
  requestLog(app);
  workAfterReplies(app);
  refuseWhileClosing(app);

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) =>
    sendRefusal(error, request, reply),
  );
  inFlightLanes(app);
  securityHeaders(app);
  jsonBodies(app);
  await compressReplies(app);
  // Before the routes: the published-build hook and the console's sessions read cookies.
  await app.register(fastifyCookie);

  healthRoutes(
    app,
    options.readiness ??
      (async () => ({ ready: true, checks: {} as Readiness['checks'], causes: [] })),
  );
  const { newestWebBuild } = updateRoutes(app, options.updates);
  loginRoutes(app, context);
  infoRoutes(app, context);
  teamLeaderRoutes(app, context);
  fileRoutes(app, context);
  await consoleRoutes(app, context, options.publicUrl);
  await consoleWebRoutes(app, options.consoleDir);
  termsRoute(app);
  await webRoutes(app, webDir, newestWebBuild);
  return app;
}
