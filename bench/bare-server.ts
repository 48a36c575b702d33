/*
 * A bare fastify route that answers GET /bare with the bytes of the file BARE_FILE as JSON, in a
 * process of its own: the reference the team header's rate is measured against.
 */
import { readFileSync } from 'node:fs';

import Fastify from 'fastify';

const bytes = readFileSync(process.env.BARE_FILE ?? '');
const app = Fastify();
app.get('/bare', async (_request, reply) =>
  reply.type('application/json; charset=utf-8').send(bytes),
);
app.listen({ port: 0, host: '127.0.0.1' }).then((url) => console.log(`listening on ${url}`));
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
