import { AbstractControl, ValidatorFn } from '@angular/forms';

/**
 * The form checks of the account screens and the engine reports, in one place:
 * - required refuses an empty value only (blanks are a value);
 * - a maximum length counts UTF-16 code units (the string's length);
 * - a pattern must match the whole value and is not applied to an empty one;
 * - an error line shows only while a rule is broken and the user has changed the field.
 */

const isEmpty = (value: unknown) =>
  value === null || value === undefined || (typeof value === 'string' && value.length === 0);

export const required: ValidatorFn = (control) =>
  isEmpty(control.value) ? { required: true } : null;

/** A number pre-filled into a text field is checked as the text it shows. */
const textOf = (value: unknown) => (typeof value === 'number' ? String(value) : value);

export function maxLength(limit: number): ValidatorFn {
  return (control) => {
    const value = textOf(control.value);
    return typeof value === 'string' && value.length > limit
      ? { maxlength: { requiredLength: limit, actualLength: value.length } }
      : null;
  };
}

/** A whole-value pattern; `pattern` must be anchored with ^ and $ and carry no g or y flag. */
export function pattern(re: RegExp): ValidatorFn {
  return (control) => {
    const value = textOf(control.value);
    if (isEmpty(value)) return null;
    return typeof value === 'string' && re.test(value) ? null : { pattern: true };
  };
}

/** The value read as a decimal number is not below `limit`; an empty or non-numeric value passes. */
export function notBelow(limit: number): ValidatorFn {
  return (control) => {
    const value = control.value;
    if (isEmpty(value)) return null;
    const n = Number(value);
    return Number.isFinite(n) && n < limit ? { min: { min: limit, actual: n } } : null;
  };
}

/** A multiple choice: at least one entry chosen. */
export const requiredChoice: ValidatorFn = (control) =>
  Array.isArray(control.value) && control.value.length > 0 ? null : { required: true };

/** Required only while `applies` says so (the province while China is chosen). */
export function requiredWhile(applies: () => boolean): ValidatorFn {
  return (control) => (applies() ? required(control) : null);
}

/** 2 to 12 characters, first and last a letter or digit; letters, digits, hyphens and blanks between. */
export const POSTCODE_PATTERN = /^[a-zA-Z0-9][a-zA-Z0-9- ]{0,10}[a-zA-Z0-9]$/;
/** Letters, digits and blanks only. */
export const USER_NAME_PATTERN = /^[a-zA-Z0-9 ]*$/;
/** 8 to 15 allowed characters with at least one digit and one of ! @ # $ % ^ & *. */
export const PASSWORD_PATTERN = /^(?=.*[0-9])(?=.*[!@#$%^&*])[a-zA-Z0-9@*#&:=!.%?_|$]{8,15}$/;

export const NAME_MAX_LENGTH = 30;
export const EMAIL_MAX_LENGTH = 45;
export const POSTCODE_MAX_LENGTH = 10;
export const USER_NAME_MAX_LENGTH = 45;

const isLetterOrDigit = (c: number) =>
  (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const isSeparator = (c: number) => c === 45 || c === 95 || c === 46; // - _ .

/**
 * Local part: runs of letters and digits split by single "-", "_" or "."; it neither begins nor
 * ends with a separator, has at least two letters or digits between two separators, and is at
 * least two characters long.
 */
function isLocalPart(text: string, end: number): boolean {
  if (end < 2) return false;
  let run = 0;
  let separators = 0;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    if (isLetterOrDigit(c)) {
      run++;
    } else if (isSeparator(c) && run >= (separators === 0 ? 1 : 2)) {
      separators++;
      run = 0;
    } else {
      return false;
    }
  }
  return run >= 1;
}

/**
 * Domain: a label of letters, digits and hyphens, a dot, a label of 2 to 7 letters or digits,
 * and optionally one more dot and such a label; nothing after it.
 */
function isDomain(text: string, start: number): boolean {
  let label = 0;
  let length = 0;
  for (let i = start; i <= text.length; i++) {
    const c = i < text.length ? text.charCodeAt(i) : 46;
    if (c === 46) {
      if (label === 0 ? length === 0 : length < 2 || length > 7) return false;
      if (++label > 3) return false;
      length = 0;
    } else if (isLetterOrDigit(c) || (label === 0 && c === 45)) {
      length++;
    } else {
      return false;
    }
  }
  return label >= 2;
}

/**
 * The app's one e-mail pattern, checked in one pass over the text (time linear in its length),
 * so a long run typed or pasted before "@" cannot stall the screen the way a backtracking
 * regular expression with nested repetition would.
 */
export function isEmailAddress(text: string): boolean {
  const at = text.indexOf('@');
  return at >= 0 && isLocalPart(text, at) && isDomain(text, at + 1);
}

export const emailPattern: ValidatorFn = (control) => {
  const value = control.value;
  if (isEmpty(value)) return null;
  return typeof value === 'string' && isEmailAddress(value) ? null : { email: true };
};

/** Every e-mail field of the app: required, at most 45 characters, the e-mail pattern. */
export const EMAIL_RULES: ValidatorFn[] = [required, maxLength(EMAIL_MAX_LENGTH), emailPattern];

/** True while the field's error line and invalid mark show: a rule is broken and the user changed it. */
export function showsError(control: AbstractControl | null | undefined): boolean {
  return !!control && control.invalid && control.dirty;
}
