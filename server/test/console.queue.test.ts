/*
 * Checks the review queue's order, claims and filters, and the counts shown to organisers. The
 * first suite uses one server whose clock the tests move, so a claim can run out without waiting;
 * the second runs two server processes over one database, so claims and counts have to agree
 * between them. A reviewer's round is next, which hands out a document and claims it, then a
 * judgement on the same hash or a release. In the second suite the first test empties the queue,
 * and the counts test then builds on that state with new teams. The functions at the end work on
 * the database directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { setCapacities, setEditPeriod, setTeamValidated } from '../admin';
import { CLAIM_MS } from '../console/queue';
import { consoleMessages } from '../console/messages';
import { listTeamDocumentSlots } from '../db/documents';
import { saveReview } from '../db/reviews';
import type { Db } from '../db/schema';
import { inTransaction } from '../db/transaction';
import { lockTeam, stateOf } from '../db/teams';
import { buildReport, refreshTeamSummary } from '../domain/report';
import { todayUtc } from '../domain/period';
import { ReviewCountsShape, problemOf, QueueReplyShape } from '../../src/contract';
import {
  addMember,
  adminFor,
  call,
  type Leader,
  registerTeam,
  startTestServer,
  testPictures,
  TODAY,
  type TestServer,
} from './helpers';
import { killChildren, startMain } from './processes';
import { consoleCall, judge, organiser, type OrganiserSession } from './consoleHelpers';
import { freshDatabase, STORE_NAME, type TestDatabase } from './stores';

/**
 * What the helpers need to reach an instance. A TestServer fits as it is, and for a child process
 * the pair is put together from its url and a shared admin.
 */
type Where = { url: string; admin: ReturnType<typeof adminFor> };

const DAY = 24 * 3600 * 1000;

/** The next document of the queue for this reviewer, its reply's shape checked. */
const next = async (
  where: Where,
  session: OrganiserSession,
  body: Record<string, unknown> = {},
) => {
  // The body is spread last, so a caller can replace the default direction, as the step back with
  // 'previous' does.
  const reply = await consoleCall(where, session, 'POST', 'queue/next', {
    body: { direction: 'next', ...body },
  });
  assert.equal(reply.status, 200, JSON.stringify(reply.json));
  assert.equal(problemOf(QueueReplyShape, reply.json), undefined);
  // Null when the queue has nothing to show this reviewer, so callers that may reach the end must
  // check before reading a field.
  return reply.json.document;
};
/** A judgement of a document the queue handed out, on the picture it handed out. */
const judgeQueued = (
  where: Where,
  session: OrganiserSession,
  document: { personId: number; slot: string; hash: string },
  verdict = 'accepted',
) =>
  consoleCall(where, session, 'POST', 'queue/judgement', {
    body: {
      personId: document.personId,
      slot: document.slot,
      documentHash: document.hash,
      verdict,
      reason: verdict === 'rejected' ? 'غير واضحة' : undefined,
    },
  });
/**
 * Person and slot together name one document, for example 42:photo. The hash is left out, so a
 * replaced picture keeps its key.
 */
const key = (document: { personId: number; slot: string }) =>
  `${document.personId}:${document.slot}`;

