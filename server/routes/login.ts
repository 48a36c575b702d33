import type { FastifyInstance } from 'fastify';

import { signIn } from '../domain/access';
import type { Context } from '../domain/context';
import { clientOf, LOGIN_BODY_LIMIT } from '../http';

export function loginRoutes(app: FastifyInstance, context: Context): void {
  app.post(
    '/Login2',
    { bodyLimit: LOGIN_BODY_LIMIT, config: { jsonElements: 16 } },
    async (request) => signIn(context, request.body, clientOf(request)),
  );
}
