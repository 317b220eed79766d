/*
 * Pins the values at which hoursMark and dueDateMark change from one mark to the next, with rows
 * on both sides of each limit. Due dates are built as offsets from a fixed NOW, which is also
 * passed to dueDateMark, so the outcome does not hang on the clock. Input that gives no date or
 * hours must yield null rather than a mark.
 */
import { DAY_MS } from './durations';
import { UrgencyMark, dueDateMark, hoursMark } from './urgency';

describe('urgency marks', () => {
  it.each<[number, UrgencyMark]>([
    [-20, 'hoursLow'],
    [0, 'hoursLow'],
    [49, 'hoursLow'],
    [50, 'hoursMed'],
    [100, 'hoursMed'],
    [101, 'hoursHigh'],
  ])('%i hours left is %s', (hours, mark) => {
    expect(hoursMark(hours)).toBe(mark);
  });

  const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime();
  // Local date-time texts without an offset, as the server sends them.
  const local = (ms: number) => {
    const d = new Date(ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };

  // The limits belong to the lower mark: exactly 10 days is still hoursLow and one more minute is
  // hoursMed, so the remainder must not be cut to whole days.
  it.each<[string, number, UrgencyMark]>([
    ['9 days', 9 * DAY_MS, 'hoursLow'],
    ['10 days', 10 * DAY_MS, 'hoursLow'],
    ['10 days and a minute', 10 * DAY_MS + 60_000, 'hoursMed'],
    ['11 days', 11 * DAY_MS, 'hoursMed'],
    ['29 days', 29 * DAY_MS, 'hoursMed'],
    ['exactly 30 days', 30 * DAY_MS, 'hoursMed'],
    ['30 days and a minute', 30 * DAY_MS + 60_000, 'hoursHigh'],
    ['31 days', 31 * DAY_MS, 'hoursHigh'],
    ['yesterday', -DAY_MS, 'hoursLow'],
    ['a year ago', -365 * DAY_MS, 'hoursLow'],
  ])('a due date %s away is %s', (_, ahead, mark) => {
    expect(dueDateMark(local(NOW + ahead), NOW)).toBe(mark);
  });

  it('reads a date with an offset as that instant, and has no mark for no date', () => {
    // The text ends in "Z". Two hours ahead of UTC, reading it as local time would give 9 days and
    // 23 hours, and so hoursLow.
    const inTenDays = new Date(NOW + 10 * DAY_MS + 3_600_000).toISOString();
    expect(dueDateMark(inTenDays, NOW)).toBe('hoursMed');
    expect(dueDateMark('', NOW)).toBeNull();
    expect(dueDateMark(null, NOW)).toBeNull();
    expect(dueDateMark('not a date', NOW)).toBeNull();
    expect(hoursMark(null)).toBeNull();
  });
});
