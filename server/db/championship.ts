import type { ChampionshipTable, Queryable } from './schema';

export type Championship = ChampionshipTable;

export async function getChampionship(db: Queryable): Promise<Championship> {
  return db.selectFrom('championship').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
}

export async function updateChampionship(
  db: Queryable,
  patch: Partial<Omit<Championship, 'id'>>,
): Promise<void> {
  await db.updateTable('championship').set(patch).where('id', '=', 1).execute();
}
