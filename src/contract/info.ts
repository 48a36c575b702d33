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
