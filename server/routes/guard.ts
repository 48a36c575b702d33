import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';

import { authenticate, authenticateWithVersion, type CallerAtVersion } from '../domain/access';
import type { Caller, Context, LeaderCaller } from '../domain/context';
import { forbidden } from '../domain/refusal';

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/** Any valid token: the guest (service account) or a team leader. */
export function signedIn(context: Context): Hook {
  return async (request) => {
    request.caller = await authenticate(context, request.headers.authorization);
  };
}

/** A team leader's token only; the guest token is refused. */
export function leaderOnly(context: Context): Hook {
  return async (request) => {
    const caller = await authenticate(context, request.headers.authorization);
    if (caller.kind !== 'leader') throw forbidden();
    request.caller = caller;
  };
}

/** The leader set by `leaderOnly`. */
export function leaderOf(request: FastifyRequest): LeaderCaller {
  if (request.caller?.kind !== 'leader') throw forbidden();
  return request.caller;
}

const TEAM_VERSION = Symbol('team version read with the token');
type WithVersion = FastifyRequest & { [TEAM_VERSION]?: number };

/**
 * As `leaderOnly`, and keeps the caller's team version, read by the same statement as his
 * token at this request, for `teamVersionOf`. A callback hook: where the store answers at
 * once, the request goes on without a promise.
 */
export function leaderWithVersion(context: Context): onRequestHookHandler {
  const admit = (request: FastifyRequest, { caller, teamVersion }: CallerAtVersion) => {
    if (caller.kind !== 'leader') throw forbidden();
    request.caller = caller;
    (request as WithVersion)[TEAM_VERSION] = teamVersion;
  };
  return (request, _reply, done) => {
    const found = authenticateWithVersion(context, request.headers.authorization);
    if (found instanceof Promise) {
      found.then((read) => admit(request, read)).then(() => done(), done);
      return;
    }
    admit(request, found);
    done();
  };
}

/** The team version `leaderWithVersion` read; undefined for a team that is gone. */
export function teamVersionOf(request: FastifyRequest): number | undefined {
  return (request as WithVersion)[TEAM_VERSION];
}
