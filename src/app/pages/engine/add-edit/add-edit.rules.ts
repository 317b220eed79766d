import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { datePart } from '../../../utils/date-part';

/** The most hours a month can hold. */
export const MAX_MONTHLY_HOURS = 744;
/** The build date assumed when none is known. */
export const EARLIEST_BUILD_DATE = '1932-01-01';

const PLAIN_NUMBER = /^\d+(\.\d+)?$/;
const DATE_PART = /^\d{4}-\d{2}-\d{2}$/;

/** An hours entry as text: numbers as written, texts trimmed; nothing gives "". */
export function hoursText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value !== 'string') return '';
  return value.trim();
}

/** True for a plain non-negative number: digits, optionally one point followed by digits. */
export function isPlainNumber(value: unknown): boolean {
  return PLAIN_NUMBER.test(hoursText(value));
}

/** The entry's number; NaN for anything that is not a plain non-negative number. */
export function hoursValue(value: unknown): number {
  return isPlainNumber(value) ? Number(hoursText(value)) : NaN;
}

/** The date part ("YYYY-MM-DD") of an ISO 8601 date or date-time, or null when there is none. */
export function calendarDate(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const part = datePart(value).trim();
  return DATE_PART.test(part) && !Number.isNaN(Date.parse(part)) ? part : null;
}

/** Whole hours from the build date at 00:00 UTC until `now`, rounded up. */
export function hoursSinceBuild(buildDate: string, now: number = Date.now()): number {
  return Math.ceil((now - Date.parse(`${buildDate}T00:00:00Z`)) / 3600000);
}

/** True when the whole-number part of the monthly average exceeds the hours of a month. */
export function exceedsMonth(value: unknown): boolean {
  const whole = Math.trunc(hoursValue(value));
  return whole > MAX_MONTHLY_HOURS;
}

/** Refuses an hours entry that is not a plain non-negative number (an empty one is left to `required`). */
export const plainHours: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const text = hoursText(control.value);
  if (text === '') return null;
  return isPlainNumber(text) ? null : { plainNumber: true };
};

/** The entry must not be below `least()`; equal passes. */
export function hoursAtLeast(least: () => number): ValidatorFn {
  return (control) => {
    const hours = hoursValue(control.value);
    return hours < least() ? { min: { min: least(), actual: hours } } : null;
  };
}

/** The entry must not be above `most`; equal passes. */
export function hoursAtMost(most: number): ValidatorFn {
  return (control) => {
    const hours = hoursValue(control.value);
    return hours > most ? { max: { max: most, actual: hours } } : null;
  };
}

/** At most `length` characters of the entry as text. */
export function hoursLength(length: number): ValidatorFn {
  return (control) => (hoursText(control.value).length > length ? { maxlength: true } : null);
}
