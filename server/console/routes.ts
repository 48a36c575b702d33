import { create as createContentDisposition } from 'content-disposition';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../domain/context';
import { forbidden, notFound, Refusal } from '../domain/refusal';
import { todayUtc } from '../domain/period';
import { clientOf, JSON_TYPE, LOGIN_BODY_LIMIT } from '../http';
import {
  type ConsoleSession,
  type LeaderPasswordReply,
  type NewOrganiserReply,
  type OrganiserAccount,
  type OrganiserRole,
  TEAM_STATE_NAMES,
} from '../../src/contract';
import { changeLeaderEmail, leaderQidOfTeam, resetLeaderPassword } from '../domain/leaderSupport';
import {
  addOrganiser,
  changePassword,
  csrfTokenOf,
  endSession,
  listOrganisers,
  type Organiser,
  removeOrganiser,
  sameCsrfToken,
  sessionOrganiser,
  signInOrganiser,
} from './accounts';
import {
  championshipReply,
  decide,
  type Decision,
  hasRole,
  judgeDocument,
  setChampionship,
} from './decisions';
import {
  EXPORT_RETRY_SECONDS,
  ExportGate,
  exportFileName,
  type RosterSelection,
  rosterStream,
} from './export';
import { consoleMessages } from './messages';
import {
  acceptMatched,
  judgeFromQueue,
  keepClaim,
  matchedCount,
  nextInQueue,
  releaseQueue,
  reviewCounts,
} from './queue';
import { TablePages, teamTableVersion } from './tablePages';
import {
  consoleTeam,
  findConsoleTeam,
  memberDocument,
  memberThumbnail,
  readTeamQuery,
  teamPage,
} from './teams';

export const CONSOLE_API = '/organisers/api';
export const SESSION_COOKIE = 'zelvorin_organiser';
const COOKIE_PATH = '/organisers/';

declare module 'fastify' {
  interface FastifyRequest {
    organiser: Organiser | null;
  }
}

/**
 * Requests that change anything must come from the console's own pages: a browser names a
 * request made by another site in Sec-Fetch-Site and Origin, and only the console's script
 * knows the session's CSRF token (the cookie is HttpOnly; other sites cannot read replies).
 */
function assertSameOrigin(request: FastifyRequest, publicOrigin: string | undefined): void {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    throw forbidden(consoleMessages.crossSite);
  }
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== ownOrigin(request, publicOrigin)) {
    throw forbidden(consoleMessages.crossSite);
  }
}

/**
 * The console's own origin: the server's public address when it is set (behind a proxy that
 * ends TLS, passes its own Host on or sends no X-Forwarded-Proto, the request cannot tell it),
 * else the request's protocol and Host.
 */
function ownOrigin(request: FastifyRequest, publicOrigin: string | undefined): string {
  return publicOrigin ?? `${request.protocol}://${request.host}`;
}

const sessionToken = (request: FastifyRequest) => request.cookies[SESSION_COOKIE];

/**
 * Who may use a console route: a live session of an organiser of at least `role`. A bearer
 * token (a leader's or the guest's) is no session; a change needs the same origin and the
 * session's CSRF token.
 */
function organiserOnly(
  context: Context,
  role: OrganiserRole,
  change: boolean,
  publicOrigin: string | undefined,
) {
  return async (request: FastifyRequest) => {
    if (change) assertSameOrigin(request, publicOrigin);
    const token = sessionToken(request);
    const organiser = await sessionOrganiser(context.db, token, context.now());
    // Known from here on, for the request's log line, also when refused below (a role too
    // low, a change without the session's CSRF token).
    request.organiser = organiser;
    if (change && !sameCsrfToken(token!, request.headers['x-csrf-token'])) {
      throw forbidden(consoleMessages.crossSite);
    }
    if (!hasRole(organiser, role)) throw forbidden(consoleMessages.roleTooLow);
  };
}

const organiserOf = (request: FastifyRequest): Organiser => {
  if (!request.organiser) throw new Refusal(401, consoleMessages.signInRequired);
  return request.organiser;
};

