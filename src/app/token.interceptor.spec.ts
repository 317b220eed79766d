import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NetworkService } from './services/network.service';
import { SessionRig, sessionRig } from './testing/session-rig';
import { SessionEndedError, isSessionEnded } from './services/session-ended';
import {
  REFRESH_TIME_LIMIT_MS,
  SESSION_ALERT_GUARD_MS,
  TokenInterceptor,
} from './token.interceptor';

const PROFILE = '/api/v2/user/profile';

interface Outcome {
  answers: unknown[];
  errors: unknown[];
  completed: boolean;
}

describe('TokenInterceptor', () => {
  let rig: SessionRig;
  let interceptor: TokenInterceptor;

  beforeEach(async () => {
    rig = await sessionRig({ interceptor: true });
    interceptor = rig.interceptor!;
  });
  afterEach(() => {
    vi.useRealTimers();
    rig.http.verify();
  });

  async function signIn(access = 'acc', loggedIn = 'true') {
    rig.platform.store.data.set('isLoggedIn', loggedIn);
    await rig.auth.saveTokens({ access_token: access, refresh_token: 'ref' });
  }

  function send(url = rig.restBase + PROFILE): Outcome {
    const outcome: Outcome = { answers: [], errors: [], completed: false };
    rig.client.get(url).subscribe({
      next: (a) => outcome.answers.push(a),
      error: (e) => outcome.errors.push(e),
      complete: () => (outcome.completed = true),
    });
    return outcome;
  }

  const flush = () => vi.advanceTimersByTimeAsync(0);
  const refuse = (req: TestRequest, status = 401) =>
    req.flush({ error: 'no' }, { status, statusText: 'x' });
  const tokenRequests = () => rig.http.match(`${rig.loginBase}/as/token.oauth2`);
  const profileRequests = () => rig.http.match(rig.restBase + PROFILE);

  describe('headers', () => {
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
      expect(req.request.headers.keys()).toEqual(['Content-Type']);
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      req.flush({});
    });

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
      if (status === 0) req.error(new ProgressEvent('error'));
      else refuse(req, status);
      await flush();
      expect(tokenRequests()).toEqual([]);
      expect(outcome.errors).toHaveLength(1);
      expect(outcome.errors[0]).toBeInstanceOf(HttpErrorResponse);
      expect((outcome.errors[0] as HttpErrorResponse).status).toBe(status);
      expect(rig.alerts.created).toEqual([]);
    });

    it('a 401 from another host while signed in', async () => {
      vi.useFakeTimers();
      await signIn();
      const url = 'https://promo.example.test/x.json';
      const outcome = send(url);
      refuse(rig.http.expectOne(url));
      await flush();
      expect(tokenRequests()).toEqual([]);
      expect((outcome.errors[0] as HttpErrorResponse).status).toBe(401);
    });
  });

  describe('refresh on 401 while signed in', () => {
    beforeEach(async () => {
      vi.useFakeTimers();
      await signIn('old');
    });

    it('refreshes and repeats the request with the new token', async () => {
      const outcome = send();
      refuse(profileRequests()[0]);
      await flush();
      const [token] = tokenRequests();
      expect(token.request.headers.get('Authorization')).toBe(
        `Basic ${btoa('TolvaneInform_client')}`,
      );
      token.flush({ access_token: 'new', refresh_token: 'ref' });
      await flush();
      const [repeat] = profileRequests();
      expect(repeat.request.headers.get('Authorization')).toBe('Bearer new');
      repeat.flush({ content: { data: 1 } });
      expect(outcome.answers).toEqual([{ content: { data: 1 } }]);
      expect(outcome.completed).toBe(true);
    });

    it('two refused together send one refresh; the second repeats 5000 ms after its refusal', async () => {
      const first = send();
      const second = send();
      const [a, b] = profileRequests();
      refuse(a);
      refuse(b);
      await flush();
      const tokens = tokenRequests();
      expect(tokens).toHaveLength(1);
      tokens[0].flush({ access_token: 'new', refresh_token: 'ref' });
      await flush();
      const repeats = profileRequests();
      expect(repeats).toHaveLength(1);
      repeats[0].flush({ n: 1 });
      expect(first.answers).toEqual([{ n: 1 }]);

      await vi.advanceTimersByTimeAsync(4999);
      expect(profileRequests()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      const [late] = profileRequests();
      expect(late.request.headers.get('Authorization')).toBe('Bearer new');
      late.flush({ n: 2 });
      expect(second.answers).toEqual([{ n: 2 }]);
      expect(tokenRequests()).toEqual([]);
    });

    it('a token endpoint that answers 400 three times: one alert, the request ends as session ended', async () => {
      const outcome = send();
      refuse(profileRequests()[0]);
      await flush();
      const bodies: string[] = [];
      for (let i = 0; i < 3; i++) {
        const reqs = tokenRequests();
        expect(reqs).toHaveLength(1);
        bodies.push(reqs[0].request.body as string);
        refuse(reqs[0], 400);
        await flush();
      }
      expect(tokenRequests()).toEqual([]);
      expect(new Set(bodies).size).toBe(1);
      expect(outcome.errors).toHaveLength(1);
      expect(outcome.errors[0]).toBeInstanceOf(SessionEndedError);
      expect(isSessionEnded(outcome.errors[0])).toBe(true);
      expect(outcome.answers).toEqual([]);
      expect(outcome.completed).toBe(false);
      const alerts = rig.alerts.showing();
      expect(alerts).toHaveLength(1);
      expect(alerts[0].options).toMatchObject({
        header: 'Session expired',
        message: 'Please login again',
        backdropDismiss: false,
      });
      await alerts[0].press('OK');
      expect(rig.published.map(([t]) => t)).toContain('SessionExpired');
    });

    it('a repeat refused with 401 three times ends as session ended without an alert', async () => {
      const outcome = send();
      refuse(profileRequests()[0]);
      await flush();
      const bodies: string[] = [];
      for (let i = 0; i < 3; i++) {
        const [token] = tokenRequests();
        bodies.push(token.request.body as string);
        token.flush({ access_token: `new${i}`, refresh_token: `ref${i}` });
        await flush();
        refuse(profileRequests()[0]);
        await flush();
      }
      // every attempt sends the refresh token held when the refresh began
      expect(bodies).toEqual(Array(3).fill('grant_type=refresh_token&refresh_token=ref'));
      expect(tokenRequests()).toEqual([]);
      expect(isSessionEnded(outcome.errors[0])).toBe(true);
      expect(outcome.errors).toHaveLength(1);
      expect(rig.alerts.created).toEqual([]);
    });

    it('a repeat answered 400 also raises the alert', async () => {
      const outcome = send();
      refuse(profileRequests()[0]);
      await flush();
      for (let i = 0; i < 3; i++) {
        tokenRequests()[0].flush({ access_token: 'new', refresh_token: 'ref' });
        await flush();
        refuse(profileRequests()[0], 400);
        await flush();
      }
      expect(isSessionEnded(outcome.errors[0])).toBe(true);
      expect(rig.alerts.showing()).toHaveLength(1);
    });

    it('gives a silent refresh up after 30000 ms, three times, then ends the request', async () => {
      const outcome = send();
      refuse(profileRequests()[0]);
      await flush();
      for (let i = 0; i < 3; i++) {
        const [token] = tokenRequests();
        await vi.advanceTimersByTimeAsync(REFRESH_TIME_LIMIT_MS - 1);
        expect(outcome.errors).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        expect(token.cancelled).toBe(true);
      }
      expect(tokenRequests()).toEqual([]);
      expect(isSessionEnded(outcome.errors[0])).toBe(true);
      expect(rig.alerts.created).toEqual([]);
      expect(rig.auth.refreshTokenInProgress).toBe(false);
    });

    it('signed out meanwhile: no alert after the last refusal', async () => {
      const outcome = send();
      refuse(profileRequests()[0]);
      await flush();
      rig.platform.store.data.set('isLoggedIn', 'false');
      for (let i = 0; i < 3; i++) {
        refuse(tokenRequests()[0], 400);
        await flush();
      }
      expect(isSessionEnded(outcome.errors[0])).toBe(true);
      expect(rig.alerts.created).toEqual([]);
    });
  });

  describe('session-expired alert', () => {
    beforeEach(() => vi.useFakeTimers());

    it.each([
      ['10 s apart show one alert', 10_000, 1],
      ['40 s apart, the first still open, stack two', 40_000, 2],
    ])('two expiries %s', async (_case, gap, count) => {
      await interceptor.showSessionExpiredAlert();
      await vi.advanceTimersByTimeAsync(gap);
      await interceptor.showSessionExpiredAlert();
      expect(rig.alerts.showing()).toHaveLength(count);
    });

    it('can show again at once after OK, and only 30000 ms after it was raised otherwise', async () => {
      await interceptor.showSessionExpiredAlert();
      await rig.alerts.showing()[0].press('OK');
      await interceptor.showSessionExpiredAlert();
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
      await flush();
      expect(rig.loadings.showing()).toEqual([]);
    });
  });
});
