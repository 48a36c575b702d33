/** Years counted by the calendar: the current UTC year minus the year a date text starts with. */
export function calendarYears(dateText: string, now: Date): number {
  return now.getUTCFullYear() - Number(dateText.slice(0, 4));
}

/** A member younger than this by the calendar needs his parents' permission. */
export const PARENTS_PERMISSION_AGE = 16;

/** Whether the note on the parents' permission shows for a birth date. */
export function needsParentsPermission(dateOfBirth: string, now: Date): boolean {
  return calendarYears(dateOfBirth, now) < PARENTS_PERMISSION_AGE;
}

/** The birth date a form starts with: today's UTC date 21 years back, "YYYY-MM-DD". */
export function defaultBirthDate(now: Date): string {
  const year = now.getUTCFullYear() - 21;
  const month = now.getUTCMonth();
  // 29 February 21 years back does not exist: the last day of that February stands in.
  const day = Math.min(now.getUTCDate(), new Date(Date.UTC(year, month + 1, 0)).getUTCDate());
  return new Date(Date.UTC(year, month, day)).toISOString().slice(0, 10);
}