function sessionReply(organiser: Organiser, token: string): ConsoleSession {
  return { qid: organiser.qid, role: organiser.role, csrfToken: csrfTokenOf(token) };
}

const accountReply = (o: Organiser): OrganiserAccount => ({
  id: o.id,
  qid: o.qid,
  role: o.role,
  createdAt: Number(o.created_at),
});

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Sends a roster workbook as it is written. An export of many teams needs the process's
 * one place for it (`gate`): a second one meanwhile is told to try again shortly (503 with
 * Retry-After) and the first keeps its pace.
 */
async function sendRoster(
  context: Context,
  request: FastifyRequest,
  reply: FastifyReply,
  selection: RosterSelection,
  name: { arabic: string; ascii: string },
  gate?: ExportGate,
) {
  const release = gate ? gate.take() : () => {};
  if (!release) {
    return reply
      .code(503)
      .header('retry-after', String(EXPORT_RETRY_SECONDS))
      .type(JSON_TYPE)
      .send({ messageAr: consoleMessages.exportBusy });
  }
  try {
    const { stream, finished } = await rosterStream(context.db, selection, (error) =>
      request.log.error({ err: error }, 'the export failed while it was sent'),
    );
    void finished.finally(release);
    const file = exportFileName(name, todayUtc(context.now()));
    return reply
      .type(XLSX_TYPE)
      .header(
        'content-disposition',
        createContentDisposition(file.arabic, { fallback: file.ascii }),
      )
      .header('cache-control', 'private, no-store')
      .send(stream);
  } catch (error) {
    release();
    throw error;
  }
}

/** The table's reply, serialised by its schema (the page most often asked for). */
const TEAM_PAGE_SCHEMA = {
  response: {
    200: {
      type: 'object',
      properties: {
        rows: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              id: { type: 'integer' },
              name: { type: 'string' },
              leaderName: { type: 'string' },
              leaderQid: { type: 'string' },
              mainCount: { type: 'integer' },
              reserveCount: { type: 'integer' },
              missing: { type: 'integer' },
              accepted: { type: 'integer' },
              rejected: { type: 'integer' },
              pending: { type: 'integer' },
              state: { type: 'string' },
              updatedAt: { type: 'integer' },
            },
          },
        },
        total: { type: 'integer' },
        page: { type: 'integer' },
        pageSize: { type: 'integer' },
        mainCapacity: { type: 'integer' },
        backupCapacity: { type: 'integer' },
      },
    },
  },
} as const;

type TeamParams = { Params: { id: string } };
type DocumentParams = { Params: { id: string; personId: string; slot: string } };

/**
 * The console's API. `publicUrl` is the server's public address ("https://host/"), when set:
 * the origin changes must come from, and a secure cookie's.
 */
