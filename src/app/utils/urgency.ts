import { isValid, parseISO } from 'date-fns';
import { DAY_MS } from './durations';

/** The colour marks of how soon an engine's next service is due (classes in styles.scss). */
export type UrgencyMark = 'hoursLow' | 'hoursMed' | 'hoursHigh';

/**
 * Hours left to the next service: below 50 red, 50 to 100 amber (50 itself is amber),
 * above 100 green; overdue engines (negative hours) are red. No mark for a missing value.
 */
export function hoursMark(hoursLeft: number | null | undefined): UrgencyMark | null {
  if (typeof hoursLeft !== 'number' || Number.isNaN(hoursLeft)) return null;
  if (hoursLeft < 50) return 'hoursLow';
  if (hoursLeft <= 100) return 'hoursMed';
  return 'hoursHigh';
}

/**
 * Days to a due date: more than 30 green, more than 10 up to 30 amber (30 itself is amber),
 * 10 or fewer red, past dates included.
 */
export function daysMark(days: number): UrgencyMark {
  if (days > 30) return 'hoursHigh';
  if (days > 10) return 'hoursMed';
  return 'hoursLow';
}

/** Days from `now` to the date, as a fraction; a text without an offset is the phone's local time. */
export function daysUntil(date: string, now: number = Date.now()): number | null {
  const due = parseISO(date);
  return isValid(due) ? (due.getTime() - now) / DAY_MS : null;
}

/** The mark of a due date; none for an empty or unreadable date. */
export function dueDateMark(
  date: string | null | undefined,
  now: number = Date.now(),
): UrgencyMark | null {
  if (!date) return null;
  const days = daysUntil(date, now);
  return days === null ? null : daysMark(days);
}
