/*
 * Exercises signing in from start to stored tokens, on a phone and in a desktop browser, with the
 * platform, HTTP and clock under the tests' control. A code-flow test starts the sign-in, reads
 * the state from the opened tab's address, delivers a redirect carrying it, answers the token
 * request and then awaits the sign-in promise. That order matters, because the promise stays
 * pending until a redirect is taken or the closed tab's grace period runs out. The later groups
 * call token storage and the desktop login directly. A rig belongs to one test and holds its
 * state: stores, published topics, alerts, loadings and tokens.
 */
import { TestBed } from '@angular/core/testing';
import { SecureStorageHandle } from '../platform/secure-store';
import {
  SessionRig,
  TEST_SETTINGS,
  codeUnreachable,
  sessionRig,
  topics,
} from '../testing/session-rig';
import { LOGIN_SUCCESS_DELAY_MS, REDIRECT_GRACE_MS } from './login-flow.service';
import { OAUTH } from '../utils/oauth';
import { SharedPreferences } from '../platform/shared-preferences';
import { quietDebugLog } from '../testing/quiet-debug-log';

/**
 * The access token's text contains "access", which the test of the plain store searches for in its
 * snapshot. A value without that word would weaken the check. The id token, type and lifetime are
 * sent along but not asserted.
 */
const TOKENS = {
  access_token: 'eyJ.access.one',
  refresh_token: 'refresh-one',
  id_token: 'eyJ.id.one',
  token_type: 'Bearer',
  expires_in: 3599,
};

/**
 * Computes the PKCE S256 challenge independently of the app: SHA-256, then base64url without
 * padding. The 32 digest bytes give 44 base64 characters, the last of them "=", so 43 remain, the
 * length the address test expects.
 */
