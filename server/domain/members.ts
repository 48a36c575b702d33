import {
  type AddMemberResult,
  type DeleteMemberResult,
  displayName,
  type HistoryAction,
  oldEnoughToLead,
  type MemberRecord,
  USER_TYPES,
} from '../../src/contract';
import { listDocumentNames } from '../db/documents';
import {
  countRoles,
  deletePerson,
  findPerson,
  findPersonByQid,
  insertPerson,
  type Person,
  setPersonRole,
  updatePerson,
} from '../db/people';
import type { Role, Slot, Trx } from '../db/schema';
import type { Championship } from '../db/championship';
import { findTeam, type LockedTeam } from '../db/teams';
import { messages } from '../messages';
import type { Context, LeaderCaller } from './context';
import {
  type AppliedChanges,
  applyDocumentChanges,
  changedDocumentNames,
  type DocumentChanges,
  documentNamesReply,
  documentsReply,
  readDocumentChanges,
  readMemberDocuments,
  recheckCard,
} from './documents';
import { asBody, type Body, type PersonFields, readId, readMemberFields } from './fields';
import { checkPicture, makeThumbnail } from './pictures';
import { conflict, forbidden, invalid, notFound } from './refusal';
import { type ChangeLog, changeTeam, ownPerson } from './teamChange';

const ROLE_NAMES: Record<Role, string> = { leader: 'القائد', main: 'أساسي', reserve: 'احتياطي' };

/** A member as the team's history names him: name and role, then what changed. */
function memberLine(name: string, role: Role, documents: string, before?: string): string {
  const renamed = before && before !== name ? ` (كان ${displayName(before)})` : '';
  const who = `${displayName(name)}${renamed}، ${ROLE_NAMES[role]}`;
  return documents ? `${who}: ${documents}` : who;
}

/**
 * Applies a member's document changes in the change's transaction and writes its history line:
 * the member (and his former name, when it changed) and the documents that changed.
 */
async function changeMemberDocuments(
  locked: LockedTeam,
  context: Context,
  log: ChangeLog,
  action: HistoryAction,
  member: { id: number; name: string; role: Role; formerName?: string },
  changes: DocumentChanges,
  now: number,
): Promise<AppliedChanges> {
  const applied = await applyDocumentChanges(locked, context.documents, member.id, changes, now);
  const documents = changedDocumentNames(applied);
  await log(action, memberLine(member.name, member.role, documents, member.formerName));
  return applied;
}

/** A team id in a body must be the caller's own; it is never taken from the body. */
function assertOwnTeamId(value: unknown, caller: LeaderCaller): void {
  if (value === undefined || value === null) return;
  if (readId(value) !== caller.teamId) throw forbidden();
}

/** Role flags in a body must agree with the stored role: roles are not changed here. */
function assertSameRole(body: Body, role: Role): void {
  const expected = {
    isTeamLeader: role === 'leader',
    isRegular: role === 'main',
    isBackUpMember: role === 'reserve',
  };
  for (const [key, value] of Object.entries(expected)) {
    if (typeof body[key] === 'boolean' && body[key] !== value) {
      throw forbidden(messages.roleFixed);
    }
  }
}

function roleOfNewMember(body: Body): MemberList {
  if (body.isTeamLeader === true) throw forbidden(messages.secondLeader);
  if (body.isRegular === true && body.isBackUpMember !== true) return 'main';
  if (body.isBackUpMember === true && body.isRegular !== true) return 'reserve';
  throw invalid(messages.field.role);
}

/** The two lists a member is on; the leader is counted on the main one. */
type MemberList = Exclude<Role, 'leader'>;

/** Refuses one member more on a full list (the main list counts the leader). */
async function assertRoomOn(
  trx: Trx,
  teamId: number,
  championship: Championship,
  list: MemberList,
): Promise<void> {
  const counts = await countRoles(trx, teamId);
  if (list === 'main' && counts.leader + counts.main >= championship.main_capacity) {
    throw conflict(messages.mainFull);
  }
  if (list === 'reserve' && counts.reserve >= championship.backup_capacity) {
    throw conflict(messages.backupFull);
  }
}

