/** Age by calendar years: the current UTC year minus the year in the first four characters. */
export function calendarAge(birthDate: string, now: Date | number): number {
  return new Date(now).getUTCFullYear() - Number(birthDate.slice(0, 4));
}

/** Today's date in UTC, "YYYY-MM-DD". */
export function todayUtc(now: Date | number): string {
  return new Date(now).toISOString().slice(0, 10);
}
