import { count, record, text, type TypeOf } from './shapes';

export const EditPeriodShape = record({
  /** Date-time text; only its first ten characters ("YYYY-MM-DD") are used. */
  startDate: text,
  endDate: text,
  /** Arabic notice while the period is open. */
  open: text,
  /** Arabic notice while it is closed; also the text of refused member actions. */
  closed: text,
});
export type EditPeriod = TypeOf<typeof EditPeriodShape>;

export const TeamCapacityShape = record({ mainTeamCapacity: count, backupTeamCapacity: count });
export type TeamCapacity = TypeOf<typeof TeamCapacityShape>;

/**
 * Where a stored open text names the period's end date: the server puts the end date in at
 * every reply (`fillEndDate`), so the leaders' screens always show the period's own date.
 */
export const END_DATE_MARK = '{end}';

/** The open text as the leaders' screens show it: the end day put in, isolated left to right. */
export function fillEndDate(openText: string, endDate: string): string {
  return openText.split(END_DATE_MARK).join(`\u2066${endDate}\u2069`);
}
