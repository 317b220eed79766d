/*
 * Checks both ends of a sign-in over the session rig. The first group begins with tokens already
 * saved, lets SignInService.finish ask for the user details, and answers that request with a
 * failure or a user record. It then reads the result from the alerts, the published topics, the
 * config, the secure store and the key-value store. The second group calls start with the code
 * flow stubbed and counts what it triggers online and offline.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import ar from '../../assets/i18n/ar.json';
import en from '../../assets/i18n/en.json';
import zh from '../../assets/i18n/zh.json';
import { routes } from '../app-routing.module';
import { SessionRig, sessionRig, topics } from '../testing/session-rig';
import { NetworkService } from './network.service';
import { SignInService } from './sign-in.service';

/**
 * Yields ten timer turns, so that chained promises and store reads get to run before a test looks
 * for the request they lead to.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r));
};

describe('finishing a sign-in', () => {
  let rig: SessionRig;

  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    rig = await sessionRig();
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.setTranslation('zh', zh);
    translate.setTranslation('ar', ar);
    // isAccepted is seeded so that the failure cases can show it outlives the undoing, while
    // isLoggedIn must end as 'false'.
    for (const [k, v] of Object.entries({ isAccepted: 'true', locale: 'en', sortOrder: 'desc' })) {
      rig.platform.store.data.set(k, v);
    }
    // The code flow has just saved the new tokens.
    await rig.auth.saveTokens({ access_token: 'acc', refresh_token: 'ref' });
    await settle();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    rig.http.verify();
  });

  // The zh and ar cases also expect locale=en, because they switch only TranslateService and leave
  // the stored locale at 'en'. expectOne throws unless exactly one request matches.
  const userInfo = () => rig.http.expectOne((r) => r.url.endsWith('/api/v2/user/info?locale=en'));
  // A rejected read becomes 'none', so a missing token can be compared like a value.
  const secureToken = (key: string) =>
    rig.platform.secure
      .store('TolvaneKey')
      .get(key)
      .catch(() => 'none');

  // The 401 row expects the same outcome as the other two: finish must show the alert and undo the
  // sign-in, not take its early return for an ended session.
  it.each<[string, 'en' | 'zh' | 'ar', (r: TestRequest) => void]>([
    ['a server error', 'en', (r) => r.flush('down', { status: 500, statusText: 'x' })],
    ['no connection', 'zh', (r) => r.error(new ProgressEvent('error'))],
    ['a refusal', 'ar', (r) => r.flush('no', { status: 401, statusText: 'x' })],
  ])(
    'user details that fail with %s (%s): the user is told and no half sign-in stays',
    async (_case, language, fail) => {
      TestBed.inject(TranslateService).use(language);
      const texts = { en, zh, ar }[language];
      // Not awaited yet: finish stays pending until the test has answered the user details
      // request.
      const done = TestBed.inject(SignInService).finish();
      await settle();
      fail(userInfo());
      await settle();
      // The refresh token 'ref' saved in beforeEach is the one to be revoked. The request is
      // answered before done is awaited, as finish waits for abandonSignIn.
      const revoke = rig.http.expectOne(`${rig.loginBase}/as/revoke_token.oauth2`);
      expect(new URLSearchParams(revoke.request.body as string).get('token')).toBe('ref');
      revoke.flush('{}');
      await done;

      const [alert] = rig.alerts.showing();
      expect(alert.options).toMatchObject({
        header: texts.Error,
        message: texts.NetworknotavailableMsg,
      });
      expect(topics(rig)).not.toContain('login:completed');
      expect(rig.config.getToken()).toBeFalsy();
      expect(rig.config.getRefreshToken()).toBeFalsy();
      expect(await secureToken('accessToken')).toBe('none');
      expect(await secureToken('refreshToken')).toBe('none');
      expect(rig.platform.store.data.get('isLoggedIn')).toBe('false');
      expect(rig.platform.store.data.get('isAccepted')).toBe('true');
    },
  );

  it('user details that arrive complete the sign-in, tokens kept', async () => {
    const done = TestBed.inject(SignInService).finish();
    await settle();
    userInfo().flush({ content: { data: { UserType: 'Owner', Id: 1001 } } });
    await done;
    expect(topics(rig)).toContain('login:completed');
    expect(rig.alerts.created).toEqual([]);
    expect(rig.config.getToken()).toBe('acc');
    expect(await secureToken('refreshToken')).toBe('ref');
    expect(rig.platform.store.data.get('isLoggedIn')).toBe('true');
  });
});

describe('starting a sign-in', () => {
  let rig: SessionRig;
  beforeEach(async () => {
    rig = await sessionRig();
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['online', true, 1],
    ['offline', false, 0],
  ])(
    '%s: the dashboard code is fetched %i time(s) while the user signs in',
    async (_c, online, n) => {
      const dashboard = routes.find((r) => r.path === 'dashboard')!;
      const load = vi.spyOn(dashboard, 'loadChildren').mockRejectedValue(new Error('chunk gone'));
      // The spy is set before the routes are handed over, so the configuration that start passes
      // to preloadScreen already carries the failing loader.
      TestBed.inject(Router).resetConfig(routes);
      vi.spyOn(TestBed.inject(NetworkService), 'isOnline').mockReturnValue(online);
      const signIn = vi.spyOn(rig.auth, 'initLogin').mockResolvedValue();
      // A failed fetch is left to the router: the sign-in goes on.
      await TestBed.inject(SignInService).start();
      // One n serves both counts: offline, start returns before the preload and the login (0 and
      // 0); online, each runs once although the load rejects.
      expect(load).toHaveBeenCalledTimes(n);
      expect(signIn).toHaveBeenCalledTimes(n);
    },
  );
});
