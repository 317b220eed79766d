/*
 * Checks the form validators, first the e-mail rule and then the rules of the other fields. The
 * e-mail check is compared with a reference pattern in three ways: on chosen addresses, on every
 * short text over small alphabets, and on seeded random addresses. Very long texts are then timed
 * without the reference, whose backtracking would take too long. The field tests combine
 * validators into rule sets and read the resulting validity from a form control.
 */
import { FormControl, ValidatorFn } from '@angular/forms';
import {
  EMAIL_RULES,
  NAME_MAX_LENGTH,
  PASSWORD_PATTERN,
  POSTCODE_MAX_LENGTH,
  POSTCODE_PATTERN,
  USER_NAME_MAX_LENGTH,
  USER_NAME_PATTERN,
  isEmailAddress,
  maxLength,
  notBelow,
  pattern,
  required,
  requiredChoice,
  showsError,
} from './form-rules';

/** The e-mail pattern as the back end documents it; it backtracks, so only short texts here. */
const REFERENCE_EMAIL =
  /^([a-zA-Z0-9]+[-_.]?[a-zA-Z0-9]+)+@([a-zA-Z0-9-]+\.)([a-zA-Z0-9]{2,7})((\.)([a-zA-Z0-9]{2,7}))?$/;

/**
 * Validators run when the control is constructed, so the result can be read at once without
 * setting a value.
 */
const valid = (rules: ValidatorFn[], value: unknown) => new FormControl(value, rules).valid;

