import type { EditPeriod } from '../contract';

/**
 * Whether the edit period is open: today's UTC date ("YYYY-MM-DD") lies strictly after the
 * start day and strictly before the end day. A period without both dates throws.
 */
export function dateCheck(
  period: Pick<EditPeriod, 'startDate' | 'endDate'>,
  now: Date = new Date(),
): boolean {
  const { startDate, endDate } = period ?? {};
  if (typeof startDate !== 'string' || typeof endDate !== 'string') {
    throw new Error('The edit period has no start or end date');
  }
  const today = now.toISOString().slice(0, 10);
  return today > startDate.slice(0, 10) && today < endDate.slice(0, 10);
}
