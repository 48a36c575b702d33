import { parse as parseContentDisposition } from 'content-disposition';

import { type Kind, problemOf } from '../../src/contract';

const BASE = '/organisers/api/';
export const FAILED = 'تعذر الاتصال بالخادم، حاول مرة أخرى';
export const UNEXPECTED = 'وصل من الخادم رد غير متوقع، حاول مرة أخرى';

/**
 * A request without a usable reply: the Arabic message to show beside what asked, the HTTP
 * status (0: no reply at all, or one of an unexpected shape), and whether it says that the
 * session ended (the page then signs out).
 */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  constructor(
    readonly status: number,
    message: string,
    readonly sessionEnded = false,
  ) {
    super(message);
  }
}

let csrfToken = '';

/** The session's CSRF token goes with every change. */
export function setCsrfToken(token: string): void {
  csrfToken = token;
}

export const apiPath = (path: string) => `${BASE}${path}`;

/** Paths whose 401 is the answer itself (wrong password, nobody signed in), not a session ending. */
const SIGN_IN_PATHS = new Set(['login', 'session']);

/**
 * One request to the console's API. The reply is checked against its record's shape (the
 * same shapes the server builds its replies by); anything else throws an `ApiError`.
 */
export async function call<T>(
  method: string,
  path: string,
  shape: Kind<T>,
  body?: unknown,
): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (method !== 'GET') headers['x-csrf-token'] = csrfToken;
  let response: Response;
  try {
    response = await fetch(apiPath(path), {
      method,
      headers,
      credentials: 'same-origin',
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new ApiError(0, FAILED);
  }
  let json: unknown;
  try {
    json = await response.json();
  } catch {
    json = undefined;
  }
  if (response.ok) {
    const problem = problemOf(shape, json);
    if (problem === undefined) return json as T;
    console.error(`${method} ${path}: ${problem}`);
    throw new ApiError(0, UNEXPECTED);
  }
  const message = (json as { messageAr?: unknown } | undefined)?.messageAr;
  throw new ApiError(
    response.status,
    typeof message === 'string' && message !== '' ? message : FAILED,
    response.status === 401 && !SIGN_IN_PATHS.has(path.split('?')[0]),
  );
}

/** The message of whatever a request threw. */
export const messageOf = (error: unknown) => (error instanceof ApiError ? error.message : FAILED);

/**
 * Downloads a file the API writes (an export): saved under the name the server gives it.
 * A refusal (a second export while one runs: "try again shortly") throws an `ApiError` with
 * the server's message, as every other request does.
 */
export async function download(path: string): Promise<void> {
  let response: Response;
  try {
    response = await fetch(apiPath(path), { credentials: 'same-origin' });
  } catch {
    throw new ApiError(0, FAILED);
  }
  if (!response.ok) {
    const json = await response.json().catch(() => undefined);
    const message = (json as { messageAr?: unknown } | undefined)?.messageAr;
    throw new ApiError(
      response.status,
      typeof message === 'string' && message !== '' ? message : FAILED,
      response.status === 401,
    );
  }
  let name = 'export.xlsx';
  try {
    name = parseContentDisposition(response.headers.get('content-disposition') ?? '').parameters
      .filename;
  } catch {
    // The default name will do.
  }
  let blob: Blob;
  try {
    blob = await response.blob();
  } catch {
    throw new ApiError(0, FAILED);
  }
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
}

/**
 * A change sent as the page goes away (the browser keeps it going after the page is gone): its
 * reply is not read.
 */
export function sendAsLeaving(path: string, body: unknown): void {
  void fetch(apiPath(path), {
    method: 'POST',
    keepalive: true,
    credentials: 'same-origin',
    headers: { 'content-type': 'application/json', 'x-csrf-token': csrfToken },
    body: JSON.stringify(body),
  }).catch(() => {});
}