describe('e-mail rule', () => {
  // In the reference, each repeat of the local part needs a letter or digit on both sides of its
  // optional separator. `li.wei.zh` splits into `li.w` and `ei.zh`, but in `ab.c.de` the single
  // `c` cannot serve both separators, so it is refused.
  it.each([
    ['ab@example.com', true, 'local part of two letters'],
    ['a.b@example.com', true, 'two single letters around a dot'],
    ['a-b@example.com', true, 'two single letters around a hyphen'],
    ['a_b@example.com', true, 'two single letters around an underscore'],
    [
      'li.wei.zh@mail.example.cn',
      true,
      'two letters between separators, two labels after the first',
    ],
    ['a1@x-y.co', true, 'hyphen in the first label'],
    ['a@example.com', false, 'local part of one character'],
    ['ab.c.de@example.com', false, 'one character between two separators'],
    ['a.b.c@example.com', false, 'single letters between separators'],
    ['.ab@example.com', false, 'local part begins with a separator'],
    ['ab.@example.com', false, 'local part ends with a separator'],
    ['a..b@example.com', false, 'two separators in a row'],
    ['ab@a.bb.cc.dd', false, 'four labels after "@"'],
    ['ab@example.c', false, 'last label of one character'],
    ['ab@example.abcdefgh', false, 'last label of eight characters'],
    ['ab@example.com.c', false, 'third label of one character'],
    ['ab@example', false, 'no dot after "@"'],
    ['ab@.com', false, 'empty first label'],
    ['ab@ex_ample.com', false, 'underscore in the domain'],
    ['ab@example.co-m', false, 'hyphen in the second label'],
    ['ab@@example.com', false, 'two "@"'],
    ['ab cd@example.com', false, 'blank in the local part'],
    ['ab@example.com ', false, 'trailing blank'],
    ['ab@example.com\n', false, 'trailing line break'],
    ['äb@example.com', false, 'a letter outside a to z'],
    ['abexample.com', false, 'no "@"'],
  ])('%j: %s (%s)', (text, accepted) => {
    expect(isEmailAddress(text)).toBe(accepted);
    // Testing the reference on the same rows proves the expected values themselves, not just our
    // function.
    expect(REFERENCE_EMAIL.test(text)).toBe(accepted);
    expect(valid(EMAIL_RULES, text)).toBe(accepted);
  });

  it('is required and holds at most 45 characters, even when the pattern matches', () => {
    const at45 = `${'a'.repeat(33)}@example.com`;
    const at46 = `${'a'.repeat(34)}@example.com`;
    expect([at45.length, at46.length]).toEqual([45, 46]);
    // The length limit belongs to the rule set, not to `isEmailAddress`; a caller using the
    // function alone gets no limit.
    expect(isEmailAddress(at46)).toBe(true);
    expect(valid(EMAIL_RULES, at45)).toBe(true);
    expect(valid(EMAIL_RULES, at46)).toBe(false);
    expect(valid(EMAIL_RULES, '')).toBe(false);
    expect(valid(EMAIL_RULES, null)).toBe(false);
  });

  it.each([
    [['a', 'Z', '7', '-', '_', '.', '@', '!'], 5],
    [['a', '-', '.', '@', '!'], 8],
  ])(
    'agrees with the documented pattern on every text over %j up to %i characters',
    (alphabet, longest) => {
      let texts = [''];
      const disagreements: string[] = [];
      for (let length = 1; length <= longest; length++) {
        // Extends every text of the previous length by each character, so only one length is held
        // at a time and none is missed.
        texts = texts.flatMap((t) => alphabet.map((c) => t + c));
        for (const t of texts)
          if (isEmailAddress(t) !== REFERENCE_EMAIL.test(t)) disagreements.push(t);
      }
      expect(disagreements).toEqual([]);
    },
  );

  it('agrees with the documented pattern on longer addresses built from its pieces', () => {
    // mulberry32: a small seeded generator, so a failure can be replayed.
    let seed = 12345;
    // Gives a whole number from 0 to n - 1. Each call advances the shared seed, so adding,
    // removing or reordering calls changes every later address in the sample.
    const random = (n: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n) | 0;
    };
    const pick = (s: string) => s[random(s.length)];
    // The length runs from 0 to `max`, so empty pieces occur and produce leading, trailing and
    // doubled separators.
    const run = (max: number, chars = 'aZ9') =>
      Array.from({ length: random(max + 1) }, () => pick(chars)).join('');
    const disagreements: string[] = [];
    let accepted = 0;
    for (let i = 0; i < 4000; i++) {
      const pieces = random(4) + 1;
      let local = run(4);
      // The `!` is never allowed in an address and yields certain refusals. With at most four
      // pieces the local part stays within 4 + 3 × 4 = 16 characters, which keeps the backtracking
      // reference quick.
      for (let p = 1; p < pieces; p++) local += pick('-_.!') + run(3);
      // One to four labels of up to nine characters overshoot the reference's limits of three
      // labels and of two to seven characters after the first. Only the first label may regularly
      // hold a hyphen; about one later label in eight draws from an alphabet with forbidden
      // characters.
      const labels = Array.from({ length: random(4) + 1 }, (_, n) =>
        run(9, n === 0 ? 'aZ9-' : random(8) === 0 ? 'aZ9-_' : 'aZ9'),
      );
      // About one text in twelve lacks the "@".
      const text = `${local}${random(12) === 0 ? '' : '@'}${labels.join('.')}`;
      const ours = isEmailAddress(text);
      if (ours) accepted++;
      if (ours !== REFERENCE_EMAIL.test(text)) disagreements.push(text);
    }
    expect(disagreements).toEqual([]);
    // The sample holds both outcomes in fair numbers.
    expect(accepted).toBeGreaterThan(200);
    expect(accepted).toBeLessThan(3800);
  });

  it.each([
    ['50,000 letters without "@"', 'a'.repeat(50_000)],
    ['50,000 letters and digits before a bad domain', `${'a1'.repeat(25_000)}@example.c`],
    ['a long run of short pieces', `${'ab.'.repeat(16_000)}ab@x`],
    ['a long domain', `ab@${'a'.repeat(50_000)}.com!`],
  ])('refuses %s at once', (_case, text) => {
    // Built before the clock starts, so the 50 ms cover only the direct call and the validation
    // that `setValue` runs synchronously.
    const control = new FormControl('', EMAIL_RULES);
    const started = performance.now();
    const alone = isEmailAddress(text);
    control.setValue(text);
    const took = performance.now() - started;
    expect(alone).toBe(false);
    expect(control.valid).toBe(false);
    expect(took).toBeLessThan(50);
  });
});

