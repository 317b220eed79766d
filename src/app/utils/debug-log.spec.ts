/*
 * Captures what the debug log would print and checks that failures are reduced to a status, an
 * error's name and message, or a bare kind. Both console methods are replaced before each test and
 * write to one shared list, which is emptied each time so that tests stay independent.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { debugLog } from './debug-log';

const TOKEN = 'eyJhbGciOiJSUzI1NiJ9.secret-access-token';
const CODE = 'sign-in-code-4711';

let lines: string[];

beforeEach(() => {
  lines = [];
  // Joins the arguments with blanks as text, so expected lines read as one string and `null`
  // appears as "null".
  const keep = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
  vi.spyOn(console, 'error').mockImplementation(keep);
  vi.spyOn(console, 'debug').mockImplementation(keep);
});
afterEach(() => vi.restoreAllMocks());

describe('the debug log', () => {
  it.each([
    [
      'a refused token request',
      new HttpErrorResponse({
        status: 400,
        statusText: 'Bad Request',
        url: `https://login.example.test/token?code=${CODE}`,
        headers: new HttpHeaders({ Authorization: `Bearer ${TOKEN}` }),
        error: { access_token: TOKEN, error: 'invalid_grant' },
      }),
      '[rondel] sign-in failed HTTP 400',
    ],
    [
      'a request the network never answered',
      new HttpErrorResponse({ status: 0, url: `https://api.example.test/engines?token=${TOKEN}` }),
      '[rondel] sign-in failed HTTP 0',
    ],
    [
      'a thrown error',
      new TypeError('the token answer carries no tokens'),
      '[rondel] sign-in failed TypeError: the token answer carries no tokens',
    ],
    ['a bare text, which may be a secret', TOKEN, '[rondel] sign-in failed string'],
    ['an answer body', { access_token: TOKEN, code: CODE }, '[rondel] sign-in failed object'],
  ])('of %s tells what happened and never a token, code or body', (_case, failure, line) => {
    debugLog.error('sign-in failed', failure);
    debugLog.debug('sign-in failed', failure);
    // One line from each method, both equal, shows that `error` and `debug` redact alike.
    expect(lines).toEqual([line, line]);
    // Looks for a fragment of each sensitive input, so even a partly printed token, code, body or
    // header fails.
    expect(lines.join('\n')).not.toMatch(/secret-access-token|4711|invalid_grant|Bearer/);
  });

  it('keeps numbers and flags, which say where it happened', () => {
    debugLog.error('engine list page', 3, false, null);
    expect(lines).toEqual(['[rondel] engine list page 3 false null']);
  });
});
