/** Age by calendar years: the current UTC year minus the year in the first four characters. */
export function calendarAge(birthDate: string, now: Date | number): number {
  return new Date(now).getUTCFullYear() - Number(birthDate.slice(0, 4));
}

/** A team leader is at least this old by the calendar. */
export const LEADER_MIN_AGE = 21;

/** Whether a birth date makes a team leader, by calendar years: the forms' rule and the server's. */
export function oldEnoughToLead(birthDate: string, now: Date | number): boolean {
  return calendarAge(birthDate, now) >= LEADER_MIN_AGE;
}

/** Today's date in UTC, "YYYY-MM-DD". */
export function todayUtc(now: Date | number): string {
  return new Date(now).toISOString().slice(0, 10);
}
