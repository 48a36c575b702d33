import { type PersonSummary, sortByRole } from './people';
import type { Queryable } from './schema';
import type { Team } from './teams';

export interface HeaderPerson extends PersonSummary {
  /** The file name of the person's photo document, when there is one. */
  photo_name: string | null;
}

export interface HeaderRows {
  team: Team & { version: number };
  /** The leader first, then main, then reserve members, each in joining order. */
  people: HeaderPerson[];
}

/**
 * A team with its people, their thumbnails and photo file names, read by one statement, so
 * that the rows and the team's version are one consistent view on either engine.
 */
export async function readTeamHeader(
  db: Queryable,
  teamId: number,
): Promise<HeaderRows | undefined> {
  const rows = await db
    .selectFrom('teams')
    .leftJoin('people', 'people.team_id', 'teams.id')
    .leftJoin('documents', (join) =>
      join.onRef('documents.person_id', '=', 'people.id').on('documents.slot', '=', 'photo'),
    )
    .select([
      'teams.id as team_id',
      'teams.name as team_name',
      'teams.closed',
      'teams.validated',
      'teams.validation_requested',
      'teams.sent_back_reason',
      'teams.version',
      'people.id',
      'people.role',
      'people.qid',
      'people.name',
      'people.nationality',
      'people.photo_thumb',
      'documents.file_name as photo_name',
    ])
    .where('teams.id', '=', teamId)
    .orderBy('people.id')
    .execute();
  if (rows.length === 0) return undefined;
  const first = rows[0];
  const people: HeaderPerson[] = [];
  for (const row of rows) {
    if (row.id === null || row.role === null) continue;
    people.push({
      id: row.id,
      role: row.role,
      qid: row.qid!,
      name: row.name!,
      nationality: row.nationality!,
      photo_thumb: row.photo_thumb,
      photo_name: row.photo_name,
    });
  }
  return {
    team: {
      id: first.team_id,
      name: first.team_name,
      closed: first.closed,
      validated: first.validated,
      validation_requested: first.validation_requested,
      sent_back_reason: first.sent_back_reason,
      version: first.version,
    },
    people: sortByRole(people),
  };
}