describe(`the review queue: its order, its claims, its filters (${STORE_NAME})`, () => {
  let server: TestServer;
  let admin: TestServer['admin'];
  // The server's own clock object: changing now here moves time for the server as well.
  let clock: { now: number };
  /** The one instance, as the helpers take it. */
  const at: Where[] = [];
  // The tests rely on the positions: 0 is the oldest team and has the extra member, 2 is the one
  // that asks for validation.
  const teams: Leader[] = [];

  before(async () => {
    server = await startTestServer();
    admin = server.admin;
    clock = server.clock;
    // The same server is entered twice, so at[0] and at[1] can be addressed as in the suite with
    // two real instances.
    at.push(server, server);
    // Three teams registered a minute apart (the oldest first in the queue), each leader with
    // four pictures and the first team a member with three; the last team asks for validation.
    for (const name of ['فريق الأول', 'فريق الثاني', 'فريق الثالث']) {
      teams.push(await registerTeam(server, { TeamName: name }));
      // Distinct registration times make the oldest-first order certain. Without the step all
      // three could carry the same time.
      clock.now += 60_000;
    }
    await addMember(server, teams[0]);
    await admin((db) =>
      db
        .updateTable('teams')
        .set({ validation_requested: 1 })
        .where('id', '=', teams[2].teamsId)
        .execute(),
    );
    // A flag set by SQL alone: the next change of the team puts it into its figures.
    await refresh(admin, teams[2].teamsId, clock.now);
  });
  after(() => server.close());

  test('the requested team first, then the oldest; a claim holds others off until it ends or is let go', async () => {
    const [one, two] = [await organiser(at[0], 'reviewer'), await organiser(at[1], 'reviewer')];
    const first = await next(at[0], one);
    assert.equal(first.teamName, 'فريق الثالث', 'the team that asked comes first');
    assert.equal(first.teamState, 'requested');
    assert.deepEqual(
      [first.name, first.nationality, first.birthDate],
      ['أحمد#محمد#علي#الكواري', 'قطري', '1990-04-01'],
    );
    const second = await next(at[1], two);
    assert.notEqual(key(second), key(first), 'held by the first reviewer');
    // Its own next, previous, and back: the order is kept, the other's claim passed over.
    const third = await next(at[0], one, { from: first.place });
    const back = await next(at[0], one, { from: third.place, direction: 'previous' });
    assert.equal(key(back), key(first));
    assert.notEqual(key(third), key(second));

    // The claim ends by itself after a while: the other reviewer may be shown it then.
    const before = await next(at[1], two);
    // Although back comes earlier in the order, the first reviewer has claimed it again, so the
    // second is shown something else.
    assert.notEqual(key(before), key(back));
    // One millisecond past the claim's length ends the claims made so far. The second reviewer is
    // then given the front document and holds it.
    clock.now += CLAIM_MS + 1;
    assert.equal(key(await next(at[1], two)), key(back));
    // Let go of, it is free at once; a judgement without the claim is refused, changing nothing.
    const lost = await judgeQueued(at[0], one, back);
    assert.deepEqual([lost.status, lost.json.messageAr], [409, consoleMessages.claimLost]);
    // The empty body names no document: the session is enough to find the claim to let go.
    const released = await consoleCall(at[1], two, 'POST', 'queue/release', { body: {} });
    assert.equal(released.status, 200);
    assert.equal(key(await next(at[0], one)), key(back));
    // A viewer has no queue.
    const viewer = await organiser(at[0], 'viewer');
    const refused = await consoleCall(at[0], viewer, 'POST', 'queue/next', {
      body: { direction: 'next' },
    });
    assert.equal(refused.status, 403);
    // Leftover claims would hide documents from the reviewer of the next test, whose expected
    // lists are complete.
    for (const session of [one, two]) {
      await consoleCall(at[0], session, 'POST', 'queue/release', { body: {} });
    }
  });

  test('filters: by document, by the automatic check, by team state', async () => {
    const reviewer = await organiser(at[0], 'reviewer');
    // The automatic check rejects the first team's leader's photo.
    await admin((db) => checkVerdict(db, teams[0], 'rejected'));
    // Walks the filtered queue to its end and returns one line per document: team, slot and the
    // check's verdict, or a dash when there is none. Nothing is judged on the way, so passing each
    // place on as from is what moves the walk forward and ends it.
    const all = async (filter: Record<string, unknown>) => {
      const seen: string[] = [];
      let from: string | undefined;
      for (;;) {
        const document = await next(at[0], reviewer, { ...filter, from });
        if (!document) return seen;
        seen.push(`${document.teamName}/${document.slot}/${document.check?.verdict ?? '-'}`);
        from = document.place;
      }
    };
    // A photo rejected by the automatic check is still handed out: that verdict does not take it
    // off the reviewers' queue.
    assert.deepEqual(await all({ check: 'rejected' }), ['فريق الأول/photo/rejected']);
    // The requested team's, then the oldest: the first leader's, the second's, then the
    // member added after both.
    assert.deepEqual(await all({ slot: 'qid2' }), [
      'فريق الثالث/qid2/-',
      'فريق الأول/qid2/-',
      'فريق الثاني/qid2/-',
      'فريق الأول/qid2/-',
    ]);
    // The other two teams have photos as well but have not asked for validation, so the state
    // filter leaves them out.
    assert.deepEqual(await all({ state: 'requested', slot: 'photo' }), ['فريق الثالث/photo/-']);
    // An unknown slot is refused as bad input and not treated as a filter that matches nothing.
    const bad = await consoleCall(at[0], reviewer, 'POST', 'queue/next', {
      body: { direction: 'next', slot: 'passport' },
    });
    assert.equal(bad.status, 422);
  });
});

