/*
 * Checks of a database after faults, load or a hard kill: no team without exactly one leader,
 * no person whose documents differ from the ones its one request carried.
 */
import { openStore } from '../db/open';
import type { Db, Slot } from '../db/schema';

/** What a request sent for one person: the document slots it carried, by QID. */
export type SentDocuments = Map<string, readonly Slot[]>;

/** Every broken record found, one description each; empty when all is whole. */
export async function partialRecords(db: Db, sent: SentDocuments): Promise<string[]> {
  const problems: string[] = [];
  const teams = await db.selectFrom('teams').select('id').execute();
  const people = await db
    .selectFrom('people')
    .select(['id', 'team_id', 'role', 'qid', 'photo_thumb'])
    .execute();
  const documents = await db.selectFrom('documents').select(['person_id', 'slot']).execute();
  // Ids are compared as numbers: PostgreSQL may hand big integers over as text.
  const leaders = new Map<number, number>();
  for (const person of people) {
    if (person.role === 'leader')
      leaders.set(Number(person.team_id), (leaders.get(Number(person.team_id)) ?? 0) + 1);
  }
  for (const team of teams) {
    const count = leaders.get(Number(team.id)) ?? 0;
    if (count !== 1) problems.push(`team ${team.id} has ${count} leaders`);
  }
  const slotsOf = new Map<number, Slot[]>();
  for (const document of documents) {
    const owner = Number(document.person_id);
    slotsOf.set(owner, [...(slotsOf.get(owner) ?? []), document.slot]);
  }
  for (const person of people) {
    const held = (slotsOf.get(Number(person.id)) ?? []).sort();
    const expected = sent.get(person.qid);
    if (expected && held.join() !== [...expected].sort().join()) {
      problems.push(`person ${person.qid} holds [${held}] of [${[...expected].sort()}]`);
    }
    if (held.includes('photo') !== (person.photo_thumb !== null)) {
      problems.push(`person ${person.qid}: photo and thumbnail disagree`);
    }
  }
  return problems;
}

/** The same check on a database (SQLite file or PostgreSQL URL), through a connection of its own. */
export async function partialRecordsIn(location: string, sent: SentDocuments): Promise<string[]> {
  const store = await openStore(location, { poolSize: 1 });
  try {
    return await partialRecords(store.db, sent);
  } finally {
    await store.close();
  }
}
