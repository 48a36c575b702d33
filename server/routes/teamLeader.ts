import type { FastifyInstance } from 'fastify';

import type { Context } from '../domain/context';
import {
  addMember,
  changeDocuments,
  deleteMember,
  getMember,
  getMemberDocuments,
  transferMember,
  updateMember,
} from '../domain/members';
import { requestReset, resetPassword } from '../domain/passwordReset';
import { registerTeam } from '../domain/registration';
import { requestValidation, teamHeader, teamReport, teamSummary } from '../domain/team';
import { afterReply } from './afterReply';
import { PICTURE_BODY_LIMIT, pictureRoute } from './bodies';
import { clientOf } from '../http';
import { leaderOf, leaderOnly, leaderWithVersion, signedIn, teamVersionOf } from './guard';
import { sendKept } from './keptReplies';

const BASE = '/api/TeamLeader';
type WithId = { Params: { id: string } };

export function teamLeaderRoutes(app: FastifyInstance, context: Context): void {
  const leader = { onRequest: leaderOnly(context) };
  const withPictures = { ...leader, ...pictureRoute(app, PICTURE_BODY_LIMIT) };

  app.post(
    `${BASE}/NewTeamAndLeader`,
    { onRequest: signedIn(context), ...pictureRoute(app, PICTURE_BODY_LIMIT) },
    async (request, reply) => {
      reply.code(201);
      return registerTeam(context, request.body, clientOf(request));
    },
  );

  // A forgotten password, from the login screen (with the guest token).
  app.post(`${BASE}/ForgetPassword`, { onRequest: signedIn(context) }, async (request, reply) => {
    const asked = await requestReset(context, request.body, clientOf(request));
    afterReply(request, reply, asked.queue);
    return asked.reply;
  });
  app.post(`${BASE}/ResetPassword`, { onRequest: signedIn(context) }, async (request) =>
    resetPassword(context, request.body, clientOf(request)),
  );

  // Sends a kept reply in the encoding it keeps, so the compression on the fly stays out of it.
  const header = { onRequest: leaderWithVersion(context), compress: false as const };
  app.get<WithId>(`${BASE}/GetPrimaryHeaderTeam/:id`, header, async (request, reply) => {
    const caller = leaderOf(request);
    const kept = await teamHeader(context, caller, request.params.id, teamVersionOf(request));
    return sendKept(request, reply, context.headers, kept);
  });
  app.get<WithId>(`${BASE}/GetTeam/:id`, leader, async (request) =>
    teamSummary(context, leaderOf(request), request.params.id),
  );
  app.get<WithId>(`${BASE}/GetSelectedMember/:id`, leader, async (request) =>
    getMember(context, leaderOf(request), request.params.id),
  );
  app.get<WithId>(`${BASE}/GetSelectedMemberDoc/:id`, leader, async (request) =>
    getMemberDocuments(context, leaderOf(request), request.params.id),
  );
  app.get<WithId>(`${BASE}/GetTeamReport/:id`, leader, async (request) =>
    teamReport(context, leaderOf(request), request.params.id),
  );

  // The next two change data although they are GET requests: the app calls them so.
  app.get<WithId>(`${BASE}/DeleteMember/:id`, leader, async (request) =>
    deleteMember(context, leaderOf(request), request.params.id),
  );
  app.get<WithId>(`${BASE}/MakTeamValidationRequest/:id`, leader, async (request) =>
    requestValidation(context, leaderOf(request), request.params.id),
  );

  app.post(`${BASE}/AddNewMember`, withPictures, async (request, reply) => {
    const added = await addMember(context, leaderOf(request), request.body);
    reply.code(201);
    return added;
  });
  app.post(`${BASE}/UpdateMember`, withPictures, async (request) =>
    updateMember(context, leaderOf(request), request.body),
  );
  app.post(`${BASE}/TransferMember`, leader, async (request) =>
    transferMember(context, leaderOf(request), request.body),
  );
  app.post(`${BASE}/UpdateMemberDoc`, withPictures, async (request) =>
    changeDocuments(context, leaderOf(request), request.body, 'update'),
  );
  app.post(`${BASE}/AddNewMemberDocuments`, withPictures, async (request) =>
    changeDocuments(context, leaderOf(request), request.body, 'add'),
  );
}