describe(`the review queue and the counts over two instances (${STORE_NAME})`, () => {
  let database: TestDatabase;
  let admin: ReturnType<typeof adminFor>;
  /** Instance one, and instance two, over the same database (processes of their own). */
  const at: Where[] = [];
  const teams: Leader[] = [];
  let chief: OrganiserSession;

  before(async () => {
    database = await freshDatabase();
    admin = adminFor(database.location);
    // The child processes run on real time, so the edit period is laid around the present day. Two
    // days on either side keep it open even if the run passes midnight.
    await admin(async (db) => {
      await setEditPeriod(db, {
        start: todayUtc(Date.now() - 2 * DAY),
        end: todayUtc(Date.now() + 2 * DAY),
      });
      await setCapacities(db, { main: 12, backup: 5 });
    });
    // Without the automatic check: its verdicts would come at any moment; the script writes one.
    const env = { ...database.env, ZELVORIN_PHOTO_CHECK: 'off' };
    for (const child of await Promise.all([startMain(env), startMain(env)])) {
      at.push({ url: child.url, admin });
    }
    chief = await organiser(at[0], 'admin');
    for (const [i, name] of ['فريق الأول', 'فريق الثاني', 'فريق الثالث'].entries()) {
      // Registrations alternate between the instances: the first and third team through one, the
      // second through the other.
      teams.push(await registerTeam(at[i % 2], { TeamName: name }));
    }
    await addMember(at[1], teams[0]);
  });
  after(async () => {
    // The servers are stopped before the database they use is dropped.
    killChildren();
    await database.drop();
  });

  test('reviewers working at once on two instances are never shown the same document', async () => {
    const reviewers: OrganiserSession[] = [];
    // One at a time: each account is made through a store opened by the test itself.
    for (let i = 0; i < 6; i += 1) reviewers.push(await organiser(at[i % 2], 'reviewer'));
    // Counts the successful judgements per document, so a document judged twice shows as 2 and
    // would not be hidden as it would in a set.
    const judged = new Map<string, number>();
    let refused = 0;
    // Three leaders with four pictures and a member with three make 15 documents. Six reviewers
    // take 6, 6 and 3, and a fourth round finds nothing and leaves the loop, so ten is only an
    // upper bound.
    for (let round = 0; round < 10; round += 1) {
      // All six ask at once, three on each instance, so claims compete within a process and
      // between the two.
      const shown = await Promise.all(reviewers.map((session, i) => next(at[i % 2], session)));
      const held = shown.filter(Boolean).map(key);
      // A set drops repeats, so it is smaller than the list as soon as two reviewers are shown the
      // same document.
      assert.equal(new Set(held).size, held.length, `round ${round}: ${held.join(' ')}`);
      if (held.length === 0) break;
      // A reviewer who was shown nothing gets undefined and not a gap, so replies[i] still belongs
      // to shown[i] in the loop below.
      const replies = await Promise.all(
        shown.map((document, i) =>
          document ? judgeQueued(at[i % 2], reviewers[i], document, 'accepted') : undefined,
        ),
      );
      for (const [i, reply] of replies.entries()) {
        if (!reply) continue;
        if (reply.status === 200) judged.set(key(shown[i]), (judged.get(key(shown[i])) ?? 0) + 1);
        else refused += 1;
      }
    }
    // Each judgement is made by the reviewer holding the claim, so not one may be turned down.
    assert.equal(refused, 0);
    assert.ok(
      [...judged.values()].every((n) => n === 1),
      'each judged once',
    );
    const left = await next(at[0], reviewers[0]);
    assert.equal(left, null, 'the queue is empty');
    // Every document of the three teams was judged by an organiser, each once.
    const documents = await admin(async (db) => {
      let total = 0;
      for (const team of teams) total += (await listTeamDocumentSlots(db, team.teamsId)).length;
      return total;
    });
    // An empty queue alone could also mean that documents were passed over. Equal totals show that
    // each one was handed out and judged.
    assert.equal(judged.size, documents);
  });

  test('the counts are what a fresh count finds, after changes through both instances and by SQL', async () => {
    const reviewer = await organiser(at[1], 'reviewer');
    const fourth = await registerTeam(at[0], { TeamName: 'فريق الرابع' });
    // Registered without the IBAN picture, so the counts also cover a leader who lacks one of the
    // usual four.
    const fifth = await registerTeam(at[1], {
      TeamName: 'فريق الخامس',
      DocIban: null,
      DocIbanFileContent: null,
    });
    const member = await addMember(at[0], fourth);
    const person = (team: Leader) => team.biUserId;
    // Each entry is a label and a step, and the order matters: the replaced qid1 is the one
    // rejected first, the validation is later taken back, and the deleted member already has an
    // accepted photo. Steps go through either instance, the admin functions or plain SQL, so the
    // counts cannot rest on what one process remembers.
    const script: [string, () => Promise<unknown>][] = [
      [
        'reject on one',
        () =>
          judge(at[1], reviewer, fourth.teamsId, person(fourth), 'qid1', {
            verdict: 'rejected',
            reason: 'مقصوصة',
          }),
      ],
      [
        'accept on the other',
        () => judge(at[0], reviewer, fourth.teamsId, member, 'photo', { verdict: 'accepted' }),
      ],
      [
        'from the queue',
        async () => {
          // The three earlier teams have been judged completely, so what is left here comes from
          // the two teams just registered.
          const document = await next(at[1], reviewer, { state: 'open' });
          return judgeQueued(at[1], reviewer, document, 'rejected');
        },
      ],
      [
        'the leader replaces a rejected picture',
        async () => {
          // Other bytes give the slot a new hash, so the earlier rejection no longer applies and
          // the document counts as pending again.
          const { png } = await testPictures();
          return call(at[0], 'POST', '/api/TeamLeader/UpdateMemberDoc', {
            token: fourth.token,
            body: { biUserId: fourth.biUserId, docQid1: 'again.png', docQid1FileContent: png },
          });
        },
      ],
      ['the check rejects a photo', () => admin((db) => checkVerdict(db, fifth, 'rejected'))],
      [
        'an exceptional validation',
        async () => {
          // Reads the version right before validating, because the steps above have changed this
          // team since it was registered.
          const { version } = (await consoleCall(at[0], chief, 'GET', `teams/${fifth.teamsId}`))
            .json;
          return consoleCall(at[0], chief, 'POST', `teams/${fifth.teamsId}/validate`, {
            body: { version, override: true, reason: 'قرار' },
          });
        },
      ],
      [
        'the admin command sends it back',
        () => admin((db) => setTeamValidated(db, fifth.teamsId, false)),
      ],
      [
        'closed by SQL',
        () =>
          admin((db) =>
            db
              .updateTable('teams')
              .set({ state: 'closed', closed: 1 })
              .where('id', '=', teams[1].teamsId)
              .execute(),
          ),
      ],
      [
        'a member deleted',
        () =>
          call(at[1], 'POST', `/api/TeamLeader/DeleteMember/${member}`, { token: fourth.token }),
      ],
    ];
    // The counts are compared after each step, not once at the end, so a mismatch carries the
    // label of the change that caused it.
    for (const [what, step] of script) {
      await step();
      // The label's length picks the instance: 'from the queue' has 14 characters and asks the
      // first, 'closed by SQL' has 13 and asks the second. Both therefore get asked in the course
      // of the script.
      const counted = await consoleCall(at[what.length % 2], chief, 'GET', 'counts');
      assert.equal(counted.status, 200);
      assert.equal(problemOf(ReviewCountsShape, counted.json), undefined);
      // The whole object is compared, so a step that moves one figure correctly but disturbs
      // another still fails.
      assert.deepEqual(counted.json, await admin(freshCounts), what);
    }
  });
});

