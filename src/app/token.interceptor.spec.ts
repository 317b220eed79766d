/*
 * Checks the token interceptor end to end: which headers a request gets, how a 401 leads to a
 * token refresh and a repeat, when the session ends, and how stalled requests fail. Each test
 * sends through the real HTTP client, answers by hand at the testing backend and then looks at
 * what the caller received. Time is faked in the tests that depend on it, and `flush` lets the
 * pending promise work run between steps. Requests are taken off the backend's open list as they
 * are matched, so an empty match later proves that nothing more was sent.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NetworkService } from './services/network.service';
import { SessionRig, sessionRig } from './testing/session-rig';
import { SessionEndedError, isSessionEnded } from './utils/session-ended';
import {
  DEFAULT_TIME_LIMIT_MS as REFRESH_TIME_LIMIT_MS,
  SESSION_ALERT_GUARD_MS,
  TokenInterceptor,
} from './token.interceptor';

const PROFILE = '/api/v2/user/profile';

/**
 * What one caller saw. Arrays are used so that a second answer or a second error would show up.
 */
interface Outcome {
  answers: unknown[];
  errors: unknown[];
  completed: boolean;
}

describe('TokenInterceptor', () => {
  let rig: SessionRig;
  let interceptor: TokenInterceptor;

  beforeEach(async () => {
    // The failures below write their one-line diagnostics; keep the run quiet.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Created on real timers, since the rig waits with `setTimeout`; tests switch to fake ones
    // afterwards.
    rig = await sessionRig({ interceptor: true });
    interceptor = rig.interceptor!;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Fails the test if a request went out that no test step matched.
    rig.http.verify();
  });

  // With `loggedIn` set to 'false' the tokens are still stored, which gives a signed-out app that
  // holds a token.
  async function signIn(access = 'acc', loggedIn = 'true') {
    rig.platform.store.data.set('isLoggedIn', loggedIn);
    await rig.auth.saveTokens({ access_token: access, refresh_token: 'ref' });
  }

  // The request reaches the backend before this returns, so tests can match it on the next line.
  function send(url = rig.restBase + PROFILE): Outcome {
    const outcome: Outcome = { answers: [], errors: [], completed: false };
    rig.client.get(url).subscribe({
      next: (a) => outcome.answers.push(a),
      error: (e) => outcome.errors.push(e),
      complete: () => (outcome.completed = true),
    });
    return outcome;
  }

  // Runs promise callbacks and zero-delay timers while the fake clock stands still. It needs
  // `vi.useFakeTimers()` to have been called.
  const flush = () => vi.advanceTimersByTimeAsync(0);
  const refuse = (req: TestRequest, status = 401) =>
    req.flush({ error: 'no' }, { status, statusText: 'x' });
  /** The refresh tokens sent so far, in order. */
  let sentRefreshTokens: (string | null)[] = [];
  // Matching has a side effect here: the refresh token in each form body is noted. A matched
  // request leaves the open list, so it is noted once.
  const tokenRequests = () => {
    const reqs = rig.http.match(`${rig.loginBase}/as/token.oauth2`);
    for (const r of reqs) {
      sentRefreshTokens.push(new URLSearchParams(r.request.body as string).get('refresh_token'));
    }
    return reqs;
  };
  const profileRequests = () => rig.http.match(rig.restBase + PROFILE);

  describe('headers', () => {
    // The last two columns are the expected `Authorization` and `Content-Type`, where null means
    // the header is absent. The lookalike address begins with the full text of `restBase`, so a
    // plain prefix comparison would wrongly send the token there; the row without TLS differs in
    // the scheme alone.
    it.each([
      [
        'the REST interface',
        (r: SessionRig) => r.restBase + PROFILE,
        'Bearer acc',
        'application/json',
      ],
      ['the login server', (r: SessionRig) => `${r.loginBase}/as/token.oauth2`, null, null],
      ['an asset of the app', () => './assets/appconfigs/config.json', null, 'application/json'],
      ['a marketing link', () => 'https://promo.example.test/offer.json', null, 'application/json'],
      ['the map tiles', () => 'https://tile.openstreetmap.org/1/1/1.png', null, 'application/json'],
      [
        'a lookalike of the REST host',
        (r: SessionRig) => `${r.restBase}.evil.test${PROFILE}`,
        null,
        'application/json',
      ],
      [
        'the REST host without TLS',
        (r: SessionRig) => r.restBase.replace('https:', 'http:') + PROFILE,
        null,
        'application/json',
      ],
    ])('a request to %s', async (_case, address, bearer, contentType) => {
      // A token has to be held, or the rows that expect no `Authorization` would pass for the
      // wrong reason.
      await signIn();
      const url = address(rig);
      rig.client.get(url).subscribe();
      const req = rig.http.expectOne(url);
      expect(req.request.headers.get('Authorization')).toBe(bearer);
      expect(req.request.headers.get('Content-Type')).toBe(contentType);
      req.flush({});
    });

    it('with no token held only the JSON content type goes', () => {
      send();
      const req = rig.http.expectOne(rig.restBase + PROFILE);
      // Comparing the whole list of names also catches an `Authorization` header with an empty
      // value.
      expect(req.request.headers.keys()).toEqual(['Content-Type']);
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      req.flush({});
    });

    // The JSON type is a default that yields to the caller's own, while the bearer token is added
    // regardless of it.
    it('a request with a content type of its own keeps it', async () => {
      await signIn();
      const url = rig.restBase + '/api/v2/engine/image';
      rig.client
        .post(url, 'x', { headers: new HttpHeaders({ 'Content-Type': 'text/plain' }) })
        .subscribe();
      const req = rig.http.expectOne(url);
      expect(req.request.headers.get('Content-Type')).toBe('text/plain');
      expect(req.request.headers.get('Authorization')).toBe('Bearer acc');
      req.flush({});
    });
  });

  describe('failures that reach the caller unchanged', () => {
    it.each([
      ['a 401 while signed out', 'false', 401],
      ['no connection', 'true', 0],
      ['a server error', 'true', 500],
      ['a 400 of an operation', 'true', 400],
    ])('%s', async (_case, loggedIn, status) => {
      vi.useFakeTimers();
      await signIn('acc', loggedIn);
      const outcome = send();
      const req = rig.http.expectOne(rig.restBase + PROFILE);
      // A progress event is how the backend models a lost connection; Angular reports it with
      // status 0.
      if (status === 0) req.error(new ProgressEvent('error'));
      else refuse(req, status);
      await flush();
      // None of these cases may start a refresh, not even the 401, because the app is signed out
      // there.
      expect(tokenRequests()).toEqual([]);
      expect(outcome.errors).toHaveLength(1);
      expect(outcome.errors[0]).toBeInstanceOf(HttpErrorResponse);
      expect((outcome.errors[0] as HttpErrorResponse).status).toBe(status);
      expect(rig.alerts.created).toEqual([]);
    });

    it('a 401 from another host while signed in', async () => {
      vi.useFakeTimers();
      await signIn();
      // Being signed in is not enough for a refresh: the 401 has to come from a host that the
      // token is meant for.
      const url = 'https://promo.example.test/x.json';
      const outcome = send(url);
      refuse(rig.http.expectOne(url));
      await flush();
      expect(tokenRequests()).toEqual([]);
      expect((outcome.errors[0] as HttpErrorResponse).status).toBe(401);
    });
  });

  /** How a request or a token request is answered in the cases below. */
  type Reply = number | 'drop' | 'malformed' | 'tokens' | { body: object };
  // Numbers the token pairs handed out, so the first good refresh yields `new1` and `ref1`, the
  // second `new2` and `ref2`.
  let issued = 0;
  // A number is answered as that error status. 'malformed' arrives with status 200 and a text
  // body, so HTTP counts it as a success and the failure has to be noticed in the content.
  function reply(req: TestRequest, how: Reply) {
    if (how === 'drop') req.error(new ProgressEvent('error'));
    else if (how === 'malformed') req.flush('<html>', { status: 200, statusText: 'OK' });
    else if (how === 'tokens') {
      issued++;
      req.flush({ access_token: `new${issued}`, refresh_token: `ref${issued}` });
    } else if (typeof how === 'object') req.flush(how.body);
    else refuse(req, how);
  }

  describe('refresh on 401 while signed in', () => {
    beforeEach(async () => {
      // Both are shared across tests and must start afresh, as the cases expect exact token
      // numbers.
      issued = 0;
      sentRefreshTokens = [];
      vi.useFakeTimers();
      await signIn('old');
    });

    /**
     * One request refused with 401; the token endpoint answers `refreshes` in turn, and the
     * repeat (when one is sent) answers `repeat`. Records every request sent.
     */
    async function run(refreshes: Reply[], repeat?: Reply) {
      const outcome = send();
      refuse(profileRequests()[0]);
      await flush();
      const tokens: TestRequest[] = [];
      // One token request is expected per entry. For `[503, 'tokens']` the first is refused, a
      // second follows without any clock time passing, and it issues `new1`.
      for (const how of refreshes) {
        const reqs = tokenRequests();
        expect(reqs).toHaveLength(1);
        tokens.push(reqs[0]);
        reply(reqs[0], how);
        await flush();
      }
      // Fails if more refresh attempts were made than the case lists.
      expect(tokenRequests()).toEqual([]);
      const repeats = profileRequests();
      // Leaving `repeat` out states that the original request must not be sent again.
      if (repeat !== undefined) {
        expect(repeats).toHaveLength(1);
        expect(repeats[0].request.headers.get('Authorization')).toBe(`Bearer new${issued}`);
        reply(repeats[0], repeat);
        await flush();
      } else {
        expect(repeats).toEqual([]);
      }
      // never a second repeat
      expect(profileRequests()).toEqual([]);
      expect(tokenRequests()).toEqual([]);
      return { outcome, tokens };
    }

    // Gives a readable mismatch when the error is of another kind, such as a `SessionEndedError`.
    const status = (e: unknown) => (e instanceof HttpErrorResponse ? e.status : 'not HTTP');

    // The columns are the token endpoint's answers, the answer to the repeat, and the status the
    // caller should see. A dropped repeat shows up as 0.
    it.each<[string, Reply[], Reply, number]>([
      ['a 400 of the operation', ['tokens'], 400, 400],
      ['a server error', ['tokens'], 500, 500],
      ['no connection', ['tokens'], 'drop', 0],
      ['a token endpoint that failed once before', [503, 'tokens'], 500, 500],
    ])(
      'the repeat after a good refresh answers with %s: it reaches the caller, once, and no alert',
      async (_case, refreshes, repeat, expected) => {
        const { outcome } = await run(refreshes, repeat);
        expect(outcome.errors).toHaveLength(1);
        expect(status(outcome.errors[0])).toBe(expected);
        // Once the refresh has succeeded, these failures belong to the operation itself and must
        // not end the session.
        expect(isSessionEnded(outcome.errors[0])).toBe(false);
        expect(rig.alerts.created).toEqual([]);
        expect(rig.platform.store.data.get('isLoggedIn')).toBe('true');
      },
    );

    it('refreshes with the client credential and repeats the request with the new token', async () => {
      const { outcome, tokens } = await run(['tokens'], { body: { content: { data: 1 } } });
      // The refresh identifies the client and must not carry the expired bearer token.
      expect(tokens[0].request.headers.get('Authorization')).toBe(
        `Basic ${btoa('TolvaneInform_client')}`,
      );
      expect(tokens[0].request.body).toBe('grant_type=refresh_token&refresh_token=ref');
      expect(outcome.answers).toEqual([{ content: { data: 1 } }]);
      expect(outcome.completed).toBe(true);
      // The new refresh token has replaced `ref`, so the next refresh will send `ref1`.
      expect(rig.config.getRefreshToken()).toBe('ref1');
    });

    // A 400 or 401 from the token endpoint is final: with one entry in the list, `run` also proves
    // that no second attempt follows. In the last row the refresh works, but the fresh token is
    // refused as well.
    it.each<[string, Reply[], Reply | undefined]>([
      ['the token endpoint refuses the refresh token (400)', [400], undefined],
      ['the token endpoint refuses the client (401)', [401], undefined],
      ['the repeat is refused with 401 again', ['tokens'], 401],
    ])('%s: the session ends with one alert', async (_case, refreshes, repeat) => {
      const { outcome } = await run(refreshes, repeat);
      expect(outcome.errors).toHaveLength(1);
      expect(outcome.errors[0]).toBeInstanceOf(SessionEndedError);
      expect(outcome.answers).toEqual([]);
      const alerts = rig.alerts.showing();
      expect(alerts).toHaveLength(1);
      expect(alerts[0].options).toMatchObject({
        header: 'Session expired',
        message: 'Please login again',
        backdropDismiss: false,
      });
      // The topic is looked for after the user has confirmed the alert.
      await alerts[0].press('OK');
      expect(rig.published.map(([t]) => t)).toContain('SessionExpired');
    });

    it.each<[string, Reply]>([
      ['a server error', 500],
      ['an answer that is not a token answer', 'malformed'],
      ['a dropped connection', 'drop'],
    ])(
      'a token endpoint that gives %s three times: a network failure, still signed in',
      async (_case, how) => {
        // Three entries mean three attempts; a fourth would fail inside `run`.
        const { outcome, tokens } = await run([how, how, how]);
        expect(tokens).toHaveLength(3);
        expect(outcome.errors).toHaveLength(1);
        expect(outcome.errors[0]).toBeInstanceOf(HttpErrorResponse);
        // Whatever the token endpoint answered, the caller sees status 0 with the address of its
        // own request, so a 500 there is not mistaken for an answer of the operation.
        expect(status(outcome.errors[0])).toBe(0);
        expect((outcome.errors[0] as HttpErrorResponse).url).toBe(rig.restBase + PROFILE);
        expect(rig.alerts.created).toEqual([]);
        expect(rig.platform.store.data.get('isLoggedIn')).toBe('true');
        // The old token is kept, so a later request can try the refresh again.
        expect(rig.config.getToken()).toBe('old');
        expect(rig.auth.refreshTokenInProgress).toBe(false);
      },
    );

    it('a slow refresh holds every refused request until it ends, then repeats each once', async () => {
      const outcomes = [send(), send(), send()];
      for (const req of profileRequests()) refuse(req);
      await flush();
      const [token] = tokenRequests();
      // After 16 seconds the refresh is still pending: no second one has begun and none of the
      // refused requests was repeated.
      await vi.advanceTimersByTimeAsync(16_000);
      expect(tokenRequests()).toEqual([]);
      expect(profileRequests()).toEqual([]);
      reply(token, 'tokens');
      await flush();
      const repeats = profileRequests();
      expect(repeats.map((r) => r.request.headers.get('Authorization'))).toEqual(
        Array(3).fill('Bearer new1'),
      );
      // A different body for each repeat shows that every answer gets back to the caller it
      // belongs to.
      repeats.forEach((r, i) => r.flush({ n: i }));
      expect(outcomes.map((o) => o.answers)).toEqual([[{ n: 0 }], [{ n: 1 }], [{ n: 2 }]]);
      expect(tokenRequests()).toEqual([]);
    });

    it('a refresh token is never sent twice', async () => {
      // A good refresh whose repeat is refused again ends that request's session.
      await run(['tokens'], 401);
      // Confirms the alert that the first part raised; the refresh there used `ref` and issued
      // `new1` and `ref1`.
      await rig.alerts.showing()[0].press('OK');
      // A request refused after another one's refresh goes again with the new token.
      const early = send();
      // Both requests leave with `new1`, before either is refused.
      const late = send();
      const [a, b] = profileRequests();
      refuse(a);
      await flush();
      reply(tokenRequests()[0], 'tokens');
      await flush();
      // This 401 is about `new1`, while `new2` is already held. The request is therefore repeated
      // with the newer token, and `ref2` stays unused for now.
      refuse(b);
      await flush();
      expect(tokenRequests()).toEqual([]);
      const repeats = profileRequests();
      expect(repeats.map((r) => r.request.headers.get('Authorization'))).toEqual([
        'Bearer new2',
        'Bearer new2',
      ]);
      repeats.forEach((r) => r.flush({}));
      expect([early.answers, late.answers]).toEqual([[{}], [{}]]);
      // A refused refresh token is not tried again.
      const refused = send();
      refuse(profileRequests()[0]);
      await flush();
      // Uses up `ref2`. The next 401 finds a refresh token already known to be refused and ends
      // the session without asking the server.
      reply(tokenRequests()[0], 400);
      await flush();
      const again = send();
      refuse(profileRequests()[0]);
      await flush();
      expect(tokenRequests()).toEqual([]);
      expect(isSessionEnded(refused.errors[0])).toBe(true);
      expect(isSessionEnded(again.errors[0])).toBe(true);
      // The whole test sent three refresh tokens, each of them once.
      expect(sentRefreshTokens).toEqual(['ref', 'ref1', 'ref2']);
    });

    it('a stalled refresh fails the waiting request at the time limit, still signed in', async () => {
      const outcome = send();
      refuse(profileRequests()[0]);
      await flush();
      const [token] = tokenRequests();
      // One millisecond short of the limit the caller must still be waiting; the next one cancels
      // the token request.
      await vi.advanceTimersByTimeAsync(REFRESH_TIME_LIMIT_MS - 1);
      expect(outcome.errors).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(token.cancelled).toBe(true);
      // A timeout counts as a network failure, not as the end of the session.
      expect(status(outcome.errors[0])).toBe(0);
      expect(rig.alerts.created).toEqual([]);
      // the refresh tries twice more on its own; nothing is repeated
      for (let i = 0; i < 2; i++) {
        // The waiting caller has already failed, yet the refresh goes on until its third attempt
        // has timed out too.
        expect(tokenRequests()).toHaveLength(1);
        await vi.advanceTimersByTimeAsync(REFRESH_TIME_LIMIT_MS);
      }
      expect(tokenRequests()).toEqual([]);
      expect(profileRequests()).toEqual([]);
      expect(rig.auth.refreshTokenInProgress).toBe(false);
    });

    it('signed out meanwhile: the refused refresh raises no alert', async () => {
      const outcome = send();
      refuse(profileRequests()[0]);
      await flush();
      // The sign-out happens while the refresh is under way, so the login state has to be read
      // when the refusal arrives, not when the refresh began.
      rig.platform.store.data.set('isLoggedIn', 'false');
      refuse(tokenRequests()[0], 400);
      await flush();
      // The caller still learns that the session ended, even though the user is not told.
      expect(isSessionEnded(outcome.errors[0])).toBe(true);
      expect(rig.alerts.created).toEqual([]);
    });
  });

  describe('time limit', () => {
    beforeEach(async () => {
      vi.useFakeTimers();
      await signIn();
    });

    it.each([
      ['the REST interface', (r: SessionRig) => r.restBase + PROFILE],
      ['the login server', (r: SessionRig) => `${r.loginBase}/as/token.oauth2`],
    ])('a request to %s that stalls fails as a network failure', async (_case, address) => {
      const url = address(rig);
      const outcome = send(url);
      const req = rig.http.expectOne(url);
      await vi.advanceTimersByTimeAsync(REFRESH_TIME_LIMIT_MS - 1);
      expect(outcome.errors).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // The stalled request itself is aborted, not merely ignored.
      expect(req.cancelled).toBe(true);
      expect(outcome.errors).toHaveLength(1);
      expect(outcome.errors[0]).toBeInstanceOf(HttpErrorResponse);
      expect((outcome.errors[0] as HttpErrorResponse).status).toBe(0);
      expect(rig.alerts.created).toEqual([]);
    });

    it('the limit comes from the settings', async () => {
      // Changed after the services were created, which shows that the limit is read when a request
      // is sent. With 5 seconds, 4999 ms pass without an error and the next millisecond cancels.
      rig.config.settings.timeoutInterval = 5;
      const outcome = send();
      const req = rig.http.expectOne(rig.restBase + PROFILE);
      await vi.advanceTimersByTimeAsync(4999);
      expect(outcome.errors).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(req.cancelled).toBe(true);
      expect((outcome.errors[0] as HttpErrorResponse).status).toBe(0);
    });

    it('an answer within the limit is passed on as it came', async () => {
      const outcome = send();
      await vi.advanceTimersByTimeAsync(REFRESH_TIME_LIMIT_MS - 1);
      rig.http.expectOne(rig.restBase + PROFILE).flush({ ok: 1 });
      // Lets another full limit go by, to show that the timer does no harm after the answer.
      await vi.advanceTimersByTimeAsync(REFRESH_TIME_LIMIT_MS);
      expect(outcome.answers).toEqual([{ ok: 1 }]);
      expect(outcome.errors).toEqual([]);
    });
  });

  describe('session-expired alert', () => {
    beforeEach(() => vi.useFakeTimers());

    // The guard lasts 30 seconds from raising an alert. After 10 seconds it holds the second one
    // back; after 40 it has lapsed, even though the first alert is still open.
    it.each([
      ['10 s apart show one alert', 10_000, 1],
      ['40 s apart, the first still open, stack two', 40_000, 2],
    ])('two expiries %s', async (_case, gap, count) => {
      await interceptor.showSessionExpiredAlert();
      await vi.advanceTimersByTimeAsync(gap);
      await interceptor.showSessionExpiredAlert();
      expect(rig.alerts.showing()).toHaveLength(count);
    });

    // The first alert is confirmed at 0 ms, which lifts the guard, and a second is raised at once.
    // At 29999 ms a further call is held back, at 30000 ms it creates the third.
    it('can show again at once after OK, and only 30000 ms after it was raised otherwise', async () => {
      await interceptor.showSessionExpiredAlert();
      await rig.alerts.showing()[0].press('OK');
      await interceptor.showSessionExpiredAlert();
      // `created` also counts alerts that were closed, unlike `showing`.
      expect(rig.alerts.created).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(SESSION_ALERT_GUARD_MS - 1);
      await interceptor.showSessionExpiredAlert();
      expect(rig.alerts.created).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      await interceptor.showSessionExpiredAlert();
      expect(rig.alerts.created).toHaveLength(3);
    });

    it('hides the loading indicator every time', async () => {
      await TestBed.inject(NetworkService).showLoading();
      expect(rig.loadings.showing()).toHaveLength(1);
      await interceptor.showSessionExpiredAlert();
      // Lets the dismissal finish before the open indicators are counted.
      await flush();
      expect(rig.loadings.showing()).toEqual([]);
    });
  });
});
