/*
 * Tests how the app shell reacts to sign-in, sign-out and an expired session, and how a start
 * treats a stored sign-in marker. Each test calls start(), which fills the fake stores, builds the
 * shell in a TestBed injection context and waits for its start-up. It then publishes a topic or
 * calls the shell, lets the handlers run out with settle(), and inspects the stores, the session
 * data and the navigation mocks. The real session services run on a fake platform; only
 * navigation, the menu and SharedService are mocked.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController, NavController } from '@ionic/angular';
import { of } from 'rxjs';
import { AppComponent } from './app.component';
import { debugLog } from './utils/debug-log';
import { SharedService } from './services/shared.service';
import { FakePlatform } from './testing/fake-platform';
import { SessionRig, sessionRig, topics } from './testing/session-rig';
import { quietDebugLog } from './testing/quiet-debug-log';

/**
 * Publishing a topic returns before its async handlers finish. Ten timer turns let chains of
 * storage and navigation promises complete; a handler with more timer steps than that would need a
 * higher count.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r));
};

describe('app shell: sign-in and sign-out', () => {
  let rig: SessionRig;
  let nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };
  let shared: {
    getUserDetails: ReturnType<typeof vi.fn>;
    checkForceUpdate: ReturnType<typeof vi.fn>;
  };
  let shell: AppComponent;
  /** The screens the start opened as the root. */
  let opened: string[];

  async function start(
    stored: Record<string, string> = { isAccepted: 'true', locale: 'en' },
    prepare: (p: FakePlatform) => void = () => undefined,
  ) {
    // Sign-in and sign-out hide the loading indicator before the fake one has appeared.
    quietDebugLog('debug');
    nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
    shared = {
      getUserDetails: vi.fn(async () => undefined),
      checkForceUpdate: vi.fn(() => of({ content: { data: null } })),
    };
    rig = await sessionRig({
      providers: [
        { provide: NavController, useValue: nav },
        { provide: MenuController, useValue: { close: vi.fn(async () => true) } },
        { provide: SharedService, useValue: shared },
      ],
      // Stored values must be in place before the shell is constructed, since its start-up reads
      // them. The prepare callback runs after them and can therefore add to or replace them.
      prepare: (p) => {
        Object.entries(stored).forEach(([k, v]) => p.store.data.set(k, v));
        prepare(p);
      },
    });
    // The class is built without a template. The injection context is what lets inject() work
    // during construction.
    shell = TestBed.runInInjectionContext(() => new AppComponent());
    await shell.started;
    // Start-up navigates as well. Its screens are kept in opened and the mock is cleared, so that
    // tests see just the navigation they caused.
    opened = nav.navigateRoot.mock.calls.map(([url]) => url);
    nav.navigateRoot.mockClear();
  }

  afterEach(() => shell.ngOnDestroy());

  it('"login:success" fetches the user details', async () => {
    await start();
    rig.events.publish('login:success', 'acc');
    expect(shared.getUserDetails).toHaveBeenCalledTimes(1);
  });

  // Here the letter case of the user type does not matter, unlike in the menu. An owner goes to
  // the tutorial unless homecard is stored as "false"; a missing flag counts as not closed. A
  // distributor skips the tutorial even with the flag at "true".
  it.each([
    ['an owner', 'Owner', 'true', 'tutorial'],
    ['an owner in another letter case, no flag stored', 'OWNER', null, 'tutorial'],
    ['an owner who closed the home card', 'owner', 'false', 'dashboard'],
    ['a distributor', 'Distributor', 'true', 'dashboard'],
  ])('"login:completed" for %s opens %s', async (_case, userType, homecard, screen) => {
    await start();
    if (homecard !== null) rig.platform.store.data.set('homecard', homecard);
    rig.data.setUserType(userType);
    rig.events.publish('login:completed');
    await settle();
    if (screen === 'tutorial') {
      // The tutorial is pushed with navigateForward, so the screen below stays on the stack,
      // whereas the dashboard replaces the root.
      expect(nav.navigateForward).toHaveBeenCalledWith('tutorial', {
        state: { data: { cardType: 'homecard' } },
      });
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    } else {
      expect(nav.navigateRoot).toHaveBeenCalledWith('dashboard');
      expect(nav.navigateForward).not.toHaveBeenCalled();
    }
  });

  it('"logout:completed" ends the session and opens welcome', async () => {
    await start();
    rig.platform.store.data.set('isLoggedIn', 'true');
    rig.platform.store.data.set('rondels', '{}#1');
    rig.config.setToken('acc');
    rig.data.setUserType('Owner');
    rig.events.publish('logout:completed');
    await settle();
    // The marker is written as the text "false" and not removed, while the cached rondels entry is
    // deleted.
    expect(rig.platform.store.data.get('isLoggedIn')).toBe('false');
    expect(rig.platform.store.data.has('rondels')).toBe(false);
    expect(rig.data.getUserType()).toBe('Viewer');
    expect(rig.config.getToken()).toBeUndefined();
    expect(nav.navigateRoot).toHaveBeenCalledWith('welcome');
  });

  it('"SessionExpired" resets the stored state without revoking and opens welcome', async () => {
    await start();
    await rig.auth.saveTokens({ access_token: 'acc', refresh_token: 'ref' });
    for (const [k, v] of Object.entries({ isLoggedIn: 'true', userId: '7', userType: 'Owner' })) {
      rig.platform.store.data.set(k, v);
    }
    rig.events.publish('SessionExpired');
    await settle();
    // Compares the complete set of keys, so an entry that wrongly survives fails the test as well.
    // The user id "7" ends up in blecard#7 and engcard#7 although userId itself is gone, so the id
    // has to be read before it is deleted.
    expect(Object.keys(rig.platform.store.snapshot()).sort()).toEqual(
      [
        'BTStatus',
        'blecard#7',
        'engcard#7',
        'isAccepted',
        'isLoggedIn',
        'locale',
        'lsid',
        'registrationId',
      ].sort(),
    );
    // The fake secure store rejects for a key it does not hold, so the rejection means that the
    // refresh token was deleted.
    await expect(rig.platform.secure.store('TolvaneKey').get('refreshToken')).rejects.toThrow();
    rig.http.expectNone(`${rig.loginBase}/as/revoke_token.oauth2`);
    expect(nav.navigateRoot).toHaveBeenCalledWith('welcome');
  });

  it.each(['logout:completed', 'SessionExpired'] as const)(
    'after "%s" the menu offers a viewer\'s entries, not the signed-out owner\'s',
    async (topic) => {
      await start();
      const visible = () => shell.appPages.filter((e) => shell.getStatus(e)).map((e) => e.title);
      // The menu first has to show an owner's entry, otherwise the viewer's list at the end could
      // simply be the starting state.
      rig.events.publish('userType', 'Owner');
      expect(visible()).toContain('rondels');
      rig.events.publish(topic);
      await settle();
      expect(visible()).toEqual([
        'home',
        'validateEngine',
        'findDistributor',
        'about',
        'profile',
        'contactUs',
      ]);
    },
  );

  it('the menu Logout asks first, and the search history goes whatever the answer', async () => {
    await start();
    rig.platform.store.data.set('invalidSno', '["A"]');
    rig.platform.store.data.set('invalidTime', '["t"]');
    // No button of the alert is pressed, so the history is cleared before any answer is given.
    await shell.logout();
    await settle();
    expect(rig.alerts.showing().map((a) => a.options['header'])).toEqual(['logout']);
    expect(rig.platform.store.data.has('invalidSno')).toBe(false);
    expect(rig.platform.store.data.has('invalidTime')).toBe(false);
  });

  // The plain store holds a decoy access_token. If start-up read it, getToken() would return
  // "plain" instead of "secure-acc".
  it('a signed-in start takes the tokens from the secure store, never a plain copy', async () => {
    await start({ isLoggedIn: 'true', userType: 'Owner', access_token: 'plain' }, (p) => {
      void p.secure.store('TolvaneKey').set('accessToken', 'secure-acc');
      void p.secure.store('TolvaneKey').set('refreshToken', 'secure-ref');
    });
    // The access token must be there as soon as started resolves. The refresh token is checked
    // only after settle(), as it may arrive later.
    expect(rig.config.getToken()).toBe('secure-acc');
    await settle();
    expect(rig.config.getRefreshToken()).toBe('secure-ref');
    expect(rig.data.getUserType()).toBe('Owner');
  });

  describe('a start that finds the sign-in marker', () => {
    // a token that is not there is written to the debug log
    beforeEach(() => {
      vi.spyOn(debugLog, 'error').mockImplementation(() => undefined);
    });
    afterEach(() => vi.mocked(debugLog.error).mockRestore());

    // A complete signed-in state: entries that must go when no token is found (userType, userId,
    // profile, recentActivity) and ones that must stay (isAccepted, locale, engcard#7).
    const SIGNED_IN = {
      isAccepted: 'true',
      locale: 'en',
      isLoggedIn: 'true',
      userType: 'Owner',
      userId: '7',
      'engcard#7': 'false',
      profile: '{"displayName":"Ana"}#1700000000000',
      recentActivity: '[]#1700000000000',
    };
    // Returns a prepare callback for start() that writes the given entries to the secure store
    // before the shell is built.
    const tokens =
      (entries: Record<string, string>) =>
      (p: FakePlatform): void =>
        Object.entries(entries).forEach(([k, v]) => void p.secure.store('TolvaneKey').set(k, v));

    it('but no token starts signed out, as after sign-out, and says nothing', async () => {
      await start(SIGNED_IN);
      await settle();
      expect(opened).toEqual(['welcome']);
      // Cleared entries hold the text "null", not a null value, so code that reads them must
      // compare with the string. engcard#7 keeps its "false" while blecard#7, not stored before,
      // is written as "null".
      expect(rig.platform.store.snapshot()).toEqual({
        BTStatus: 'null',
        'blecard#7': 'null',
        'engcard#7': 'false',
        isAccepted: 'true',
        isLoggedIn: 'false',
        locale: 'en',
        lsid: 'null',
        registrationId: 'null',
      });
      expect(rig.data.getUserType()).toBe('Viewer');
      expect(shell.appPages.filter((e) => shell.getStatus(e)).map((e) => e.title)).not.toContain(
        'rondels',
      );
      expect(rig.config.getToken()).toBeFalsy();
      // This sign-out is silent: no alert, no SessionExpired topic and, as the last check shows,
      // no request of any kind.
      expect(rig.alerts.created).toEqual([]);
      expect(topics(rig)).not.toContain('SessionExpired');
      rig.http.expectNone(() => true);
    });

    // Either token is enough to stay signed in. Only when both are missing does the start fall
    // back to signed out.
    it.each([
      ['both tokens', { accessToken: 'acc', refreshToken: 'ref' }],
      ['only the refresh token, which renews the session', { refreshToken: 'ref' }],
      ['only the access token', { accessToken: 'acc' }],
    ])('with %s opens the dashboard signed in', async (_case, entries) => {
      await start(SIGNED_IN, tokens(entries));
      await settle();
      expect(opened).toEqual(['dashboard']);
      expect(rig.platform.store.data.get('isLoggedIn')).toBe('true');
      // The cached profile is still there, so the clean-up of the signed-out case did not run.
      expect(rig.platform.store.data.has('profile')).toBe(true);
      expect(rig.data.getUserType()).toBe('Owner');
      expect(rig.alerts.created).toEqual([]);
    });
  });
});