/** The person columns a member's checked fields fill. */
function personColumns(fields: PersonFields) {
  return {
    qid: fields.qid,
    nationality: fields.nationality,
    name: fields.name,
    phone_number: fields.phoneNumber,
    phone_code: fields.phoneCode,
    email: fields.email,
    birth_date: fields.birthDate,
    participation: fields.participation,
  };
}

async function memberRecordReply(context: Context, person: Person) {
  const team = await findTeam(context.db, person.team_id);
  const documents = await listDocumentNames(context.db, person.id);
  return {
    biUserId: person.id,
    userQid: person.qid,
    userNationality: person.nationality,
    userName: person.name,
    phoneNumber: person.phone_number,
    phoneCode: person.phone_code,
    userEmail: person.email,
    userType: person.role === 'leader' ? USER_TYPES.leader : USER_TYPES.member,
    active: true,
    biUserDoc: documentNamesReply(person.id, documents),
    isTeamLeader: person.role === 'leader',
    isRegular: person.role === 'main',
    isBackUpMember: person.role === 'reserve',
    teamsId: person.team_id,
    isValidated: Boolean(team?.validated),
    birthDate: `${person.birth_date}T00:00:00`,
    participation: person.participation,
  } satisfies MemberRecord;
}

export async function getMember(context: Context, caller: LeaderCaller, id: string) {
  return memberRecordReply(context, await ownPerson(context.db, caller, readId(id)));
}

export async function getMemberDocuments(context: Context, caller: LeaderCaller, id: string) {
  const person = await ownPerson(context.db, caller, readId(id));
  return documentsReply(person.id, await context.documents.load(context.db, person.id));
}

export async function addMember(context: Context, caller: LeaderCaller, raw: unknown) {
  const body = asBody(raw);
  assertOwnTeamId(body.teamsId, caller);
  const role = roleOfNewMember(body);
  const now = context.now();
  const fields = readMemberFields(body, now);
  const documents = await readMemberDocuments(body.biUserDoc);

  const id = await changeTeam(context, caller, async (locked, team, championship, log) => {
    const { trx } = locked;
    await assertRoomOn(trx, team.id, championship, role);
    if (await findPersonByQid(trx, fields.qid)) throw conflict(messages.qidTaken);
    const personId = await insertPerson(locked, {
      role,
      ...personColumns(fields),
      password_hash: null,
      photo_thumb: null,
      created_at: now,
      updated_at: now,
    });
    const member = { id: personId, name: fields.name, role };
    await changeMemberDocuments(locked, context, log, 'member_added', member, documents, now);
    return personId;
  });
  return { biUserId: id, teamsId: caller.teamId } satisfies AddMemberResult;
}

export async function updateMember(context: Context, caller: LeaderCaller, raw: unknown) {
  const body = asBody(raw);
  const person = await ownPerson(context.db, caller, readId(body.biUserId));
  assertOwnTeamId(body.teamsId, caller);
  assertSameRole(body, person.role);
  const now = context.now();
  const fields = readMemberFields(body, now);
  if (person.role === 'leader') {
    if (fields.qid !== person.qid) throw invalid(messages.leaderQidFixed);
    if (!oldEnoughToLead(fields.birthDate, now)) throw invalid(messages.notLeaderAge);
  }
  const documents = await readMemberDocuments(body.biUserDoc);

  await changeTeam(context, caller, async (locked, _team, _championship, log) => {
    const current = await findPerson(locked.trx, person.id);
    if (!current) throw notFound();
    const holder = await findPersonByQid(locked.trx, fields.qid);
    if (holder && holder.id !== person.id) throw conflict(messages.qidTaken);
    await updatePerson(locked, person.id, {
      ...personColumns(fields),
      updated_at: now,
    });
    const member = { id: person.id, name: fields.name, role: person.role, formerName: person.name };
    const applied = await changeMemberDocuments(
      locked,
      context,
      log,
      'member_changed',
      member,
      documents,
      now,
    );
    if (fields.qid !== current.qid) await recheckCard(locked, person.id, applied, now);
  });
  return memberRecordReply(context, (await findPerson(context.db, person.id))!);
}

