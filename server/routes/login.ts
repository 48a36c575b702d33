import type { FastifyInstance } from 'fastify';

import { signIn } from '../domain/access';
import type { Context } from '../domain/context';

export function loginRoutes(app: FastifyInstance, context: Context): void {
  app.post('/Login2', async (request) => signIn(context, request.body, request.ip));
}
