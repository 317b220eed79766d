/*
 * Exercises how a signed-in session ends and how its tokens are renewed, driving AuthService
 * through a test rig whose storage, secure store, alerts, HTTP backend and published events can be
 * inspected. Tests put a session in place, start an operation, answer the dialog or HTTP request
 * it stops at, and then compare what is left in storage and memory. Much of the work goes on after
 * the awaited call has returned, so the tests let pending promises run out before they look. The
 * rig is rebuilt for each test, so no session carries over.
 */
import { firstValueFrom } from 'rxjs';
import { SessionRig, codeUnreachable, sessionRig, topics } from '../testing/session-rig';
import { HttpErrorResponse } from '@angular/common/http';
import { SessionEndedError } from '../utils/session-ended';
import { quietDebugLog } from '../testing/quiet-debug-log';

/**
 * Ten timer rounds, each of which lets the queued promise callbacks run. Needed where work
 * continues with no promise for the test to await, such as the steps after a dialog button or a
 * token write that was started but not awaited.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r));
};

/** A signed-in owner whose session granted the usual things. */
async function signedIn(rig: SessionRig, entries: Record<string, string>) {
  // Written straight into the backing map, so the stored state starts as exactly these entries.
  // Saving the tokens adds none to it, which is why a cancelled sign-out can be compared with FULL
  // as a whole.
  for (const [k, v] of Object.entries(entries)) rig.platform.store.data.set(k, v);
  await rig.auth.saveTokens({ access_token: 'acc', refresh_token: 'ref' });
  rig.data.setUserType('Owner');
  rig.data.OwnerDemo = 'OwnerReadonly';
  rig.data.setAccessToManuals(true);
  rig.data.setUserDisplayName('Olivia');
  rig.data.setUserEmail('olivia@example.test');
  rig.data.setUserCountry('GB');
  rig.data.setSortOrder('desc');
  // Empties the event record, so that later checks see nothing published during the set-up.
  rig.published.length = 0;
}

/**
 * Holds card entries for two users. With userId 1001, resetData builds its card keys from that id,
 * so engcard#1001 survives and engcard#2002 is cleared with the rest.
 */
const FULL = {
  registrationId: 'reg-1',
  locale: 'ar',
  isAccepted: 'true',
  isLoggedIn: 'true',
  userId: '1001',
  'engcard#1001': 'false',
  'blecard#1001': 'false',
  'engcard#2002': 'false',
  lsid: '1767225600000',
  BTStatus: 'on',
  userType: 'Owner',
  userTypeAccess: 'OwnerReadonly',
  dataGathering: 'true',
  homecard: 'false',
  profile: '{"displayName":"Olivia"}#1767225600000',
  rondels: '{}#1767225600000',
  invalidSno: '["A1"]',
  SN123456789012: '{}#1767225600000',
};

