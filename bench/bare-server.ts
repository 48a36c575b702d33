/*
 * A bare fastify route that answers GET /bare with the bytes of the file BARE_FILE as JSON, and
 * GET /bare-gzip with those of BARE_GZIP_FILE as gzip-encoded JSON, in a process of its own:
 * the reference the team header's rate is measured against.
 */
import { readFileSync } from 'node:fs';

import Fastify from 'fastify';

const JSON_TYPE = 'application/json; charset=utf-8';
const bytes = readFileSync(process.env.BARE_FILE ?? '');
const gzipped = process.env.BARE_GZIP_FILE ? readFileSync(process.env.BARE_GZIP_FILE) : undefined;
const app = Fastify();
app.get('/bare', async (_request, reply) => reply.type(JSON_TYPE).send(bytes));
if (gzipped) {
  app.get('/bare-gzip', async (_request, reply) =>
    reply.type(JSON_TYPE).header('content-encoding', 'gzip').send(gzipped),
  );
}
app.listen({ port: 0, host: '127.0.0.1' }).then((url) => console.log(`listening on ${url}`));
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
