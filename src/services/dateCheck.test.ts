import { dateCheck } from './dateCheck';

const period = { startDate: '2026-03-10T00:00:00', endDate: '2026-03-20T23:59:59' };

describe('dateCheck', () => {
  it.each([
    ['the day before the start', '2026-03-09T12:00:00Z', false],
    ['the start day', '2026-03-10T12:00:00Z', false],
    ['the day after the start', '2026-03-11T00:00:00Z', true],
    ['the day before the end', '2026-03-19T23:59:59Z', true],
    ['the end day', '2026-03-20T00:00:00Z', false],
    ['after the end', '2026-03-21T00:00:00Z', false],
  ])('%s → %p', (_label, now, open) => {
    expect(dateCheck(period, new Date(now))).toBe(open);
  });

  it('uses the UTC date, not the local one, around midnight', () => {
    // 01:30 on the 11th in UTC+3 is still the 10th (the start day) in UTC: closed.
    expect(dateCheck(period, new Date('2026-03-11T01:30:00+03:00'))).toBe(false);
    // 23:30 on the 19th in UTC-2 is already the 20th (the end day) in UTC: closed.
    expect(dateCheck(period, new Date('2026-03-19T23:30:00-02:00'))).toBe(false);
  });

  it.each([
    {},
    { startDate: '2026-01-01' },
    { endDate: '2026-01-01' },
    { startDate: 1, endDate: 2 },
  ])('throws for a period without both dates: %p', (bad) => {
    expect(() => dateCheck(bad as never, new Date())).toThrow();
  });
});