describe('reset of stored state', () => {
  let rig: SessionRig;
  beforeEach(async () => (rig = await sessionRig()));

  // An entry that was absent before comes back as the text 'null', because resetData writes all
  // eight keys whatever it read. Without a userId the card keys themselves become engcard#null and
  // blecard#null, so the existing engcard#1001 is not carried over. isAccepted and isLoggedIn are
  // fixed values and do not depend on what was stored.
  it.each([
    [
      'everything stored',
      FULL,
      {
        registrationId: 'reg-1',
        locale: 'ar',
        isAccepted: 'true',
        isLoggedIn: 'false',
        'engcard#1001': 'false',
        'blecard#1001': 'false',
        lsid: '1767225600000',
        BTStatus: 'on',
      },
    ],
    [
      'the device entries absent',
      { locale: 'en', userId: '1001', isLoggedIn: 'true', 'engcard#1001': 'false' },
      {
        registrationId: 'null',
        locale: 'en',
        isAccepted: 'true',
        isLoggedIn: 'false',
        'engcard#1001': 'false',
        'blecard#1001': 'null',
        lsid: 'null',
        BTStatus: 'null',
      },
    ],
    [
      'no user id',
      { locale: 'zh', 'engcard#1001': 'false' },
      {
        registrationId: 'null',
        locale: 'zh',
        isAccepted: 'true',
        isLoggedIn: 'false',
        'engcard#null': 'null',
        'blecard#null': 'null',
        lsid: 'null',
        BTStatus: 'null',
      },
    ],
  ])('with %s keeps exactly the eight entries', async (_case, before, after) => {
    await signedIn(rig, before);
    await rig.auth.resetData();
    expect(rig.platform.store.snapshot()).toEqual(after);
    // toEqual ignores key order, so the order is compared separately: resetData clears the store
    // first and then writes the kept entries in a fixed sequence.
    expect(Object.keys(rig.platform.store.snapshot())).toEqual(Object.keys(after));
  });

  it('drops the access token and the stored tokens, and clears what the session granted', async () => {
    await signedIn(rig, FULL);
    await rig.auth.resetData();
    expect(rig.config.getToken()).toBe('');
    // still needed to revoke it
    expect(rig.config.getRefreshToken()).toBe('ref');
    const file = rig.platform.secure.store('TolvaneKey');
    await expect(file.get('accessToken')).rejects.toThrow();
    await expect(file.get('refreshToken')).rejects.toThrow();
    expect(rig.data.getUserType()).toBe('Viewer');
    expect(rig.data.OwnerDemo).toBeUndefined();
    expect(rig.data.hasAccessToManuals()).toBeUndefined();
    expect(rig.data.getUserDisplayName()).toBe('');
    expect(rig.data.getUserEmail()).toBe('');
    expect(rig.data.getUserCountry()).toBe('');
    // what outlives a sign-out
    expect(rig.data.getSortOrder()).toBe('desc');
  });
});

describe('sign-out', () => {
  let rig: SessionRig;
  beforeEach(async () => {
    rig = await sessionRig();
    await signedIn(rig, FULL);
  });
  // Fails the test if a request was sent that it neither expected nor answered.
  afterEach(() => rig.http.verify());

  // logOut resolves once the confirmation is on screen, not when the user has chosen. What follows
  // the button runs separately, hence the settle at the end.
  async function confirm(button: string) {
    const asked = rig.auth.logOut();
    await asked;
    const alert = rig.alerts.showing()[0];
    expect(alert.options['header']).toBe('logout');
    expect(alert.options['message']).toBe('logoutmsg');
    await alert.press(button);
    await settle();
  }

  it('Cancel changes nothing', async () => {
    await confirm('cancel');
    expect(rig.platform.store.snapshot()).toEqual(FULL);
    expect(rig.config.getToken()).toBe('acc');
    rig.http.expectNone(`${rig.loginBase}/as/revoke_token.oauth2`);
    expect(rig.published).toEqual([]);
  });

  it('OK resets, revokes the refresh token, then removes the stored tokens and reports', async () => {
    // On return the sign-out is halted at the unanswered revocation request, so the checks up to
    // the flush see its state midway: storage already reset, nothing published yet.
    await confirm('ok');
    expect(rig.loadings.showing()).toHaveLength(1);
    expect(rig.platform.store.snapshot()['isLoggedIn']).toBe('false');
    const req = rig.http.expectOne(`${rig.loginBase}/as/revoke_token.oauth2`);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(req.request.headers.has('Authorization')).toBe(false);
    // Spreading the parsed body gives decoded pairs in the order sent, so an extra, missing or
    // reordered field fails the comparison.
    expect([...new URLSearchParams(req.request.body as string)]).toEqual([
      ['client_id', 'TolvaneInform_client'],
      ['token_type_hint', 'refresh_token'],
      ['token', 'ref'],
    ]);
    // the tokens stay in the secure store until the revocation has gone out
    const file = rig.platform.secure.store('TolvaneKey');
    expect(await file.get('refreshToken')).toBe('ref');
    expect(rig.published).toEqual([]);
    req.flush('');
    await settle();
    await expect(file.get('refreshToken')).rejects.toThrow();
    await expect(file.get('accessToken')).rejects.toThrow();
    expect(topics(rig)).toEqual(['logout:completed']);
  });

  it.each([
    ['a refusal', 400],
    ['no connection', 0],
  ])('a revocation that fails (%s) ends the sign-out all the same', async (_case, status) => {
    quietDebugLog();
    await confirm('ok');
    const req = rig.http.expectOne(`${rig.loginBase}/as/revoke_token.oauth2`);
    // error() produces a failure with status 0, which is how Angular reports a request that got no
    // answer; flush stands for a server that did reply.
    if (status === 0) req.error(new ProgressEvent('error'));
    else req.flush('{}', { status, statusText: 'x' });
    await settle();
    expect(topics(rig)).toEqual(['logout:completed']);
    await expect(rig.platform.secure.store('TolvaneKey').get('accessToken')).rejects.toThrow();
  });

  it('sign-out code that cannot be fetched (offline): the user is told, still signed in', async () => {
    quietDebugLog();
    // Makes the fetch of the sign-out code fail. That happens before any dialog is shown or data
    // reset, so the session has to come through untouched.
    codeUnreachable(rig, 'signOutFlow');
    await rig.auth.logOut();
    expect(rig.alerts.showing().map((a) => [a.options['header'], a.options['message']])).toEqual([
      ['Error', 'NetworknotavailableMsg'],
    ]);
    expect(rig.loadings.created).toEqual([]);
    expect(rig.platform.store.snapshot()).toEqual(FULL);
    expect(rig.config.getToken()).toBe('acc');
    expect(rig.published).toEqual([]);
  });

  it('an abandoned sign-in whose revocation code cannot be fetched still forgets the tokens', async () => {
    quietDebugLog();
    codeUnreachable(rig, 'signOutFlow');
    // The revocation fails before a request is sent, and abandonSignIn catches that and carries on
    // with the reset. The tokens end up undefined, not the empty text resetData leaves, because
    // both are unset once more afterwards.
    await rig.auth.abandonSignIn();
    expect(rig.config.getToken()).toBeUndefined();
    expect(rig.config.getRefreshToken()).toBeUndefined();
    await expect(rig.platform.secure.store('TolvaneKey').get('refreshToken')).rejects.toThrow();
    expect(rig.platform.store.snapshot()['isLoggedIn']).toBe('false');
  });
});