export async function deleteMember(context: Context, caller: LeaderCaller, id: string) {
  const person = await ownPerson(context.db, caller, readId(id));
  if (person.role === 'leader') throw forbidden(messages.leaderNotDeletable);
  await changeTeam(context, caller, async (locked, _team, _championship, log) => {
    if (!(await findPerson(locked.trx, person.id))) throw notFound();
    await deletePerson(locked, person.id);
    await log('member_deleted', memberLine(person.name, person.role, ''));
  });
  return { deleted: true, biUserId: person.id } satisfies DeleteMemberResult;
}

/**
 * `TransferMember`: moves a member (not the leader) to the main list (`isBackUpMember`
 * false) or the reserve list (true), keeping every field and document. The team is locked
 * and its state checked as for any change; the target list must have room.
 */
export async function transferMember(context: Context, caller: LeaderCaller, raw: unknown) {
  const body = asBody(raw);
  const person = await ownPerson(context.db, caller, readId(body.biUserId));
  if (person.role === 'leader') throw forbidden(messages.leaderNotTransferable);
  if (typeof body.isBackUpMember !== 'boolean') throw invalid(messages.field.role);
  const target = body.isBackUpMember ? 'reserve' : 'main';
  const now = context.now();
  await changeTeam(context, caller, async (locked, team, championship, log) => {
    const current = await findPerson(locked.trx, person.id);
    if (!current) throw notFound();
    if (current.role === target) return;
    await assertRoomOn(locked.trx, team.id, championship, target);
    await setPersonRole(locked, person.id, target, now);
    await log('member_moved', memberLine(current.name, target, ''));
  });
  return memberRecordReply(context, (await findPerson(context.db, person.id))!);
}

/**
 * `UpdateMemberDoc` (null removes a document) and `AddNewMemberDocuments` (only adds or
 * replaces): a `MemberDocuments` body naming its owner in `biUserId`.
 */
export async function changeDocuments(
  context: Context,
  caller: LeaderCaller,
  raw: unknown,
  mode: 'update' | 'add',
) {
  const body = asBody(raw);
  const person = await ownPerson(context.db, caller, readId(body.biUserId));
  const documents = await readDocumentChanges(body, 'member', mode === 'update');
  const now = context.now();
  await changeTeam(context, caller, async (locked, _team, _championship, log) => {
    if (!(await findPerson(locked.trx, person.id))) throw notFound();
    await changeMemberDocuments(locked, context, log, 'documents_changed', person, documents, now);
  });
  return documentNamesReply(person.id, await listDocumentNames(context.db, person.id));
}

/** A map, not an object: names such as "constructor" or "__proto__" are no slots. */
const SLOT_NAMES = new Map<string, Slot>([
  ['docPhoto', 'photo'],
  ['docQid1', 'qid1'],
  ['docQid2', 'qid2'],
  ['docIban', 'iban'],
  ['docHelth', 'helth'],
]);

/** One picture sent as a multipart file, stored as the named document of a member. */
export async function uploadDocument(
  context: Context,
  caller: LeaderCaller,
  id: string,
  upload: { slot: unknown; bytes: Buffer | undefined; fileName: string | undefined },
) {
  const person = await ownPerson(context.db, caller, readId(id));
  const slot = typeof upload.slot === 'string' ? SLOT_NAMES.get(upload.slot) : undefined;
  if (!slot) throw invalid(messages.field.slot);
  if (!upload.bytes) throw invalid(messages.field.file);
  const picture = await checkPicture(upload.bytes, slot, upload.fileName);
  const thumbnail = slot === 'photo' ? await makeThumbnail(picture) : undefined;
  const now = context.now();
  await changeTeam(context, caller, async (locked, _team, _championship, log) => {
    if (!(await findPerson(locked.trx, person.id))) throw notFound();
    const changes = { slots: { [slot]: { kind: 'set', picture } as const }, thumbnail };
    await changeMemberDocuments(locked, context, log, 'documents_changed', person, changes, now);
  });
  return documentNamesReply(person.id, await listDocumentNames(context.db, person.id));
}
