import { record, type Kind } from '../contract/shapes';

/**
 * The outcome of one server request, as every caller receives it:
 * - `ok`: a usable reply of the expected record, with the server's Arabic note when it sent one
 *   beside the record (shown as an error toast, like a refusal, but the reply is used);
 * - `refused`: the server refused and said why in Arabic (`messageAr`), to be shown as it is,
 *   with the reply's HTTP status (401: the token is missing, unknown or expired) and, when the
 *   refusal is about one entry, that entry's name (`field`, as the forms name it);
 * - `failed`: no usable reply (network, empty or non-JSON body, a reply of the wrong shape: a
 *   member missing or holding another type than its record's shape in `src/contract` says).
 */
export type ApiResult<T> =
  | { kind: 'ok'; value: T; messageAr?: string }
  | { kind: 'refused'; messageAr: string; status?: number; field?: string }
  | { kind: 'failed'; error: Error };

/** What a parsed reply must be: the expected record's shape (see `src/contract/shapes.ts`). */
export type ReplyCheck<T> = Kind<T>;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Any JSON object: for replies no caller reads. */
export const anyObject: ReplyCheck<Record<string, unknown>> = record({});

/** The entry a refusal is about, when the server names one. */
export function refusedField(reply: unknown): string | undefined {
  if (!isObject(reply)) return undefined;
  return typeof reply.field === 'string' && reply.field !== '' ? reply.field : undefined;
}

/** The Arabic refusal text of a reply, when it carries a non-empty one. */
export function refusalOf(reply: unknown): string | undefined {
  if (!isObject(reply)) return undefined;
  const message = reply.messageAr;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/** A request whose rejection counts as a failure like any other. */
export async function settled<T>(request: () => Promise<ApiResult<T>>): Promise<ApiResult<T>> {
  try {
    return await request();
  } catch (error) {
    return { kind: 'failed', error: error as Error };
  }
}
