import type { FastifyReply, FastifyRequest } from 'fastify';

import { authenticate } from '../domain/access';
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
