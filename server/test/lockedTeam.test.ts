import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { databaseDocuments } from '../db/documentStore';
import { deletePerson, findPerson, insertPerson, type NewPerson, updatePerson } from '../db/people';
import type { Db, Trx } from '../db/schema';
import { clearReview, saveReview } from '../db/reviews';
import { lockTeam } from '../db/teams';
import { applyDocumentChanges } from '../domain/documents';
import { header, type Leader, registerTeam, startTestServer, type TestServer } from './helpers';

/**
 * Never run: `tsc --noEmit` (part of the test command) fails when any write below compiles,
 * that is when a team's people or documents could be written without its lock and so
 * without raising the version that kept team headers are checked against.
 */
export async function writesWithoutTheTeamLock(db: Db, trx: Trx, person: NewPerson) {
  // @ts-expect-error a transaction that has not locked the team
  await updatePerson(trx, 1, { name: 'x' });
  // @ts-expect-error the database itself
  await deletePerson(db, 1);
  // @ts-expect-error a look-alike of a locked team, not made by `lockTeam`
  await insertPerson({ trx, teamId: 1 }, person);
  // @ts-expect-error a transaction that has not locked the team
  await applyDocumentChanges(trx, databaseDocuments, 1, { slots: {} }, 0);
  // @ts-expect-error a transaction that has not locked the team
  await databaseDocuments.remove(trx, 1, 'photo');
  const judgement = {
    person_id: 1,
    slot: 'photo',
    verdict: 'accepted',
    reason: '',
    organiser_qid: '30100000001',
    at: 0,
    judge: 'organiser',
    document_hash: '',
  } as const;
  // @ts-expect-error a judgement outside the team's lock
  await saveReview(trx, judgement);
  // @ts-expect-error a judgement written on the database itself
  await saveReview(db, judgement);
  // @ts-expect-error a judgement cleared outside the team's lock
  await clearReview(trx, 1, 'photo');
}

describe('writes to a team go through its lock', () => {
  let server: TestServer;
  let first: Leader;
  let second: Leader;
  before(async () => {
    server = await startTestServer();
    first = await registerTeam(server);
    second = await registerTeam(server);
  });
  after(() => server.close());

  const renameIn = (teamId: number, personId: number, name: string) =>
    server.admin((db) =>
      db.transaction().execute(async (trx) => {
        const lock = await lockTeam(trx, teamId, server.clock.now);
        await updatePerson(lock!.locked, personId, { name });
      }),
    );
  const storedName = (personId: number) =>
    server.admin(async (db) => (await findPerson(db, personId))?.name);

  test("a write under one team's lock leaves another team's person alone; under its own it shows at once", async () => {
    const before = await storedName(second.biUserId);
    const kept = await header(server, second);
    await renameIn(first.teamsId, second.biUserId, 'ليس#من#هذا#الفريق');
    assert.equal(await storedName(second.biUserId), before);
    assert.deepEqual(await header(server, second), kept);

    await renameIn(second.teamsId, second.biUserId, 'سالم#أحمد#حسن#المري');
    const shown = await header(server, second);
    assert.equal(shown.teamMemberSummary[0].name, 'سالم#أحمد#حسن#المري');
  });
});