/** What every change of a team ends with, run on a connection of the test's own. */
async function refresh(admin: Where['admin'], teamId: number, now: number) {
  // State and figures are written in one transaction under the team's lock, so no other change of
  // the team that takes the lock can come between them.
  await admin((db) =>
    inTransaction(db, async (trx) => {
      const lock = await lockTeam(trx, teamId, now);
      // The state column is derived from the team's flags as read under the lock. Here it turns
      // the validation_requested flag set by SQL into the state the queue sorts and filters by.
      await trx
        .updateTable('teams')
        .set({ state: stateOf(lock!.team) })
        .where('id', '=', teamId)
        .execute();
      await refreshTeamSummary(trx, lock!.team, now);
    }),
  );
}

/** The automatic check's verdict on a leader's photo, written as the checker writes it. */
async function checkVerdict(db: Db, team: Leader, verdict: 'accepted' | 'rejected') {
  await inTransaction(db, async (trx) => {
    const lock = await lockTeam(trx, team.teamsId, TODAY);
    // The current hash is needed because a verdict counts only for the picture it names, as the
    // join in freshCounts shows.
    const photo = (await listTeamDocumentSlots(trx, team.teamsId)).find(
      (d) => d.person_id === team.biUserId && d.slot === 'photo',
    )!;
    // Written through the handle that came with the lock, which ties the review to the locked
    // team. The judge value 'check' sets it apart from an organiser's verdict and feeds the
    // checked counts.
    await saveReview(lock!.locked, {
      person_id: team.biUserId,
      slot: 'photo',
      verdict,
      reason: verdict === 'rejected' ? 'لا يظهر وجه في الصورة' : '',
      organiser_qid: '',
      at: TODAY,
      judge: 'check',
      document_hash: photo.content_hash,
    });
    // Rebuilds the team's stored figures in the same transaction, so the new verdict and the
    // figures become visible together.
    await refreshTeamSummary(trx, lock!.team, TODAY);
  });
}

