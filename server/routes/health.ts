import type { FastifyInstance } from 'fastify';

import type { Readiness } from '../domain/readiness';
import { API_HEADERS } from './headers';

export const HEALTH_PATH = '/health';
export const READY_PATH = '/ready';

/**
 * The probes of a load balancer, without sign-in and never cached: `/health` answers while
 * the process runs its event loop; `/ready` runs the readiness checks and answers 200 when
 * the instance can serve, 503 when it cannot, with each check's outcome as JSON. Neither is
 * an API path, so neither waits in the requests-in-flight lanes nor counts against a limit.
 * A change of readiness is logged once, with the full causes (which the reply never holds).
 */
export function healthRoutes(app: FastifyInstance, probe: () => Promise<Readiness>): void {
  let wasReady = true;
  app.get(HEALTH_PATH, async (_request, reply) =>
    reply.headers(API_HEADERS).send({ alive: true, pid: process.pid }),
  );
  app.get(READY_PATH, async (request, reply) => {
    const { ready, checks, causes } = await probe();
    if (ready !== wasReady) {
      wasReady = ready;
      if (ready) request.log.warn({ route: READY_PATH }, 'ready again');
      else request.log.error({ route: READY_PATH, causes }, 'not ready');
    }
    return reply
      .code(ready ? 200 : 503)
      .headers(API_HEADERS)
      .send({ ready, checks });
  });
}
