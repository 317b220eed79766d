import { ValidatorFn } from '@angular/forms';
import { maxLength, pattern, required } from './form-rules';

/** Longest engine serial number. */
export const SERIAL_MAX_LENGTH = 20;
/** Letters and digits only: no blanks, hyphens, asterisks or other signs. */
export const SERIAL_PATTERN = /^[a-zA-Z0-9]*$/;

/** The checks of a serial field: required, at most 20 characters, letters and digits only. */
export const serialValidators: ValidatorFn[] = [
  required,
  maxLength(SERIAL_MAX_LENGTH),
  pattern(SERIAL_PATTERN),
];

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