/** The counts made afresh from the teams' flags, documents and judgements, as a report makes them. */
async function freshCounts(db: Db) {
  const teams = await db
    .selectFrom('teams')
    .select([
      'id',
      'name',
      'sent_back_reason',
      'closed',
      'validated',
      'validation_requested',
      'state',
    ])
    .execute();
  // Must have the same shape as the counts reply, since the two are compared with deepEqual: a
  // field missing here would fail each step.
  const counts = {
    teams: { open: 0, requested: 0, validated: 0, closed: 0, complete: 0, reviewed: 0 },
    documents: { pending: 0, accepted: 0, rejected: 0, checkedAccepted: 0, checkedRejected: 0 },
  };
  for (const team of teams) {
    // The state is used as the key, so a team falls under exactly one of open, requested,
    // validated and closed.
    counts.teams[team.state] += 1;
    const { figures } = await buildReport(db, team);
    // Complete is counted on top of the state, so a requested team with nothing missing adds to
    // both and the team figures do not sum to the number of teams.
    if (figures.missing_count === 0) counts.teams.complete += 1;
  }
  // The left join keeps documents that have no review. Matching the hash as well leaves out a
  // verdict made on an earlier picture, so a replaced document comes back with a null verdict and
  // counts as pending.
  const documents = await db
    .selectFrom('documents as d')
    .innerJoin('people as p', 'p.id', 'd.person_id')
    .leftJoin('document_reviews as r', (join) =>
      join
        .onRef('r.person_id', '=', 'd.person_id')
        .onRef('r.slot', '=', 'd.slot')
        .onRef('r.document_hash', '=', 'd.content_hash'),
    )
    .select(['p.team_id', 'r.verdict', 'r.judge'])
    .execute();
  const judged = new Map<number, { pending: number; judged: number }>();
  for (const document of documents) {
    const team = judged.get(document.team_id) ?? { pending: 0, judged: 0 };
    // Stores the tally before it is raised. The map holds the same object, so the increments below
    // reach it, also on the path that leaves through continue.
    judged.set(document.team_id, team);
    if (!document.verdict) {
      counts.documents.pending += 1;
      team.pending += 1;
      continue;
    }
    team.judged += 1;
    counts.documents[document.verdict] += 1;
    if (document.judge === 'check') {
      // The checked figures are a part of the totals: a photo rejected by the check raises both
      // rejected and checkedRejected by one.
      counts.documents[document.verdict === 'accepted' ? 'checkedAccepted' : 'checkedRejected'] +=
        1;
    }
  }
  // A team is reviewed once none of its documents is pending: four accepted and three rejected
  // count, six judged and one pending do not. A team without documents has no entry in the map and
  // is not counted.
  counts.teams.reviewed = [...judged.values()].filter(
    (t) => t.pending === 0 && t.judged > 0,
  ).length;
  return counts;
}
