import { addOutboxMessage, dropWaiting, type OutboxMessage } from '../db/outbox';
import { findLeader, findPersonByQid } from '../db/people';
import type { NoticeKind, OutboxKind, Queryable, Trx } from '../db/schema';
import { displayName } from '../../src/contract';
import { documentNames, messages } from '../messages';

/**
 * How long a team's rejections wait before they go out together: what the organisers reject
 * of a team in one sitting reaches its leader as one message.
 */
export const REJECTIONS_GATHER_MS = 5 * 60 * 1000;

const NOTICE_KINDS: readonly OutboxKind[] = ['sent_back', 'validated', 'rejections'];
export const isNoticeKind = (kind: OutboxKind): kind is NoticeKind => NOTICE_KINDS.includes(kind);

/** The team's leader when he has an address to tell; notices go by mail only. */
async function addressee(db: Queryable, teamId: number) {
  const leader = await findLeader(db, teamId);
  return leader?.email ? leader : undefined;
}

/**
 * Queues the notice of a decision on the team (sent back, validated), in the decision's
 * transaction. A newer decision's notice takes the place of one still waiting.
 */
export async function queueDecisionNotice(
  db: Queryable,
  teamId: number,
  kind: 'sent_back' | 'validated',
  now: number,
): Promise<void> {
  const leader = await addressee(db, teamId);
  if (!leader) return;
  await dropWaiting(db, leader.qid, 'sent_back');
  await dropWaiting(db, leader.qid, 'validated');
  await addOutboxMessage(db, {
    kind,
    recipient_qid: leader.qid,
    phone: `${leader.phone_code} ${leader.phone_number}`,
    email: leader.email,
    created_at: now,
  });
}

/**
 * After an organiser's rejection of a document of the team, in its transaction: the team's
 * notice of rejections is queued to go out a while later, unless one is waiting already (it will
 * tell this one too). The team's lock orders the judgements of one team, so there is one.
 */
export async function queueRejectionNotice(db: Queryable, teamId: number, now: number) {
  const leader = await addressee(db, teamId);
  if (!leader) return;
  const waiting = await db
    .selectFrom('outbox')
    .select('id')
    .where('recipient_qid', '=', leader.qid)
    .where('kind', '=', 'rejections')
    .where('status', '=', 'queued')
    .executeTakeFirst();
  if (waiting) return;
  await addOutboxMessage(db, {
    kind: 'rejections',
    recipient_qid: leader.qid,
    phone: `${leader.phone_code} ${leader.phone_number}`,
    email: leader.email,
    created_at: now,
    next_attempt_at: now + REJECTIONS_GATHER_MS,
  });
}

/**
 * The text of a notice taken for delivery, made from what stands now, in the transaction that
 * takes it; undefined when nothing is left to tell (the team has moved on, every rejection was
 * told, replaced or judged again), and the message is then dropped. The rejections it tells are
 * marked with its id in the same transaction: none is told by another message, and the same
 * message handed over again tells the same ones.
 */
export async function noticeLetter(
  trx: Trx,
  message: OutboxMessage,
): Promise<{ subject: string; text: string } | undefined> {
  const leader = await findPersonByQid(trx, message.recipient_qid);
  if (leader?.role !== 'leader') return undefined;
  const team = await trx
    .selectFrom('teams')
    .select(['id', 'name', 'validated', 'validation_requested', 'sent_back_reason'])
    .where('id', '=', leader.team_id)
    .executeTakeFirst();
  if (!team) return undefined;
  const notice = messages.notice;
  switch (message.kind) {
    case 'sent_back':
      if (!team.sent_back_reason || team.validated || team.validation_requested) return undefined;
      return {
        subject: notice.sentBackSubject,
        text: notice.sentBack(team.name, team.sent_back_reason),
      };
    case 'validated':
      if (!team.validated) return undefined;
      return { subject: notice.validatedSubject, text: notice.validated(team.name) };
    case 'rejections': {
      const rejected = await trx
        .selectFrom('document_reviews as r')
        .innerJoin('people as p', 'p.id', 'r.person_id')
        .innerJoin('documents as d', (join) =>
          join.onRef('d.person_id', '=', 'r.person_id').onRef('d.slot', '=', 'r.slot'),
        )
        .select(['r.person_id', 'r.slot', 'r.reason', 'p.name', 'p.role'])
        .where('p.team_id', '=', team.id)
        .where('r.verdict', '=', 'rejected')
        .where('r.judge', '=', 'organiser')
        .whereRef('r.document_hash', '=', 'd.content_hash')
        .where((eb) => eb.or([eb('r.notice_id', 'is', null), eb('r.notice_id', '=', message.id)]))
        .orderBy('p.id')
        .orderBy('r.slot')
        .execute();
      if (rejected.length === 0) return undefined;
      for (const row of rejected) {
        await trx
          .updateTable('document_reviews')
          .set({ notice_id: message.id })
          .where('person_id', '=', row.person_id)
          .where('slot', '=', row.slot)
          .execute();
      }
      const rank = { leader: 0, main: 1, reserve: 2 } as const;
      rejected.sort((a, b) => rank[a.role] - rank[b.role]);
      return {
        subject: notice.rejectedSubject,
        text: notice.rejected(
          team.name,
          rejected.map((row) =>
            notice.rejectedLine(displayName(row.name), documentNames[row.slot], row.reason),
          ),
        ),
      };
    }
    default:
      return undefined;
  }
}
