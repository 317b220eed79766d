import { ValidatorFn, Validators } from '@angular/forms';
import { format } from 'date-fns';

/** Longest engine serial number. */
export const SERIAL_MAX_LENGTH = 20;
/** Letters and digits only; Angular anchors a text pattern to the whole value. */
export const SERIAL_PATTERN = '[a-zA-Z0-9]*';

/** The checks of a serial field: required, at most 20 characters, letters and digits only. */
export const serialValidators: ValidatorFn[] = [
  Validators.required,
  Validators.maxLength(SERIAL_MAX_LENGTH),
  Validators.pattern(SERIAL_PATTERN),
];

/**
 * The phone's local time of a search to the minute, "YYYY-MM-DD HH:mm Z": the offset as a
 * sign, hours, a colon and minutes ("+00:00" in UTC, never "Z").
 */
export function searchTimeStamp(now: Date = new Date()): string {
  return format(now, 'yyyy-MM-dd HH:mm xxx');
}

/**
 * Router commands for the search result. Given as path segments, the router percent-encodes
 * them, so the blanks, ":" and "+" of the time stamp (and whatever the serial holds) come back
 * unchanged and cannot reach into the path.
 */
export function searchResultCommands(serialNumber: string, timeStamp: string): string[] {
  return ['search-result', serialNumber, timeStamp];
}

/** The navigation state of the serial-number tour, whoever opens it. */
export function serialTourState(): { data: { cardType: 'engcard'; skipFlag: boolean } } {
  return { data: { cardType: 'engcard', skipFlag: true } };
}
