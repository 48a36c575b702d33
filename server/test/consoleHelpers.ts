import { addOrganiser } from '../console/accounts';
import type { OrganiserRole } from '../db/schema';
import { call, type Reply, type TestServer } from './helpers';

let nextQid = 31000000000;

export interface OrganiserSession {
  qid: string;
  password: string;
  cookie: string;
  csrf: string;
}

/** Signs in through the console's API; the cookie and CSRF token as a page would hold them. */
export async function consoleSignIn(
  server: Pick<TestServer, 'url'>,
  qid: string,
  password: string,
): Promise<OrganiserSession> {
  const response = await fetch(new URL('organisers/api/login', server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ qid, password }),
  });
  const body = await response.json();
  if (response.status !== 200) throw new Error(`console sign-in refused: ${JSON.stringify(body)}`);
  const cookie = (response.headers.get('set-cookie') ?? '').split(';')[0];
  return { qid, password, cookie, csrf: body.csrfToken };
}

/** A new organiser account of `role`, signed in. */
export async function organiser(
  server: Pick<TestServer, 'url' | 'admin'>,
  role: OrganiserRole,
): Promise<OrganiserSession> {
  const qid = String(nextQid++);
  const { password } = await server.admin((db) => addOrganiser(db, qid, role, Date.now()));
  return consoleSignIn(server, qid, password);
}

/** A console request: the session's cookie, and its CSRF token on changes. */
export function consoleCall(
  server: Pick<TestServer, 'url'>,
  session: OrganiserSession | undefined,
  method: string,
  path: string,
  options: { body?: unknown; headers?: Record<string, string>; token?: string } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  if (session) {
    headers.cookie = session.cookie;
    if (method !== 'GET') headers['x-csrf-token'] ??= session.csrf;
  }
  return call(server, method, `/organisers/api/${path.replace(/^\//, '')}`, {
    body: options.body,
    headers,
    token: options.token,
  });
}

export const newOrganiserQid = () => String(nextQid++);

/**
 * A judgement of one document as the console's page sends it: naming the picture and the
 * team's version it read just before (`seen` overrides either, to send what an older page saw).
 */
export async function judge(
  server: Pick<TestServer, 'url'>,
  session: OrganiserSession,
  teamId: number,
  personId: number,
  slot: string,
  body: { verdict: string; reason?: string },
  seen: { documentHash?: string; teamVersion?: number } = {},
): Promise<Reply> {
  const team = (await consoleCall(server, session, 'GET', `teams/${teamId}`)).json;
  const document = team.members
    ?.find((m: { id: number }) => m.id === personId)
    ?.documents.find((d: { slot: string }) => d.slot === slot);
  return consoleCall(
    server,
    session,
    'POST',
    `teams/${teamId}/members/${personId}/documents/${slot}/review`,
    {
      body: {
        ...body,
        documentHash: seen.documentHash ?? document?.hash ?? '0'.repeat(64),
        teamVersion: seen.teamVersion ?? team.version,
      },
    },
  );
}