export async function consoleRoutes(
  app: FastifyInstance,
  context: Context,
  publicUrl?: string,
): Promise<void> {
  app.decorateRequest('organiser', null);
  const publicOrigin = publicUrl === undefined ? undefined : new URL(publicUrl).origin;
  const guard = (role: OrganiserRole, change: boolean) => ({
    onRequest: organiserOnly(context, role, change, publicOrigin),
  });
  const viewer = guard('viewer', false);
  const viewerChange = guard('viewer', true);
  const reviewer = guard('reviewer', true);
  const admin = guard('admin', false);
  const adminChange = guard('admin', true);

  app.post(
    `${CONSOLE_API}/login`,
    {
      bodyLimit: LOGIN_BODY_LIMIT,
      onRequest: async (request) => assertSameOrigin(request, publicOrigin),
    },
    async (request, reply) => {
      const { token, organiser } = await signInOrganiser(
        context.db,
        request.body,
        clientOf(request),
        context.now(),
      );
      reply.setCookie(SESSION_COOKIE, token, {
        path: COOKIE_PATH,
        httpOnly: true,
        sameSite: 'strict',
        secure: ownOrigin(request, publicOrigin).startsWith('https:'),
      });
      return sessionReply(organiser, token);
    },
  );
  app.post(`${CONSOLE_API}/logout`, viewerChange, async (request, reply) => {
    await endSession(context.db, sessionToken(request)!);
    reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH });
    return { signedOut: true };
  });
  app.get(`${CONSOLE_API}/session`, viewer, async (request) =>
    sessionReply(organiserOf(request), sessionToken(request)!),
  );
  app.post(`${CONSOLE_API}/password`, viewerChange, async (request) => {
    await changePassword(
      context.db,
      organiserOf(request),
      request.body,
      sessionToken(request)!,
      clientOf(request),
      context.now(),
    );
    return { changed: true };
  });

  // A page is sent as rendered for the same query at the same table version, when kept.
  const pages = new TablePages();
  app.get(
    `${CONSOLE_API}/teams`,
    { ...viewer, schema: TEAM_PAGE_SCHEMA },
    async (request, reply) => {
      const query = readTeamQuery(request.query as Record<string, unknown>);
      const key = JSON.stringify(query);
      const version = await teamTableVersion(context.db);
      let bytes = pages.get(key, version);
      if (!bytes) {
        bytes = Buffer.from(String(reply.serialize(await teamPage(context.db, query))));
        pages.put(key, version, bytes);
      }
      return reply.type(JSON_TYPE).send(bytes);
    },
  );
  app.get<TeamParams>(`${CONSOLE_API}/teams/:id`, viewer, async (request) =>
    consoleTeam(context.db, request.params.id),
  );
  app.get<DocumentParams>(
    `${CONSOLE_API}/teams/:id/members/:personId/documents/:slot`,
    viewer,
    async (request, reply) => {
      const { id, personId, slot } = request.params;
      const document = await memberDocument(context, id, personId, slot);
      return reply
        .type(document.mime === 'image/png' ? 'image/png' : 'image/jpeg')
        .header('cache-control', 'private, no-store')
        .send(document.content);
    },
  );
  app.get<DocumentParams>(
    `${CONSOLE_API}/teams/:id/members/:personId/documents/:slot/thumbnail`,
    viewer,
    async (request, reply) => {
      const { id, personId, slot } = request.params;
      return reply
        .type('image/jpeg')
        .header('cache-control', 'private, no-store')
        .send(await memberThumbnail(context, id, personId, slot));
    },
  );
  app.post<DocumentParams>(
    `${CONSOLE_API}/teams/:id/members/:personId/documents/:slot/review`,
    reviewer,
    async (request) => {
      await judgeDocument(
        context,
        organiserOf(request),
        { teamId: request.params.id, personId: request.params.personId, slot: request.params.slot },
        request.body,
      );
      return consoleTeam(context.db, request.params.id);
    },
  );
  for (const decision of ['validate', 'send-back', 'close', 'reopen'] as Decision[]) {
    const guard = decision === 'send-back' ? reviewer : adminChange;
    app.post<TeamParams>(`${CONSOLE_API}/teams/:id/${decision}`, guard, async (request) =>
      decide(context, organiserOf(request), decision, request.params.id, request.body),
    );
  }
  // An admin's help to a leader who cannot sign in: a new password, another e-mail address.
  app.post<TeamParams>(`${CONSOLE_API}/teams/:id/leader/password`, adminChange, async (request) => {
    const qid = await leaderQidOfTeam(context.db, request.params.id);
    const organiser = organiserOf(request);
    const reset = await resetLeaderPassword(context.db, qid, {
      byMail: context.mailDelivery,
      actor: { kind: 'organiser', qid: organiser.qid },
      now: context.now(),
    });
    if (reset.via === 'mail') context.notifier.wake();
    return {
      via: reset.via,
      email: reset.via === 'mail' ? reset.email : null,
      password: reset.via === 'shown' ? reset.password : null,
    } satisfies LeaderPasswordReply;
  });
  app.post<TeamParams>(`${CONSOLE_API}/teams/:id/leader/email`, adminChange, async (request) => {
    const qid = await leaderQidOfTeam(context.db, request.params.id);
    const { email } = (request.body ?? {}) as { email?: unknown };
    await changeLeaderEmail(context.db, qid, email, {
      actor: { kind: 'organiser', qid: organiserOf(request).qid },
      now: context.now(),
    });
    context.notifier.wake();
    return consoleTeam(context.db, request.params.id);
  });
  app.get<TeamParams>(`${CONSOLE_API}/teams/:id/roster.xlsx`, viewer, async (request, reply) => {
    const team = await findConsoleTeam(context.db, request.params.id);
    return sendRoster(
      context,
      request,
      reply,
      { teamId: team.id },
      {
        arabic: team.name,
        ascii: `team-${team.id}`,
      },
    );
  });
  // The teams the table shows (its search, filters and order), or every validated team.
  const exports = new ExportGate();
  app.get(`${CONSOLE_API}/teams.xlsx`, viewer, async (request, reply) => {
    const query = readTeamQuery(request.query as Record<string, unknown>);
    const name = query.state
      ? { arabic: `الفرق: ${TEAM_STATE_NAMES[query.state]}`, ascii: `teams-${query.state}` }
      : { arabic: 'الفرق', ascii: 'teams' };
    return sendRoster(context, request, reply, { filter: query, order: query }, name, exports);
  });
  app.get(`${CONSOLE_API}/validated.xlsx`, viewer, async (request, reply) =>
    sendRoster(
      context,
      request,
      reply,
      { filter: { q: '', state: 'validated' }, order: { sort: 'name', descending: false } },
      { arabic: 'الفرق المعتمدة', ascii: 'validated-teams' },
      exports,
    ),
  );

  // The review queue: a document at a time, claimed by the reviewer it is shown to.
  app.post(`${CONSOLE_API}/queue/next`, reviewer, async (request) =>
    nextInQueue(context, organiserOf(request), request.body),
  );
  app.post(`${CONSOLE_API}/queue/keep`, reviewer, async (request) =>
    keepClaim(context, organiserOf(request), request.body),
  );
  app.post(`${CONSOLE_API}/queue/release`, reviewer, async (request) =>
    releaseQueue(context, organiserOf(request), request.body),
  );
  app.post(`${CONSOLE_API}/queue/judgement`, reviewer, async (request) =>
    judgeFromQueue(context, organiserOf(request), request.body),
  );
  // The cards of a filter the check read as the member's number: counted, then all accepted.
  app.post(`${CONSOLE_API}/queue/matched`, reviewer, async (request) =>
    matchedCount(context, request.body),
  );
  app.post(`${CONSOLE_API}/queue/accept-matched`, reviewer, async (request) =>
    acceptMatched(context, organiserOf(request), request.body),
  );
  app.get(`${CONSOLE_API}/counts`, viewer, async () => reviewCounts(context.db));

  app.get(`${CONSOLE_API}/championship`, viewer, async () => championshipReply(context));
  app.put(`${CONSOLE_API}/championship`, adminChange, async (request) =>
    setChampionship(context, organiserOf(request), request.body),
  );

  app.get(`${CONSOLE_API}/organisers`, admin, async () =>
    (await listOrganisers(context.db)).map(accountReply),
  );
  app.post(`${CONSOLE_API}/organisers`, adminChange, async (request, reply) => {
    const { qid, role } = (request.body ?? {}) as { qid?: unknown; role?: unknown };
    const added = await addOrganiser(context.db, qid, role, context.now());
    reply.code(201);
    return { ...accountReply(added), password: added.password } satisfies NewOrganiserReply;
  });
  app.delete<{ Params: { qid: string } }>(
    `${CONSOLE_API}/organisers/:qid`,
    adminChange,
    async (request) => {
      if (request.params.qid === organiserOf(request).qid) {
        throw forbidden(consoleMessages.notSelf);
      }
      if (!(await removeOrganiser(context.db, request.params.qid))) throw notFound();
      return { removed: true };
    },
  );
}
