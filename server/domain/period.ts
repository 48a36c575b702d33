import { type EditPeriod, todayUtc } from '../../src/contract';
import type { Championship } from '../db/championship';
import type { Team } from '../db/teams';
import { messages } from '../messages';
import { conflict } from './refusal';

export { todayUtc };

/** Open strictly after the start day and strictly before the end day, by the UTC date. */
export function isPeriodOpen(championship: Championship, now: number): boolean {
  const today = todayUtc(now);
  return today > championship.start_date && today < championship.end_date;
}

export function editPeriodReply(championship: Championship) {
  return {
    startDate: `${championship.start_date}T00:00:00`,
    endDate: `${championship.end_date}T00:00:00`,
    open: championship.open_text,
    closed: championship.closed_text,
  } satisfies EditPeriod;
}

export function assertPeriodOpen(championship: Championship, now: number): void {
  if (!isPeriodOpen(championship, now)) {
    throw conflict(championship.closed_text || messages.periodClosed);
  }
}

/** Changes to a team need an open period and a team that is neither closed nor validated. */
export function assertTeamChangeable(championship: Championship, team: Team, now: number): void {
  assertPeriodOpen(championship, now);
  if (team.closed) throw conflict(messages.teamClosed);
  if (team.validated) throw conflict(messages.teamValidated);
  if (team.validation_requested) throw conflict(messages.validationRequested);
}
