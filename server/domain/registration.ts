import { FIELD_LIMITS, oldEnoughToLead } from '../../src/contract';
import { getChampionship } from '../db/championship';
import { isUniqueViolation } from '../db/errors';
import { findPersonByQid, insertPerson } from '../db/people';
import { insertTeam } from '../db/teams';
import { inTransaction } from '../db/transaction';
import { messages } from '../messages';
import { signInLeader } from './access';
import type { Context } from './context';
import { admit, counters } from './limits';
import { applyDocumentChanges, readDocumentChanges } from './documents';
import { recordChange, refreshTeamSummary } from './report';
import {
  asBody,
  readBirthDate,
  readEmail,
  readFullName,
  readNationality,
  readParticipation,
  readPhone,
  readQid,
  text,
} from './fields';
import { assertPeriodOpen } from './period';
import { conflict, invalid } from './refusal';

const readTeamName = (value: unknown) =>
  text(value, messages.field.teamName, FIELD_LIMITS.teamName, 'teamName');

/**
 * `NewTeamAndLeader`: creates the team and its leader in one transaction, queues the
 * leader's password message (the password is made when it is delivered), and signs the new
 * leader in. Each registration counts against its address (see `RULES`), counted before it is
 * made, so that parallel requests cannot pass the limit. A refused one counts too: were it given
 * back, an address could ask about national IDs without end and learn which are registered.
 */
export async function registerTeam(context: Context, raw: unknown, client: string) {
  const counter = counters.registration(client);
  await admit(context.db, [counter], context.now(), messages.tooManyRequests);
  const created = await createTeam(context, raw);
  context.notifier.wake();
  return created;
}

async function createTeam(context: Context, raw: unknown) {
  const now = context.now();
  const body = asBody(raw);
  if (body.terms !== true) throw invalid(messages.termsRequired);
  const teamName = readTeamName(body.TeamName);
  const name = readFullName([body.NameP1, body.NameP2, body.NameP3, body.NameP4]);
  const qid = readQid(body.Qid, true);
  const nationality = readNationality(body.MemberNationality);
  const { phoneNumber, phoneCode } = readPhone(body.PhoneNumber, body.CodeContry);
  const email = readEmail(body.UserEmail);
  const birthDate = readBirthDate(body.BirthDate, now);
  const participation = readParticipation(body.Participation);
  if (!oldEnoughToLead(birthDate, now)) {
    throw invalid(messages.notLeaderAge, 'dateOfBirth');
  }
  // A taken QID is refused before the pictures are decoded and the password hashed; the
  // transaction below checks again.
  if (qid === context.serviceAccount.qid || (await findPersonByQid(context.db, qid))) {
    throw conflict(messages.qidTaken, 'nationalityId');
  }
  const documents = await readDocumentChanges(body, 'registration');

  try {
    return await inTransaction(context.db, async (trx) => {
      assertPeriodOpen(await getChampionship(trx), now);
      if (await findPersonByQid(trx, qid)) throw conflict(messages.qidTaken, 'nationalityId');
      const locked = await insertTeam(trx, teamName, now);
      const teamId = locked.teamId;
      const personId = await insertPerson(locked, {
        role: 'leader',
        qid,
        nationality,
        name,
        phone_number: phoneNumber,
        phone_code: phoneCode,
        email,
        birth_date: birthDate,
        participation,
        // Made when the password message is delivered (see `delivery`).
        password_hash: null,
        photo_thumb: null,
        created_at: now,
        updated_at: now,
      });
      await applyDocumentChanges(locked, context.documents, personId, documents, now);
      await recordChange(trx, teamId, { kind: 'leader', qid }, 'registered', teamName, now);
      await refreshTeamSummary(trx, { id: teamId, name: teamName }, now);
      await context.notifier.passwordIssued(
        trx,
        { qid, phone: `${phoneCode}${phoneNumber}`, email },
        now,
      );
      return signInLeader(trx, context, { id: personId, team_id: teamId }, now);
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict(messages.qidTaken, 'nationalityId');
    throw error;
  }
}
