import type { HistoryActor, HistoryTable, Queryable } from './schema';

export interface HistoryEntry {
  id: number;
  team_id: number | null;
  at: number;
  actor_kind: HistoryActor;
  actor_qid: string;
  action: string;
  detail: string;
}

export async function addHistory(db: Queryable, entry: Omit<HistoryTable, 'id'>): Promise<void> {
  await db.insertInto('history').values(entry).execute();
}

/** A team's changes, newest first; with `null`, the championship's own. */
export async function listHistory(
  db: Queryable,
  teamId: number | null,
  limit = 500,
): Promise<HistoryEntry[]> {
  const query = db.selectFrom('history').selectAll();
  return (
    teamId === null ? query.where('team_id', 'is', null) : query.where('team_id', '=', teamId)
  )
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
