import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Context } from '../domain/context';
import { uploadDocument } from '../domain/members';
import { invalid, Refusal } from '../domain/refusal';
import { messages } from '../messages';
import { pictureRoute, UPLOAD_BODY_LIMIT } from './bodies';
import { leaderOf, leaderOnly } from './guard';

interface Form {
  get(name: string): unknown;
}

/** The upload form holds a slot and a file; a body of more parts than this is not parsed. */
export const MAX_UPLOAD_PARTS = 8;

/** The parts of a multipart body, counted by its boundary lines, up to one past `most`. */
function countParts(body: Buffer, type: string, most: number): number {
  const boundary = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(type);
  if (!boundary) return Infinity;
  const line = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  let lines = 0;
  for (
    let at = body.indexOf(line);
    at !== -1 && lines <= most + 1;
    at = body.indexOf(line, at + 1)
  ) {
    lines += 1;
  }
  // The last boundary line closes the form.
  return Math.max(0, lines - 1);
}

async function readForm(request: FastifyRequest): Promise<Form> {
  const type = request.headers['content-type'] ?? '';
  if (!type.startsWith('multipart/form-data') || !Buffer.isBuffer(request.body)) {
    throw new Refusal(415, messages.unsupportedMedia);
  }
  if (countParts(request.body, type, MAX_UPLOAD_PARTS) > MAX_UPLOAD_PARTS) {
    throw invalid(messages.badRequest);
  }
  try {
    const form: unknown = await new Response(new Uint8Array(request.body), {
      headers: { 'content-type': type },
    }).formData();
    return form as Form;
  } catch {
    throw invalid(messages.badRequest);
  }
}

/** `POST /File/Upload/{memberId}`: form fields `slot` (e.g. "docPhoto") and `file`. */
export function fileRoutes(app: FastifyInstance, context: Context): void {
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_request, body, done) =>
    done(null, body),
  );
  app.post<{ Params: { id: string } }>(
    '/File/Upload/:id',
    { onRequest: leaderOnly(context), ...pictureRoute(app, UPLOAD_BODY_LIMIT) },
    async (request) => {
      const caller = leaderOf(request);
      const form = await readForm(request);
      const file = form.get('file');
      const isFile = file instanceof Blob;
      return uploadDocument(context, caller, request.params.id, {
        slot: form.get('slot'),
        bytes: isFile ? Buffer.from(await file.arrayBuffer()) : undefined,
        fileName: isFile && 'name' in file ? String(file.name) : undefined,
      });
    },
  );
}
