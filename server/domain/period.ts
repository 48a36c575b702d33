import {
  type EditPeriod,
  END_DATE_MARK,
  fillEndDate,
  type TeamCapacity,
  todayUtc,
} from '../../src/contract';
import { type Championship, getChampionship } from '../db/championship';
import { stateOf, type Team } from '../db/teams';
import { messages } from '../messages';
import type { Context } from './context';
import { conflict } from './refusal';

export { todayUtc };

/** Open strictly after the start day and strictly before the end day, by the UTC date. */
export function isPeriodOpen(championship: Championship, now: number): boolean {
  const today = todayUtc(now);
  return today > championship.start_date && today < championship.end_date;
}

/*
 * Where the stored open text names the period's end date (`END_DATE_MARK`). The date itself is
 * never stored in the text: it is put in from the period at every reply, so that changing the
 * dates can never leave the notice stating an old one.
 */
export { END_DATE_MARK };

/** A day written in a text, with the left-to-right isolation marks it may be wrapped in. */
const WRITTEN_DAY = /\u2066?\d{4}-\d{2}-\d{2}\u2069?/g;

/** An open text as it is stored: each date it states becomes the end date's mark. */
export function openTextTemplate(text: string): string {
  return text.replace(WRITTEN_DAY, END_DATE_MARK);
}

/** The open text as shown: the end date put in, isolated left to right inside the Arabic. */
export function openText(championship: Pick<Championship, 'open_text' | 'end_date'>): string {
  return fillEndDate(championship.open_text, championship.end_date);
}

export function editPeriodReply(championship: Championship) {
  return {
    startDate: `${championship.start_date}T00:00:00`,
    endDate: `${championship.end_date}T00:00:00`,
    open: openText(championship),
    closed: championship.closed_text,
  } satisfies EditPeriod;
}

/** The edit period as the app is told it. */
export async function editPeriod(context: Pick<Context, 'db'>): Promise<EditPeriod> {
  return editPeriodReply(await getChampionship(context.db));
}

/** How many main and reserve members a team may have, as the app is told it. */
export async function teamCapacity(context: Pick<Context, 'db'>): Promise<TeamCapacity> {
  const championship = await getChampionship(context.db);
  return {
    mainTeamCapacity: championship.main_capacity,
    backupTeamCapacity: championship.backup_capacity,
  };
}

export function assertPeriodOpen(championship: Championship, now: number): void {
  if (!isPeriodOpen(championship, now)) {
    throw conflict(championship.closed_text || messages.periodClosed);
  }
}

/** Why a leader may not change a team in each state but open. */
const NOT_CHANGEABLE = {
  closed: messages.teamClosed,
  validated: messages.teamValidated,
  requested: messages.validationRequested,
} as const;

/** Changes to a team need an open period and an open team (not closed, validated or asked). */
export function assertTeamChangeable(championship: Championship, team: Team, now: number): void {
  assertPeriodOpen(championship, now);
  const state = stateOf(team);
  if (state !== 'open') throw conflict(NOT_CHANGEABLE[state]);
}
