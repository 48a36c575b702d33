import type { ConsoleSession } from '../../src/contract';

export type Reply<T> = { ok: true; data: T } | { ok: false; status: number; message: string };

const BASE = '/organisers/api/';
const FAILED = 'تعذر الاتصال بالخادم، حاول مرة أخرى';

let csrfToken = '';
let onSignedOut: () => void = () => {};

/** The session's CSRF token goes with every change; a refused session signs the page out. */
export function useSession(session: ConsoleSession | null, signedOut: () => void) {
  csrfToken = session?.csrfToken ?? '';
  onSignedOut = signedOut;
}

export const apiPath = (path: string) => `${BASE}${path}`;

export async function api<T>(method: string, path: string, body?: unknown): Promise<Reply<T>> {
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
    return { ok: false, status: 0, message: FAILED };
  }
  let json: unknown;
  try {
    json = await response.json();
  } catch {
    json = undefined;
  }
  if (response.ok) return { ok: true, data: json as T };
  if (response.status === 401 && path !== 'login' && path !== 'session') onSignedOut();
  const message = (json as { messageAr?: unknown } | undefined)?.messageAr;
  return {
    ok: false,
    status: response.status,
    message: typeof message === 'string' ? message : FAILED,
  };
}