/** Every text reachable from `roots` through plain fields, collections and subjects. */
function textsHeldBy(...roots: unknown[]): Set<string> {
  const texts = new Set<string>();
  // Objects already visited, so that services referring to one another in a circle do not make the
  // walk endless.
  const seen = new Set<unknown>();
  const walk = (value: unknown, depth: number) => {
    if (typeof value === 'string') return void texts.add(value);
    // Functions are skipped too, so a text held only in a closure is not found, nor is one nested
    // more than eight levels below a root.
    if (!value || typeof value !== 'object' || depth > 8 || seen.has(value)) return;
    seen.add(value);
    if (value instanceof Map)
      return value.forEach((v, k) => (walk(k, depth + 1), walk(v, depth + 1)));
    if (value instanceof Set) return value.forEach((v) => walk(v, depth + 1));
    // Includes non-enumerable own properties, which Object.keys would miss.
    for (const key of Object.getOwnPropertyNames(value)) {
      walk((value as Record<string, unknown>)[key], depth + 1);
    }
  };
  roots.forEach((root) => walk(root, 0));
  return texts;
}

describe('after sign-out', () => {
  it('no token is left in memory, refreshed ones included', async () => {
    const rig = await sessionRig();
    await signedIn(rig, FULL);
    // a refresh during the session leaves its tokens with the services that waited for it
    const refreshed = firstValueFrom(rig.auth.refreshToken());
    rig.http
      .expectOne(`${rig.loginBase}/as/token.oauth2`)
      .flush({ access_token: 'acc-2', refresh_token: 'ref-2' });
    await refreshed;
    await settle();
    // A function, so that each call walks the objects afresh and sees their present state.
    const held = () => textsHeldBy(rig.auth, rig.config, rig.platform.secure);
    // Shows that the walk does reach a held token; without this, the empty result at the end would
    // prove little.
    expect(held()).toContain('acc-2');

    const asked = rig.auth.logOut();
    await asked;
    await rig.alerts.showing()[0].press('ok');
    await settle();
    rig.http.expectOne(`${rig.loginBase}/as/revoke_token.oauth2`).flush('');
    await settle();
    expect(topics(rig)).toEqual(['logout:completed']);
    // The refresh spread the tokens beyond the configuration: 'ref' was noted as used once 'ref-2'
    // replaced it, and 'acc-2' stayed as the latest value of the refresh stream. Both places must
    // be emptied as well.
    const left = [...held()].filter((t) => ['acc', 'ref', 'acc-2', 'ref-2'].includes(t));
    expect(left).toEqual([]);
    rig.http.verify();
  });
});