describe('field rules', () => {
  const NAME = [required, maxLength(NAME_MAX_LENGTH)];
  const POSTCODE = [required, maxLength(POSTCODE_MAX_LENGTH), pattern(POSTCODE_PATTERN)];
  const USER_NAME = [required, maxLength(USER_NAME_MAX_LENGTH), pattern(USER_NAME_PATTERN)];
  // There is no `maxLength` here, so the pattern alone has to refuse the password of 16 characters
  // below, while the one of 15 passes.
  const PASSWORD = [required, pattern(PASSWORD_PATTERN)];

  // Rows sit in pairs around a limit or differ in one character. Blanks alone satisfy `required`.
  // In passwords a dot is allowed but does not count as the special character, so `Secret123.`
  // fails though `abc:=?_|1!.%` passes. `requiredChoice` wants a non-empty array, so the plain
  // text `PB` is refused.
  it.each([
    ['name', NAME, 'Li', true],
    ['name', NAME, '   ', true],
    ['name', NAME, 'x'.repeat(30), true],
    ['name', NAME, 'x'.repeat(31), false],
    ['name', NAME, '', false],
    // Length counts UTF-16 units: 15 emoji are 30 units, 16 are 32.
    ['name', NAME, '😀'.repeat(15), true],
    ['name', NAME, '😀'.repeat(16), false],
    ['postcode', POSTCODE, 'A', false],
    ['postcode', POSTCODE, 'AB', true],
    ['postcode', POSTCODE, 'PE1 5FQ', true],
    ['postcode', POSTCODE, '100-000', true],
    ['postcode', POSTCODE, '-10000', false],
    ['postcode', POSTCODE, '10000-', false],
    ['postcode', POSTCODE, ' 10000', false],
    ['postcode', POSTCODE, '10000 ', false],
    ['postcode', POSTCODE, '1234567890', true],
    ['postcode', POSTCODE, '12345678901', false],
    ['postcode', POSTCODE, '', false],
    ['user name', USER_NAME, 'li wei 2', true],
    ['user name', USER_NAME, ' liwei ', true],
    ['user name', USER_NAME, '   ', true],
    ['user name', USER_NAME, 'li-wei', false],
    ['user name', USER_NAME, 'li.wei', false],
    ['user name', USER_NAME, 'a'.repeat(45), true],
    ['user name', USER_NAME, 'a'.repeat(46), false],
    ['password', PASSWORD, '1234567$', true],
    ['password', PASSWORD, 'Secret#123', true],
    ['password', PASSWORD, 'abc:=?_|1!.%', true],
    ['password', PASSWORD, 'Secret123.', false],
    ['password', PASSWORD, 'Secret#123^', false],
    ['password', PASSWORD, 'Secret#-123', false],
    ['password', PASSWORD, 'Secret #123', false],
    ['password', PASSWORD, 'Secret#abc', false],
    ['password', PASSWORD, '123456$', false],
    ['password', PASSWORD, 'Ab#4567890123456', false],
    ['password', PASSWORD, 'Ab#456789012345', true],
    ['multiple choice', [requiredChoice], ['PB'], true],
    ['multiple choice', [requiredChoice], ['PB', 'WM'], true],
    ['multiple choice', [requiredChoice], [], false],
    ['multiple choice', [requiredChoice], null, false],
    ['multiple choice', [requiredChoice], 'PB', false],
  ])('%s %j: valid %s', (_field, rules, value, ok) => {
    expect(valid(rules, value)).toBe(ok);
  });

  // `null` means no error: refusing an empty value is left to `required`, which is why the rule
  // sets above list both.
  it('patterns are not applied to an empty value', () => {
    expect(pattern(POSTCODE_PATTERN)(new FormControl(''))).toBeNull();
    expect(pattern(PASSWORD_PATTERN)(new FormControl(null))).toBeNull();
  });

  it.each([
    ['a number that fits', 2350, true],
    ['a number beyond the pattern', 1234.5678, false],
    ['a number beyond the length', 12345678901, false],
    ['its text at the floor', '100', true],
    ['a number below the floor', 99.5, false],
    ['text below the floor', '99.5', false],
    ['text that is no number', '1.2.3', false],
  ])('a pre-filled field holding %s is checked as the text it shows', (_case, value, ok) => {
    // Each refusal comes from a particular rule: 12345678901 has 11 digits, 1234.5678 has four
    // decimals where three are allowed, and 99.5 passes both but lies below the floor. The floor
    // itself is accepted.
    const rules = [maxLength(10), pattern(/^[0-9]+([.]?[0-9]{1,3})?$/), notBelow(100)];
    expect(valid(rules, value)).toBe(ok);
  });

  it('the error line shows only while a rule is broken and the field was changed', () => {
    const control = new FormControl('', NAME);
    expect(showsError(control)).toBe(false);
    control.markAsDirty();
    expect(showsError(control)).toBe(true);
    // Setting a value from code leaves the control dirty, so the error disappears here only
    // because the value is now valid.
    control.setValue('Li');
    expect(showsError(control)).toBe(false);
    // The opposite case: 31 characters break the limit from the start, but nothing has been
    // changed yet.
    const untouched = new FormControl('x'.repeat(31), NAME);
    expect(untouched.invalid).toBe(true);
    expect(showsError(untouched)).toBe(false);
  });
});
