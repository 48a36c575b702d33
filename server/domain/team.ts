import { listTeamPeople } from '../db/people';
import type { Queryable } from '../db/schema';
import { type HeaderPerson, type HeaderRows, readTeamHeader } from '../db/teamHeader';
import { findTeam, type Team, updateTeamFlags } from '../db/teams';
import {
  type MemberSummary,
  type TeamHeader,
  type TeamSummary,
  type ValidationRequestResult,
} from '../../src/contract';
import { messages } from '../messages';
import type { Context, LeaderCaller } from './context';
import type { KeptHeader } from './headerCache';
import { readId } from './fields';
import { buildReport } from './report';
import { conflict, forbidden, invalid, notFound } from './refusal';
import { changeTeam, ownPerson } from './teamChange';

export { MIN_MAIN_MEMBERS } from './report';

/** The caller's own team, addressed by id; other teams are 403, unknown ids 404. */
async function ownTeam(db: Queryable, caller: LeaderCaller, id: string): Promise<Team> {
  const teamId = readId(id);
  const team = teamId === undefined ? undefined : await findTeam(db, teamId);
  if (!team) throw notFound();
  if (team.id !== caller.teamId) throw forbidden();
  return team;
}

function memberSummary(person: HeaderPerson) {
  return {
    id: person.id,
    name: person.name,
    photo: person.photo_thumb ? person.photo_thumb.toString('base64') : '',
    isLeader: person.role === 'leader',
    isRegular: person.role === 'main',
    isBackup: person.role === 'reserve',
    qid: person.qid,
    photoName: person.photo_name,
    nationality: person.nationality,
  } satisfies MemberSummary;
}

/** The header reply of a team as read, serialised once. */
export function keptHeader({ team, people }: HeaderRows): KeptHeader {
  const header = {
    teamId: team.id,
    teamName: team.name,
    isValidated: Boolean(team.validated),
    requestValidation: Boolean(team.validation_requested),
    teamMemberSummary: people.map(memberSummary),
    teamClosed: Boolean(team.closed),
    // Why the organisers sent the team back; it stays until the leader asks again.
    returnReason: team.sent_back_reason ?? null,
  } satisfies TeamHeader;
  return {
    teamId: team.id,
    version: team.version,
    personIds: new Set(people.map((p) => p.id)),
    bytes: Buffer.from(JSON.stringify(header)),
    variants: new Map(),
  };
}

/**
 * `GetPrimaryHeaderTeam`, addressed by a person of the caller's team (the leader's id): the
 * JSON reply, serialised. `version` is the team's version read at this request (with the
 * caller's token); the reply kept for that version is sent when the id names one of its
 * people, otherwise the id is checked (other teams' people 403, unknown ids 404) and the
 * header read afresh.
 */
export async function teamHeader(
  context: Context,
  caller: LeaderCaller,
  biUserId: string,
  version: number | undefined,
): Promise<KeptHeader> {
  const id = readId(biUserId);
  const kept = version === undefined ? undefined : context.headers.get(caller.teamId, version);
  if (kept && id !== undefined && kept.personIds.has(id)) return kept;
  await ownPerson(context.db, caller, id);
  const rows = await readTeamHeader(context.db, caller.teamId);
  if (!rows) throw notFound();
  const fresh = keptHeader(rows);
  context.headers.put(fresh);
  return fresh;
}

export async function teamSummary(context: Context, caller: LeaderCaller, id: string) {
  const team = await ownTeam(context.db, caller, id);
  const people = await listTeamPeople(context.db, team.id);
  const count = (role: string) => people.filter((p) => p.role === role).length;
  return {
    teamId: team.id,
    teamName: team.name,
    isValidated: Boolean(team.validated),
    requestValidation: Boolean(team.validation_requested),
    teamClosed: Boolean(team.closed),
    leaderId: people.find((p) => p.role === 'leader')?.id ?? null,
    mainMembers: count('leader') + count('main'),
    backupMembers: count('reserve'),
  } satisfies TeamSummary;
}

export async function teamReport(context: Context, caller: LeaderCaller, teamsId: string) {
  return (await buildReport(context.db, await ownTeam(context.db, caller, teamsId))).report;
}

/** `MakTeamValidationRequest`: only for a complete team, once, inside the edit period. */
export async function requestValidation(context: Context, caller: LeaderCaller, teamsId: string) {
  const current = await ownTeam(context.db, caller, teamsId);
  if (current.validation_requested && !current.validated) throw conflict(messages.alreadyRequested);
  const now = context.now();
  return changeTeam(context, caller, async ({ trx }, team, _championship, log) => {
    const { report } = await buildReport(trx, { ...team, sent_back_reason: null });
    if (!report.hasBasicRequirment) throw invalid(messages.notEligible);
    await updateTeamFlags(trx, team.id, { validation_requested: 1, sent_back_reason: null }, now);
    await log('validation_requested', '');
    return { teamId: team.id, requestValidation: true } satisfies ValidationRequestResult;
  });
}