describe('token refresh', () => {
  let rig: SessionRig;
  beforeEach(async () => {
    rig = await sessionRig();
    // The slash and plus need escaping in a form body. An unescaped plus would be read back as a
    // space, and the comparison of the sent token would fail.
    await rig.auth.saveTokens({ access_token: 'old', refresh_token: 'ref/+1' });
  });
  afterEach(() => {
    vi.useRealTimers();
    rig.http.verify();
  });

  it('sends the refresh grant with the client credential and keeps the new tokens', async () => {
    const done = firstValueFrom(rig.auth.refreshToken());
    // True without waiting, since subscribing runs the refresh synchronously as far as its HTTP
    // request.
    expect(rig.auth.refreshTokenInProgress).toBe(true);
    const req = rig.http.expectOne(`${rig.loginBase}/as/token.oauth2`);
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(req.request.headers.get('Authorization')).toBe(`Basic ${btoa('TolvaneInform_client')}`);
    expect([...new URLSearchParams(req.request.body as string)]).toEqual([
      ['grant_type', 'refresh_token'],
      ['refresh_token', 'ref/+1'],
    ]);
    req.flush({ access_token: 'new', refresh_token: 'ref2' });
    await done;
    expect(rig.auth.refreshTokenInProgress).toBe(false);
    expect(rig.config.getToken()).toBe('new');
    expect(rig.config.getRefreshToken()).toBe('ref2');
    // The new tokens are usable from memory at once, but refreshToken does not wait for their
    // write to the secure store.
    await settle();
    expect(await rig.platform.secure.store('TolvaneKey').get('accessToken')).toBe('new');
    // Subscribing after the refresh still yields its tokens, because the stream replays its latest
    // value.
    expect(await firstValueFrom(rig.auth.tokenRefreshed)).toMatchObject({ access_token: 'new' });
  });

  it('a refresh asked for while one runs sends nothing and ends with it', async () => {
    const outcomes: string[] = [];
    rig.auth.refreshToken().subscribe(() => outcomes.push('first'));
    rig.auth.refreshToken().subscribe(() => outcomes.push('second'));
    // Just the first request is answered. A second refresh with a request of its own would never
    // finish, and 'second' would be missing from the outcomes.
    const [req] = rig.http.match(`${rig.loginBase}/as/token.oauth2`);
    await settle();
    expect(outcomes).toEqual([]);
    req.flush({ access_token: 'new', refresh_token: 'ref2' });
    await settle();
    expect(outcomes).toEqual(['first', 'second']);
    expect(rig.auth.refreshTokenInProgress).toBe(false);
  });

  // A 400 ends the refresh at the first try, as a refused token would be refused again. An answer
  // without readable tokens is retried until the three attempts are used up, and is then reported
  // as a network failure.
  it.each([
    ['a refusal', 400, '{"error":"invalid_grant"}', 1, SessionEndedError],
    ['an answer that is not JSON, three times', 200, '<html>', 3, HttpErrorResponse],
  ])('%s fails the refresh and leaves the tokens', async (_case, status, body, tries, kind) => {
    quietDebugLog();
    const done = firstValueFrom(rig.auth.refreshToken());
    for (let i = 0; i < tries; i++) {
      // The next attempt is sent only after the previous answer has been processed. Settling
      // before the answer, not after it, also means that the final rejection meets the expectation
      // below at once and is not left unhandled.
      await settle();
      rig.http
        .expectOne(`${rig.loginBase}/as/token.oauth2`)
        .flush(body, { status, statusText: 'x' });
    }
    await expect(done).rejects.toBeInstanceOf(kind);
    expect(rig.auth.refreshTokenInProgress).toBe(false);
    expect(rig.config.getToken()).toBe('old');
  });
});