async function s256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return btoa(String.fromCharCode(...new Uint8Array(digest)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/**
 * Yields ten timer turns so that chained promises and short timers can finish. It needs the real
 * clock: under fake timers its first setTimeout would wait forever, so tests call it before
 * switching to them or after switching back.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r));
};

describe('sign-in', () => {
  let rig: SessionRig;

  beforeEach(async () => {
    rig = await sessionRig();
    rig.platform.store.data.set('locale', 'en');
  });
  // The clock is restored first because a test that fails halfway may leave fake timers on, which
  // would stall the next test's setup. The verify call then fails the test if a request was sent
  // that it did not account for.
  afterEach(() => {
    vi.useRealTimers();
    rig.http.verify();
  });

  /** Starts the flow and waits for the system's browser tab to open. */
  async function openTab() {
    // Undefined for the first sign-in of a test. For a second one it is the earlier tab, which the
    // poll below must not mistake for the new one.
    const before = rig.platform.inAppBrowser.tabs.at(-1);
    // Not awaited, since the sign-in can't end before the test delivers a redirect or closes the
    // tab. It is returned inside an object for the same reason: an async function that returned
    // the bare promise would wait for it.
    const done = rig.auth.initLogin();
    // The PKCE digest runs off the main task queue, so a busy machine opens the tab later.
    const tab = await vi.waitFor(
      () => {
        const last = rig.platform.inAppBrowser.tabs.at(-1);
        expect(last).toBeDefined();
        expect(last).not.toBe(before);
        return last!;
      },
      { timeout: 3000 },
    );
    await settle();
    const url = new URL(tab.url);
    return { done, tab, url, state: url.searchParams.get('state')! };
  }

  /** The system opens the app with `address`, as the login server's redirect does. */
  async function deepLink(address: string) {
    // For use on the real clock, because of the settling that follows. Tests already on fake
    // timers deliver the address themselves and advance the clock instead.
    rig.platform.deepLinks.deliver(address);
    await settle();
  }

  /** The user closes the tab; the sign-in gives up once a late redirect can no longer come. */
  async function closeTab(tab: { close(): void }, done: Promise<void>) {
    // The fake clock must be in place before the tab closes, so that the grace timer started by
    // the closing runs on it. Switched later, the timer would stay on the real clock and advancing
    // would not reach it.
    vi.useFakeTimers();
    tab.close();
    await vi.advanceTimersByTimeAsync(REDIRECT_GRACE_MS);
    await done;
    vi.useRealTimers();
  }

  it.each([
    ['en', 'en'],
    ['ar', 'ar'],
    // A language text cannot add a parameter of its own.
    ['en&prompt=none', 'en&prompt=none'],
  ])('the authorization address carries exactly its fields, language %s', async (locale, sent) => {
    rig.platform.store.data.set('locale', locale);
    const { tab, url, done } = await openTab();
    expect(`${url.origin}${url.pathname}`).toBe(`${rig.loginBase}/as/authorization.oauth2`);
    const params = [...url.searchParams.keys()];
    // Comparing the whole key list also fixes the order and catches an extra or repeated
    // parameter, which lookups by name would miss.
    expect(params).toEqual([
      'response_type',
      'client_id',
      'pfidpadapterid',
      'scope',
      'redirect_uri',
      'code_challenge',
      'code_challenge_method',
      'state',
      'language',
    ]);
    // Checked on the raw address because searchParams decodes what it returns. For
    // "en&prompt=none" the address must end in "&language=en%26prompt%3Dnone", one value rather
    // than two parameters.
    expect(tab.url.endsWith(`&language=${encodeURIComponent(sent)}`)).toBe(true);
    const p = url.searchParams;
    expect(p.get('response_type')).toBe('code');
    expect(p.get('client_id')).toBe('TolvaneInform_client');
    expect(p.get('pfidpadapterid')).toBe('OAuthAdapterLMRSInform');
    expect(p.get('scope')).toBe('openid profile');
    expect(p.get('redirect_uri')).toBe('x-quintarra-tolvanerondel://oauth2/authorize');
    expect(p.get('language')).toBe(sent);
    expect(p.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(p.get('code_challenge_method')).toBe('S256');
    // every value travels percent-encoded
    expect(tab.url).toContain('scope=openid%20profile');
    expect(tab.url).toContain('redirect_uri=x-quintarra-tolvanerondel%3A%2F%2Foauth2%2Fauthorize');
    // the page is never shown in a web view of the app, where the app could read the password
    expect(rig.platform.inAppBrowser.windows).toEqual([]);
    await closeTab(tab, done);
  });

  it('draws a 15-character state from the device id, new for every sign-in', async () => {
    const first = await openTab();
    expect(first.state).toHaveLength(15);
    for (const c of first.state) expect(rig.platform.device.id).toContain(c);
    await closeTab(first.tab, first.done);
    const second = await openTab();
    expect(second.state).not.toBe(first.state);
    await closeTab(second.tab, second.done);
  });

  it('the token request carries exactly its fields plus the PKCE verifier', async () => {
    const { tab, url, state, done } = await openTab();
    // The code holds an encoded plus to test both directions. "the%2Bcode" must be decoded once to
    // "the+code" and encoded again in the form body; a bare "+" there would be read back as a
    // space, and without the decoding the percent sequence would come back.
    await deepLink(`${OAUTH.redirectUri}?code=the%2Bcode&state=${state}`);
    expect(tab.isClosed).toBe(true);
    const req = rig.http.expectOne(`${rig.loginBase}/as/token.oauth2`);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(req.request.headers.has('Authorization')).toBe(false);
    const body = new URLSearchParams(req.request.body as string);
    expect([...body.keys()]).toEqual([
      'code',
      'state',
      'client_id',
      'redirect_uri',
      'grant_type',
      'code_verifier',
    ]);
    expect(body.get('code')).toBe('the+code');
    expect(body.get('state')).toBe(state);
    expect(body.get('client_id')).toBe('TolvaneInform_client');
    expect(body.get('redirect_uri')).toBe(OAUTH.redirectUri);
    expect(body.get('grant_type')).toBe('authorization_code');
    // Ties the two requests of one sign-in together: hashing the verifier sent now must give the
    // challenge sent earlier in the tab's address.
    expect(await s256(body.get('code_verifier')!)).toBe(url.searchParams.get('code_challenge'));
    req.flush(TOKENS);
    await done;
  });

  // Builds the address inside the test, since the authorization page and the state exist only
  // after the tab has opened.
  type Address = (authPage: string, state: string) => string;
  // The wrong state is 15 characters long like a genuine one, so its length can't give it away. In
  // the row with a second state the first is correct, so a reader that takes the first match would
  // accept it. The rows with another scheme, path or host carry the correct state and differ in
  // the address alone.
  it.each<[string, Address]>([
    ['the authorization page itself', (authPage) => authPage],
    ['a redirect without state', () => `${OAUTH.redirectUri}?code=c`],
    ['a redirect with a wrong state', () => `${OAUTH.redirectUri}?code=c&state=ABCDEFGHIJKLMNO`],
    ['a redirect with a second state', (_a, s) => `${OAUTH.redirectUri}?code=c&state=${s}&state=X`],
    ['another scheme', (_a, s) => `https://oauth2/authorize?code=c&state=${s}`],
    ['another path', (_a, s) => `x-quintarra-tolvanerondel://oauth2/logout?code=c&state=${s}`],
    [
      'a lookalike host',
      (_a, s) => `x-quintarra-tolvanerondel://oauth2.example.evil/authorize?code=c&state=${s}`,
    ],
    ['no address at all', () => 'not an address'],
  ])('a deep link to %s is ignored; the right one after it signs in', async (_case, address) => {
    const { tab, state, done } = await openTab();
    await deepLink(address(tab.url, state));
    // An ignored address must leave the sign-in waiting: the tab stays open and no code is
    // exchanged, so the correct redirect can still complete it.
    expect(tab.isClosed).toBe(false);
    expect(rig.http.match(`${rig.loginBase}/as/token.oauth2`)).toEqual([]);
    await deepLink(`${OAUTH.redirectUri}?code=c&state=${state}`);
    expect(tab.isClosed).toBe(true);
    rig.http.expectOne(`${rig.loginBase}/as/token.oauth2`).flush(TOKENS);
    await done;
    expect(rig.config.getToken()).toBe(TOKENS.access_token);
  });

  it('a deep link before any sign-in, or after one, counts for nothing', async () => {
    const { state, tab, done } = await openTab();
    await deepLink(`${OAUTH.redirectUri}?code=c&state=${state}`);
    rig.http.expectOne(`${rig.loginBase}/as/token.oauth2`).flush(TOKENS);
    await done;
    expect(tab.isClosed).toBe(true);
    // the same redirect again: nobody waits for it any more
    await deepLink(`${OAUTH.redirectUri}?code=c&state=${state}`);
    expect(rig.http.match(`${rig.loginBase}/as/token.oauth2`)).toEqual([]);
  });

  // The two rows sit on either side of the limit. One millisecond before the grace period ends the
  // redirect is still exchanged for tokens; at exactly the full period the timer has already fired
  // and the redirect is dropped.
  it.each([
    ['just after the tab reported closed: still signs in', REDIRECT_GRACE_MS - 1, true],
    ['once the sign-in has given up: ignored', REDIRECT_GRACE_MS, false],
  ])('a redirect %s', async (_case, after, taken) => {
    const { tab, state, done } = await openTab();
    vi.useFakeTimers();
    tab.close();
    await vi.advanceTimersByTimeAsync(after);
    rig.platform.deepLinks.deliver(`${OAUTH.redirectUri}?code=c&state=${state}`);
    // Lets a taken redirect reach its token request, and carries the clock past the end of the
    // grace period, so an accepted redirect must also survive that moment.
    await vi.advanceTimersByTimeAsync(REDIRECT_GRACE_MS);
    const reqs = rig.http.match(`${rig.loginBase}/as/token.oauth2`);
    expect(reqs.length).toBe(taken ? 1 : 0);
    reqs.forEach((r) => r.flush(TOKENS));
    await done;
    vi.useRealTimers();
    await settle();
    expect(rig.config.getToken()).toBe(taken ? TOKENS.access_token : undefined);
  });

  it('"login:success" follows 2000 ms after the tokens, and the search history goes', async () => {
    rig.platform.store.data.set('invalidSno', '["A1"]');
    rig.platform.store.data.set('invalidTime', '["2026-01-01 10:00 +0000"]');
    rig.platform.store.data.set('filters', '{}');
    const { state, done } = await openTab();
    await deepLink(`${OAUTH.redirectUri}?code=c&state=${state}`);
    expect(rig.loadings.showing()).toHaveLength(1);
    // Switched after the redirect has settled and before the tokens arrive, so that the delay
    // before "login:success" starts on the fake clock.
    vi.useFakeTimers();
    rig.http.expectOne(`${rig.loginBase}/as/token.oauth2`).flush(TOKENS);
    await done;
    // Advancing by zero runs pending promise steps and due timers without using up any of the
    // delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.config.getToken()).toBe(TOKENS.access_token);
    expect(rig.config.getRefreshToken()).toBe(TOKENS.refresh_token);
    // With a delay of 2000 ms, 1999 pass without the topic and with the search history intact; the
    // one millisecond added below brings both changes.
    await vi.advanceTimersByTimeAsync(LOGIN_SUCCESS_DELAY_MS - 1);
    expect(topics(rig)).not.toContain('login:success');
    expect(rig.platform.store.data.has('invalidSno')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.published).toEqual([['login:success', TOKENS.access_token]]);
    expect(rig.platform.store.data.has('invalidSno')).toBe(false);
    expect(rig.platform.store.data.has('invalidTime')).toBe(false);
    expect(rig.platform.store.data.get('filters')).toBe('{}');
    // stored in the preference file, never in the plain store
    const file = rig.platform.secure.store('TolvaneKey');
    expect(await file.get('accessToken')).toBe(TOKENS.access_token);
    expect(await file.get('refreshToken')).toBe(TOKENS.refresh_token);
    // The snapshot is searched as text, so a token stored under an unexpected key is found too, as
    // is a key with "access" in its name.
    expect(JSON.stringify(rig.platform.store.snapshot())).not.toContain('access');
    expect(JSON.stringify(rig.platform.store.snapshot())).not.toContain(TOKENS.refresh_token);
  });

  // Both tokens are required: an answer with just one fails as a whole, and the one that did
  // arrive is not kept.
  it.each([
    ['an answer that is not JSON', '<html>maintenance</html>', 200],
    ['an answer without an access token', JSON.stringify({ refresh_token: 'r' }), 200],
    ['an answer without a refresh token', JSON.stringify({ access_token: 'a' }), 200],
    ['a refusal', JSON.stringify({ error: 'invalid_grant' }), 400],
  ])('%s is a failed sign-in: nothing stored, the user told', async (_case, body, status) => {
    quietDebugLog();
    const { state, done } = await openTab();
    await deepLink(`${OAUTH.redirectUri}?code=c&state=${state}`);
    vi.useFakeTimers();
    // Angular's test request demands a status text whenever a status is given, hence the text for
    // 200 as well.
    rig.http
      .expectOne(`${rig.loginBase}/as/token.oauth2`)
      .flush(body, { status, statusText: status === 200 ? 'OK' : 'Bad Request' });
    await done;
    await vi.advanceTimersByTimeAsync(0);
    expect(topics(rig)).toEqual(['login:failed']);
    expect(rig.config.getToken()).toBeUndefined();
    expect(rig.config.getRefreshToken()).toBeUndefined();
    await expect(rig.platform.secure.store('TolvaneKey').get('accessToken')).rejects.toThrow();
    expect(rig.alerts.showing().map((a) => a.options['header'])).toEqual(['Error']);
    // Runs through the success delay to show that no late "login:success" follows the failure.
    await vi.advanceTimersByTimeAsync(LOGIN_SUCCESS_DELAY_MS);
    expect(topics(rig)).toEqual(['login:failed']);
  });

  it('closing the tab without signing in changes nothing', async () => {
    const { tab, done } = await openTab();
    await closeTab(tab, done);
    await settle();
    expect(rig.published).toEqual([]);
    expect(rig.loadings.created).toEqual([]);
    expect(rig.alerts.created).toEqual([]);
    expect(rig.config.getToken()).toBeUndefined();
  });

  it('without a login server no tab opens and the user is told', async () => {
    quietDebugLog();
    rig.auth.oauthSettings = undefined;
    await rig.auth.initLogin();
    expect(rig.platform.inAppBrowser.tabs).toEqual([]);
    expect(topics(rig)).toEqual(['login:failed']);
    expect(rig.alerts.created).toHaveLength(1);
  });

  it('sign-in code that cannot be fetched (offline) fails like any sign-in', async () => {
    quietDebugLog();
    codeUnreachable(rig, 'loginFlow');
    await rig.auth.initLogin();
    expect(rig.platform.inAppBrowser.tabs).toEqual([]);
    // "login:failed" is what takes the shell's loading indicator away
    expect(topics(rig)).toEqual(['login:failed']);
    expect(rig.alerts.showing().map((a) => [a.options['header'], a.options['message']])).toEqual([
      ['Error', 'NetworknotavailableMsg'],
    ]);
    expect(rig.loadings.showing()).toEqual([]);
    expect(rig.config.getToken()).toBeUndefined();
  });
});

describe('sign-in in a desktop browser', () => {
  it('comes back through the app page of its own origin, not the phone scheme', async () => {
    // The production settings have no desktop address, so this desktop goes through the code flow
    // and opens a tab.
    const rig = await sessionRig({ platform: 'desktop', environment: 'prod' });
    const page = new URL('oauth2/callback.html', document.baseURI).href;
    const done = rig.auth.initLogin();
    await settle();
    const tab = rig.platform.inAppBrowser.tabs.at(-1)!;
    const sent = new URL(tab.url).searchParams;
    expect(sent.get('redirect_uri')).toBe(page);
    const state = sent.get('state')!;
    // Each of these two redirects is half right: the first has the correct state at the phone's
    // address, the second the correct page with a wrong state. Neither may end the wait.
    rig.platform.deepLinks.deliver(`${OAUTH.redirectUri}?code=c&state=${state}`);
    rig.platform.deepLinks.deliver(`${page}?code=c&state=WRONGSTATE12345`);
    await settle();
    expect(tab.isClosed).toBe(false);
    rig.platform.deepLinks.deliver(`${page}?code=c&state=${state}`);
    await settle();
    expect(tab.isClosed).toBe(true);
    const req = rig.http.expectOne(`${rig.loginBase}/as/token.oauth2`);
    // OAuth requires the token request to repeat the redirect address of the authorization
    // request, so the page must appear here too.
    expect(new URLSearchParams(req.request.body as string).get('redirect_uri')).toBe(page);
    req.flush(TOKENS);
    await done;
    expect(rig.config.getToken()).toBe(TOKENS.access_token);
    // Called here because the cleanup that verifies requests belongs to the group above.
    rig.http.verify();
  });
});

describe('token storage', () => {
  it('a failed write is reported as "login:failed" and leaves no plain copy', async () => {
    quietDebugLog();
    const rig = await sessionRig();
    const file = rig.platform.secure.store('TolvaneKey');
    vi.spyOn(file, 'set').mockRejectedValue(new Error('disk full'));
    await rig.auth.saveTokens(TOKENS);
    // One topic for each of the two token writes. The access token is still held in memory, so the
    // session can go on although nothing was stored.
    expect(topics(rig)).toEqual(['login:failed', 'login:failed']);
    expect(rig.config.getToken()).toBe(TOKENS.access_token);
    expect(rig.platform.store.snapshot()).toEqual({});
  });

  it('a write reports success only once it has completed', async () => {
    const rig = await sessionRig();
    const file = rig.platform.secure.store('TolvaneKey');
    // Assigned when the replaced write is called, which leaves that write pending until the test
    // finishes it. The settling below gives a premature report time to show itself.
    let finish!: () => void;
    vi.spyOn(file, 'set').mockImplementation(() => new Promise<void>((r) => (finish = r)));
    let reported = false;
    const write = TestBed.inject(SharedPreferences)
      .setString('accessToken', 'x')
      .then(() => (reported = true));
    await settle();
    expect(reported).toBe(false);
    finish();
    await write;
    expect(reported).toBe(true);
  });

  it('on iOS a secure store that did not open keeps the tokens in memory only', async () => {
    quietDebugLog();
    const rig = await sessionRig({
      platform: 'ios',
      // Marked during preparation, so that the store already fails when the rig opens it.
      prepare: (p) => p.secure.failingNames.add('TolvaneKey'),
    });
    await rig.auth.saveTokens(TOKENS);
    expect(rig.config.getToken()).toBe(TOKENS.access_token);
    expect(topics(rig)).toEqual(['login:failed', 'login:failed']);
    expect(rig.platform.store.snapshot()).toEqual({});
    // The read reports what storage holds: it gives "fail" even though the access token is in
    // memory.
    expect(await rig.auth.getAccessTokenFromSecureStorage()).toBe('fail');
  });

  it('on iOS the tokens go to the opened store, and an old plain copy is removed', async () => {
    const rig = await sessionRig({ platform: 'ios' });
    rig.platform.store.data.set('access_token', 'old');
    rig.platform.store.data.set('refresh_token', 'old');
    await rig.auth.saveTokens(TOKENS);
    const store = rig.config.secureStorage as SecureStorageHandle;
    expect(await store.get(TEST_SETTINGS.accessTokenKey)).toBe(TOKENS.access_token);
    expect(rig.platform.store.snapshot()).toEqual({});
    expect(await rig.auth.getRefreshTokenFromSecureStorage()).toBe(TOKENS.refresh_token);
  });

  it('a token that was never stored reads as "fail"', async () => {
    quietDebugLog();
    const rig = await sessionRig();
    // The failure is an ordinary non-empty string, so a caller has to compare with "fail"; a plain
    // truth test would take it for a token.
    expect(await rig.auth.getAccessTokenFromSecureStorage()).toBe('fail');
    expect(await rig.auth.getRefreshTokenFromSecureStorage()).toBe('fail');
  });
});

describe('desktop sign-in', () => {
  // Both conditions must hold, a desktop platform and a desktop address in the environment's
  // settings. The second and third rows each lack one of them.
  it.each([
    ['a desktop with a desktop address', true, 'desktop', 'sandbox'],
    ['a desktop without one (production settings)', false, 'desktop', 'prod'],
    ['a phone, even with one', false, 'android', 'sandbox'],
  ] as const)('%s uses it: %s', async (_case, desktop, platform, environment) => {
    const rig = await sessionRig({ platform, environment });
    expect(rig.auth.usesDesktopSignIn()).toBe(desktop);
    // without the desktop address the code flow is the way in, so its addresses exist
    expect(rig.auth.oauthSettings?.authEndpoint).toBe(
      desktop ? undefined : `${rig.loginBase}/as/authorization.oauth2`,
    );
  });

  it('fetches a token from the desktop address; a failure gives nothing', async () => {
    quietDebugLog();
    const rig = await sessionRig({ platform: 'desktop', environment: 'sandbox' });
    const address = 'http://127.0.0.1:4300/api/v2/desktop/login';
    const ok = rig.auth.authenicateUser();
    await settle();
    const req = rig.http.expectOne(address);
    expect(req.request.method).toBe('GET');
    req.flush({ access_token: 'desk' });
    expect(await ok).toEqual({ access_token: 'desk' });

    // Covers an HTTP error and a successful answer without an access token; both must resolve to
    // undefined rather than reject.
    for (const [body, status] of [
      [{ error: 'x' }, 500],
      [{ nothing: 1 }, 200],
    ] as const) {
      const failed = rig.auth.authenicateUser();
      await settle();
      rig.http.expectOne(address).flush(body, { status, statusText: 'x' });
      expect(await failed).toBeUndefined();
    }
    // No topic is published for success or failure here, so the returned value is how the caller
    // learns the outcome.
    expect(rig.published).toEqual([]);
  });

  it('code that cannot be fetched (offline) gives nothing, as a failed request does', async () => {
    quietDebugLog();
    const rig = await sessionRig({ platform: 'desktop', environment: 'sandbox' });
    codeUnreachable(rig, 'loginFlow');
    expect(await rig.auth.authenicateUser()).toBeUndefined();
    rig.http.expectNone('http://127.0.0.1:4300/api/v2/desktop/login');
    expect(rig.published).toEqual([]);
  });
});
