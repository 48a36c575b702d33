import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const PENDING = Symbol('work left after replies');
type WithPending = FastifyInstance & { [PENDING]?: Set<Promise<void>> };

/** Work left after replies is finished before the app closes. Registered once, on the app. */
export function workAfterReplies(app: FastifyInstance): void {
  const pending = new Set<Promise<void>>();
  (app as WithPending)[PENDING] = pending;
  app.addHook('onClose', async () => {
    await Promise.allSettled([...pending]);
  });
}

/**
 * Runs `work` once the reply has gone out (or the client went away), so that the reply's time
 * does not depend on it. A failure is logged: nobody waits for it any more.
 */
export function afterReply(
  request: FastifyRequest,
  reply: FastifyReply,
  work: () => Promise<void>,
): void {
  const pending = (request.server as WithPending)[PENDING];
  const done = new Promise<void>((resolve) => {
    const run = () =>
      setImmediate(() => {
        work()
          .catch((error: unknown) =>
            request.log.error(
              { err: error, route: request.routeOptions.url },
              'work after the reply failed',
            ),
          )
          .finally(resolve);
      });
    // The response's close comes last, whether it was sent or the client went away; a client
    // already gone has had it.
    if (reply.raw.destroyed || request.raw.socket?.destroyed !== false) run();
    else reply.raw.once('close', run);
  });
  pending?.add(done);
  void done.then(() => pending?.delete(done));
}
