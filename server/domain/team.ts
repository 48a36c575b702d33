import { listTeamDocumentSlots } from '../db/documents';
import { listTeamPeople } from '../db/people';
import type { Queryable, Slot } from '../db/schema';
import { type HeaderPerson, type HeaderRows, readTeamHeader } from '../db/teamHeader';
import { findTeam, type Team, teamVersion, updateTeamFlags } from '../db/teams';
import {
  arabicDigits,
  displayName,
  type MemberSummary,
  type TeamHeader,
  type TeamReport,
  type TeamSummary,
  type ValidationRequestResult,
} from '../../src/contract';
import { documentNames, messages } from '../messages';
import type { Context, LeaderCaller } from './context';
import type { KeptHeader } from './headerCache';
import { QATARI, readId } from './fields';
import { conflict, forbidden, invalid, notFound } from './refusal';
import { changeTeam, ownPerson } from './teamChange';

/** Main members (the leader included) a team needs before it may ask for validation. */
export const MIN_MAIN_MEMBERS = 7;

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
function keptHeader({ team, people }: HeaderRows): KeptHeader {
  const header = {
    teamId: team.id,
    teamName: team.name,
    isValidated: Boolean(team.validated),
    requestValidation: Boolean(team.validation_requested),
    teamMemberSummary: people.map(memberSummary),
    teamClosed: Boolean(team.closed),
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
 * JSON reply, serialised. The team's version is read at every request; the reply kept for that
 * version is sent when the id names one of its people, otherwise the id is checked (other
 * teams' people 403, unknown ids 404) and the header read afresh.
 */
export async function teamHeader(
  context: Context,
  caller: LeaderCaller,
  biUserId: string,
): Promise<KeptHeader> {
  const id = readId(biUserId);
  const version = await teamVersion(context.db, caller.teamId);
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

const REQUIRED: Slot[] = ['photo', 'qid1', 'qid2'];

/** Whether the team meets the basic requirement, and what is missing, member by member. */
async function buildReport(db: Queryable, team: Team) {
  const people = await listTeamPeople(db, team.id);
  const documents = await listTeamDocumentSlots(db, team.id);
  const mainCount = people.filter((p) => p.role !== 'reserve').length;
  const title = [messages.report.title(team.name)];
  if (mainCount < MIN_MAIN_MEMBERS) {
    title.push(messages.report.mainCount(arabicDigits(mainCount), arabicDigits(MIN_MAIN_MEMBERS)));
  }
  const entries: string[][] = [];
  for (const person of people) {
    const required = person.nationality === QATARI ? [...REQUIRED, 'iban' as const] : REQUIRED;
    const missing = required.filter(
      (slot) => !documents.some((d) => d.person_id === person.id && d.slot === slot),
    );
    if (missing.length > 0) {
      entries.push([displayName(person.name), ...missing.map((s) => documentNames[s])]);
    }
  }
  const met = mainCount >= MIN_MAIN_MEMBERS && entries.length === 0;
  if (met) title.push(messages.report.complete);
  return { hasBasicRequirment: met, comments: [title, ...entries] } satisfies TeamReport;
}

export async function teamReport(context: Context, caller: LeaderCaller, teamsId: string) {
  return buildReport(context.db, await ownTeam(context.db, caller, teamsId));
}

/** `MakTeamValidationRequest`: only for a complete team, once, inside the edit period. */
export async function requestValidation(context: Context, caller: LeaderCaller, teamsId: string) {
  const current = await ownTeam(context.db, caller, teamsId);
  if (current.validation_requested && !current.validated) throw conflict(messages.alreadyRequested);
  const now = context.now();
  return changeTeam(context, caller, async (locked, team) => {
    const report = await buildReport(locked.trx, team);
    if (!report.hasBasicRequirment) throw invalid(messages.notEligible);
    await updateTeamFlags(locked.trx, team.id, { validation_requested: 1 }, now);
    return { teamId: team.id, requestValidation: true } satisfies ValidationRequestResult;
  });
}
