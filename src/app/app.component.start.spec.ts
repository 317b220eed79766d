/*
 * Runs the app shell from creation to its first screen against fakes and checks what happens and
 * in what order. A test builds a rig from the stored entries, adjusts its fakes, then either runs
 * a whole start or creates the shell and releases the platform, the settings and the version
 * answer by hand. The rig's journal ties the tests together: version request, root navigation and
 * splash land in one list, so a single comparison proves their order. Fakes that the start reads
 * must be set before the shell is created; `settle` then lets pending work finish between steps.
 */
import { BACK_BUTTON_DELAY_MS, pickLocale } from './app.component';
import { FakeDevice } from './platform/device.fake';
import { FORCE_UPDATE_WAIT_MS } from './services/force-update.service';
import { SHELL_SETTINGS, ShellRig, settle, versionAnswer } from './testing/shell-rig';
import { debugLog } from './utils/debug-log';
import { laterDate } from './testing/later-date';
import { quietDebugLog } from './testing/quiet-debug-log';

describe('app shell: start-up', () => {
  let rig: ShellRig;

  // Optional chaining, because a test that only calls `pickLocale` makes no rig. The real timers
  // come back here since some tests switch to fake ones and may fail halfway.
  afterEach(() => {
    rig?.shell?.ngOnDestroy();
    vi.useRealTimers();
  });

  describe('language and direction', () => {
    // Columns: case, stored locale, phone language, then the expected locale, direction and page
    // language. The last differs from the locale only for the stored "fr": the choice stays "fr"
    // while the page says "en". A phone set to "fr-FR" with nothing stored gets "en" for both.
    it.each([
      ['a stored language that is ours', 'ar', 'en-GB', 'ar', 'rtl', 'ar'],
      // No file of its own: the texts, and so the page's language, are English.
      ['a stored language that is not ours', 'fr', 'zh-Hans-CN', 'fr', 'ltr', 'en'],
      ['a Chinese phone', null, 'zh-Hans-CN', 'zh', 'ltr', 'zh'],
      ['an Arabic phone', null, 'ar-EG', 'ar', 'rtl', 'ar'],
      ['a French phone', null, 'fr-FR', 'en', 'ltr', 'en'],
      ['a phone that names no language', null, '', 'en', 'ltr', 'en'],
      ['a language in capitals', null, 'ZH-TW', 'zh', 'ltr', 'zh'],
    ])('%s gives %s', async (_case, stored, phone, locale, dir, lang) => {
      // Null stands for no entry at all, so the choice falls to the phone's language.
      rig = new ShellRig(stored === null ? {} : { locale: stored });
      rig.platform.device.language = phone;
      await rig.start();
      // The chosen locale is written back to the store, also when it came from the phone:
      // "zh-Hans-CN" is stored as "zh".
      expect(rig.platform.store.data.get('locale')).toBe(locale);
      expect(document.documentElement.dir).toBe(dir);
      expect(document.documentElement.lang).toBe(lang);
      expect(rig.shell.direction()).toBe(dir);
      expect(rig.translate.getCurrentLang()).toBe(locale);
      // dates in the chosen language, the library loaded only now
      expect(await laterDate()).toBe(
        { zh: '5 三月 2026', ar: '5 مارس 2026' }[locale] ?? '5 March 2026',
      );
    });

    it('a phone that cannot tell its language gets English', () => {
      // Undefined is a different case from the empty string in the table above, and the function
      // is called directly since no shell is needed for it.
      expect(pickLocale(null, undefined)).toBe('en');
    });

    it('the language is chosen before the platform is ready', async () => {
      rig = new ShellRig();
      // This device reports ready only when told to. It has to be in place before `create`, or the
      // shell would start on the default one.
      rig.platform.device = new FakeDevice({ autoReady: false });
      rig.platform.device.language = 'ar-EG';
      rig.create();
      await settle();
      // The direction is already set although ready was never fired, and the untouched settings
      // load shows that the ready steps have not begun.
      expect(document.documentElement.dir).toBe('rtl');
      expect(rig.auth.initAppConfig).not.toHaveBeenCalled();
    });

    it('a "locale" topic switches the direction and the page language both ways', async () => {
      rig = new ShellRig({ locale: 'en' });
      await rig.start();
      expect(document.documentElement.lang).toBe('en');
      // No `settle` follows the topic: direction and page language must change within the publish
      // call itself.
      rig.events.publish('locale', 'ar');
      expect(rig.shell.direction()).toBe('rtl');
      expect(document.documentElement.dir).toBe('rtl');
      expect(document.documentElement.lang).toBe('ar');
      // Going back from Arabic proves that "rtl" is also taken away, not just set.
      rig.events.publish('locale', 'zh');
      expect(rig.shell.direction()).toBe('ltr');
      expect(document.documentElement.dir).toBe('ltr');
      expect(document.documentElement.lang).toBe('zh');
    });
  });

  describe('the ready steps', () => {
    // failed checks are written to the debug log
    beforeEach(() => {
      vi.spyOn(debugLog, 'error').mockImplementation(() => undefined);
    });
    // Restored after each test, so that the silenced log does not leak into the other groups.
    afterEach(() => vi.mocked(debugLog.error).mockRestore());

    it('wait for the platform, then the settings, then the version answer; the splash goes last', async () => {
      rig = new ShellRig({ locale: 'en' });
      const device = new FakeDevice({ autoReady: false });
      rig.platform.device = device;
      rig.create();
      await settle();
      // Nothing native and no settings load may happen before the platform is ready.
      expect(rig.platform.chrome.calls).toEqual([]);
      expect(rig.auth.initAppConfig).not.toHaveBeenCalled();

      // The replacement writes to the journal, which lets the last comparison place the loading of
      // this code after the splash.
      vi.spyOn(rig.network, 'loadOverlayCode').mockImplementation(async () => {
        rig.journal.push('overlay code');
      });
      device.fireReady();
      await settle();
      expect(rig.platform.chrome.calls).toEqual([
        'lockPortrait',
        'keyboardBar',
        'statusBar:#003087',
      ]);
      // The settings are asked for but have no outcome yet, so the journal is still empty: no
      // version request has gone out.
      expect(rig.auth.initAppConfig).toHaveBeenCalledTimes(1);
      expect(rig.journal).toEqual([]);

      rig.configOutcome.next(true);
      rig.configOutcome.complete();
      await settle();
      expect(rig.journal).toEqual(['version?']);
      // a quick answer comes without a loading indicator
      expect(rig.loadings.created).toEqual([]);

      rig.answerVersion(versionAnswer({}));
      // `started` settles when the first screen has been reached; the extra `settle` gives the
      // work that follows it time to run.
      await rig.shell.started;
      await settle();
      // the code of the offline notices comes once the first screen is up
      expect(rig.journal).toEqual(['version?', 'root:legalstatement', 'splash', 'overlay code']);
      expect(rig.network.isloading).toBe(false);
    });

    it('fetch the code of the offline notices and of signing in and out at the first idle moment after the first screen', async () => {
      // Collects the idle callbacks instead of running them, so the test decides when the idle
      // moment comes. `push` returns the new length, which serves as the numeric handle the real
      // function would give.
      const idle: (() => void)[] = [];
      vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
      try {
        rig = new ShellRig({ locale: 'en' });
        rig.create();
        vi.spyOn(rig.network, 'loadOverlayCode').mockImplementation(async () => {
          rig.journal.push('overlay code');
        });
        rig.configOutcome.next(true);
        rig.configOutcome.complete();
        await settle();
        rig.answerVersion(versionAnswer({}));
        await rig.shell.started;
        await settle();
        // Even after settling, the splash is the last entry: the overlay code waits for the idle
        // callback and not merely for the next turn.
        expect(rig.journal).toEqual(['version?', 'root:legalstatement', 'splash']);
        expect(rig.auth.preloadFlows).not.toHaveBeenCalled();
        idle.forEach((work) => work());
        expect(rig.journal).toEqual(['version?', 'root:legalstatement', 'splash', 'overlay code']);
        // and the sign-in and sign-out code, for a sign-out once the network has gone
        expect(rig.auth.preloadFlows).toHaveBeenCalledTimes(1);
      } finally {
        // In a `finally`, so that a failed expectation does not leave the stub in place for later
        // tests.
        vi.unstubAllGlobals();
      }
    });

    it('asks for the version as soon as REST addresses are known; the first screen waits for the settings too', async () => {
      rig = new ShellRig({ locale: 'en' });
      rig.create();
      await settle();
      expect(rig.journal).toEqual([]);
      // The addresses are known while the settings outcome is still open; that alone must release
      // the version request.
      rig.restReadyNow();
      await settle();
      expect(rig.journal).toEqual(['version?']);
      rig.answerVersion(versionAnswer({}));
      await settle();
      // The version has been answered, yet no screen opens, because the settings are still
      // pending.
      expect(rig.screens()).toEqual([]);
      // An outcome of false is enough: the first screen waits for the load to end, not for it to
      // succeed.
      rig.configOutcome.next(false);
      rig.configOutcome.complete();
      await rig.shell.started;
      expect(rig.journal).toEqual(['version?', 'root:legalstatement', 'splash']);
    });

    it('a tablet keeps its orientation free', async () => {
      rig = new ShellRig({ locale: 'en' });
      rig.platform.device.tablet = true;
      await rig.start();
      expect(rig.platform.chrome.calls).not.toContain('lockPortrait');
      expect(rig.platform.chrome.calls).toContain('statusBar:#003087');
    });

    it('offline, no version is asked for and the first screen follows the settings', async () => {
      rig = new ShellRig({ locale: 'en', isAccepted: 'true' });
      rig.platform.network.type = 'none';
      await rig.start();
      expect(rig.shared.checkForceUpdate).not.toHaveBeenCalled();
      expect(rig.journal).toEqual(['root:welcome', 'splash']);
      expect(rig.loadings.created).toEqual([]);
      expect(rig.alerts.created).toEqual([]);
      // Undefined means undecided, which is not the same as false: without an answer the shell may
      // not claim that no update is needed.
      expect(rig.data.isForceUpdate()).toBeUndefined();
      expect(rig.platform.store.data.has('api')).toBe(false);
    });

    it('a failed settings load still asks for the version and reaches a first screen', async () => {
      rig = new ShellRig({ locale: 'en' });
      rig.create();
      rig.configOutcome.next(false);
      rig.configOutcome.complete();
      await settle();
      rig.failVersion();
      await rig.shell.started;
      expect(rig.journal).toEqual(['version?', 'root:legalstatement', 'splash']);
    });

    // Each row carries a function rather than a value, since the rig it acts on is created only
    // inside the test.
    it.each([
      ['an answer without data', (r: ShellRig) => r.answerVersion({ content: { data: null } })],
      ['an answer without content', (r: ShellRig) => r.answerVersion({})],
      [
        'a malformed version',
        (r: ShellRig) => r.answerVersion(versionAnswer({ ForceUpdateVersion: 'v2' })),
      ],
      ['a failed request', (r: ShellRig) => r.failVersion()],
      [
        'a forced update',
        (r: ShellRig) => r.answerVersion(versionAnswer({ ForceUpdateVersion: '3.0' })),
      ],
    ])('%s opens the first screen once and hides the indicator', async (_case, answer) => {
      rig = new ShellRig({ locale: 'en', isAccepted: 'true' });
      rig.create();
      rig.configOutcome.next(true);
      rig.configOutcome.complete();
      await settle();
      // Answered only after settling, when the settings outcome has let the version request go
      // out.
      answer(rig);
      await rig.shell.started;
      await settle();
      expect(rig.screens()).toEqual(['root:welcome']);
      expect(rig.journal.filter((j) => j === 'splash')).toHaveLength(1);
      expect(rig.network.isloading).toBe(false);
      expect(rig.loadings.showing()).toEqual([]);
      // The check itself shows nothing; the screens raise the update alert.
      expect(rig.alerts.created).toEqual([]);
    });

    it.each([
      ['no server version', undefined],
      ['a malformed server version', 'v2'],
    ])('%s: the receiver is still held and stored, the decision stays open', async (_c, v) => {
      rig = new ShellRig({ locale: 'en', isAccepted: 'true' });
      await rig.start(versionAnswer({ ForceUpdateVersion: v, ReceiverAPIKey: '' }));
      expect(rig.screens()).toEqual(['root:welcome']);
      expect(rig.data.isForceUpdate()).toBeUndefined();
      // With no usable version the receiver details still have to be filled in; here both equal
      // the values from the settings, in memory and in the store.
      expect([rig.data.receiverapi, rig.data.receiverapikey]).toEqual([
        SHELL_SETTINGS.receiverApi,
        SHELL_SETTINGS.subscriptionKey,
      ]);
      expect(rig.platform.store.data.get('api')).toBe(SHELL_SETTINGS.receiverApi);
      expect(rig.platform.store.data.get('apikey')).toBe(SHELL_SETTINGS.subscriptionKey);
    });

    it('a request that cannot even be started still opens the first screen', async () => {
      quietDebugLog();
      rig = new ShellRig({ locale: 'en' });
      // Throws during the call itself, before there is a stream to carry an error, so an error
      // handler on a subscription would not catch it.
      rig.shared.checkForceUpdate.mockImplementation(() => {
        throw new Error('no address');
      });
      await rig.start();
      expect(rig.journal).toEqual(['root:legalstatement', 'splash']);
      expect(rig.network.isloading).toBe(false);
    });

    it('a version answer that never comes holds the first screen for 10 s at most', async () => {
      // Fake timers go in before the rig is created, so that the limit on the wait is counted on
      // the fake clock.
      vi.useFakeTimers();
      rig = new ShellRig({ locale: 'en' });
      rig.create();
      rig.configOutcome.next(true);
      rig.configOutcome.complete();
      // Advancing by 0 ms flushes pending promises without moving the clock, which keeps the
      // following count exact.
      await vi.advanceTimersByTimeAsync(0);
      expect(rig.journal).toEqual(['version?']);
      // Tests both sides of the limit: with a wait of 10,000 ms nothing opens at 9,999, and the
      // one further millisecond opens the screen.
      await vi.advanceTimersByTimeAsync(FORCE_UPDATE_WAIT_MS - 1);
      expect(rig.screens()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await rig.shell.started;
      expect(rig.journal).toEqual(['version?', 'root:legalstatement', 'splash']);
      // The request has no subscriber left after the limit, so an answer arriving late can no
      // longer change anything through it.
      expect(rig.versionRequest!.observed).toBe(false);
      expect(rig.data.isForceUpdate()).toBeUndefined();
      expect(rig.network.isloading).toBe(false);
    });

    it('sets the back-button label once, from the translation of "back"', async () => {
      const set = vi.fn();
      (globalThis as { Ionic?: unknown }).Ionic = { config: { set } };
      try {
        rig = new ShellRig({ locale: 'en' });
        rig.create();
        rig.translate.setTranslation('en', { back: 'Back' });
        rig.configOutcome.next(true);
        rig.configOutcome.complete();
        await settle();
        rig.answerVersion({});
        await rig.shell.started;
        rig.events.publish('locale', 'ar');
        await settle();
        // The switch to Arabic after the start adds no second call; the label keeps the text of
        // the starting language.
        expect(set.mock.calls).toEqual([['backButtonText', 'Back']]);
      } finally {
        delete (globalThis as { Ionic?: unknown }).Ionic;
      }
    });

    it('installs the back-button handler 10 s after the platform is ready, at priority 0', async () => {
      vi.useFakeTimers();
      rig = new ShellRig({ locale: 'en' });
      const subscribe = vi.spyOn(rig.platform.back, 'subscribe');
      rig.create();
      // Counts priority 0 alone, so subscriptions made at other priorities do not disturb the
      // result.
      const atZero = () => subscribe.mock.calls.filter(([priority]) => priority === 0);
      await vi.advanceTimersByTimeAsync(BACK_BUTTON_DELAY_MS - 1);
      expect(atZero()).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(atZero()).toHaveLength(1);
    });
  });

  describe('the first screen', () => {
    // Being signed in outweighs the statement: the owner without `isAccepted` still reaches the
    // dashboard. Otherwise only "true" leads to the welcome screen, where the user type becomes
    // Viewer; at the legal statement it stays undefined.
    it.each([
      ['a first start', {}, 'root:legalstatement', undefined],
      ['a statement not accepted', { isAccepted: 'false' }, 'root:legalstatement', undefined],
      ['a statement accepted', { isAccepted: 'true' }, 'root:welcome', 'Viewer'],
      ['a signed-out user', { isLoggedIn: 'false', isAccepted: 'true' }, 'root:welcome', 'Viewer'],
      [
        'a signed-in distributor',
        { isLoggedIn: 'true', isAccepted: 'true', userType: 'Distributor' },
        'root:dashboard',
        'Distributor',
      ],
      [
        'a signed-in owner before acceptance',
        { isLoggedIn: 'true', userType: 'Owner' },
        'root:dashboard',
        'Owner',
      ],
    ])('%s opens %s', async (_case, stored, screen, userType) => {
      rig = new ShellRig({ locale: 'en', ...stored });
      await rig.start();
      expect(rig.journal).toEqual(['version?', screen, 'splash']);
      expect(rig.data.getUserType()).toBe(userType);
    });

    it('a signed-in start holds both tokens from the secure store before the dashboard opens', async () => {
      rig = new ShellRig({ locale: 'en', isLoggedIn: 'true', userType: 'Owner' });
      // Notes the token at the moment of navigation. Reading it after the start would pass even if
      // the token had arrived after the dashboard opened.
      rig.nav.navigateRoot.mockImplementation(async (url: string) => {
        rig.journal.push(`root:${url} token=${rig.config.getToken()}`);
        return true;
      });
      await rig.start();
      await settle();
      expect(rig.screens()).toEqual(['root:dashboard token=secure-acc']);
      expect(rig.config.getRefreshToken()).toBe('secure-ref');
      // the menu shows the stored user type
      expect(rig.shell.userType()).toBe('Owner');
    });

    it.each([
      ['a signed-in start', { isLoggedIn: 'true', isAccepted: 'true' }, true],
      ['a start at the welcome screen', { isAccepted: 'true' }, false],
      ['a first start', {}, false],
    ])(
      '%s finds the menu, for its menu button, as the first screen opens: %s',
      async (_c, stored, made) => {
        rig = new ShellRig({ locale: 'en', ...stored });
        // Records whether the menu is filled as the screen opens, for the same reason: a later
        // look could not tell when it was filled.
        rig.nav.navigateRoot.mockImplementation(async (url: string) => {
          rig.journal.push(`root:${url} menu=${rig.shell.menuFilled()}`);
          return true;
        });
        await rig.start();
        expect(rig.screens()).toHaveLength(1);
        expect(rig.screens()[0]).toMatch(new RegExp(` menu=${made}$`));
        // every later screen finds it
        rig.shell.fillMenu();
        expect(rig.shell.menuFilled()).toBe(true);
      },
    );

    it("the menu of a start without a stored user type is a viewer's", async () => {
      rig = new ShellRig({ locale: 'en' });
      await rig.start();
      // The shell supplies this default itself; on such a first start `getUserType` still gives
      // undefined.
      expect(rig.shell.userType()).toBe('Viewer');
    });

    it('is opened once, even when asked again', async () => {
      rig = new ShellRig({ locale: 'en', isAccepted: 'true' });
      await rig.start();
      // A second call after a finished start must neither navigate nor hide the splash again.
      await rig.shell.setRootPage();
      expect(rig.screens()).toEqual(['root:welcome']);
      expect(rig.journal.filter((j) => j === 'splash')).toHaveLength(1);
    });
  });

  describe('return to the foreground', () => {
    it('raises the update alert again each time while an update is forced, then publishes "resume"', async () => {
      rig = new ShellRig({ locale: 'en', isAccepted: 'true' });
      await rig.start(versionAnswer({ ForceUpdateVersion: '2.0.2' }));
      expect(rig.data.isForceUpdate()).toBe(true);
      // Two rounds, because one could not show that the alert returns after being answered.
      // Pressing "ok" closes it, so each round finds exactly one showing, and the count of
      // "resume" grows by one: 1, then 2.
      for (let i = 1; i <= 2; i++) {
        rig.platform.appState.resume$.next();
        await settle();
        expect(rig.alerts.showing()).toHaveLength(1);
        expect(rig.alerts.showing()[0].options['message']).toBe('updateMsg');
        await rig.alerts.showing()[0].press('ok');
        expect(rig.published.filter((t) => t === 'resume')).toHaveLength(i);
      }
      // One entry per round: every "ok" opens the store page.
      expect(rig.platform.systemBrowser.opened.map((o) => o.url)).toEqual([
        'https://store.example.test/rondel',
        'https://store.example.test/rondel',
      ]);
    });

    it('without a forced update only publishes "resume"', async () => {
      rig = new ShellRig({ locale: 'en', isAccepted: 'true' });
      await rig.start(versionAnswer({}));
      rig.platform.appState.resume$.next();
      await settle();
      expect(rig.alerts.created).toEqual([]);
      expect(rig.published).toContain('resume');
    });

    // The first row meets all four conditions: signed in, Android, data gathering on, plug-in 4.
    // Each other row changes one of them, and that alone must stop the reading.
    it.each([
      [
        'a signed-in Android phone with data gathering and plug-in 4',
        'true',
        'android',
        'true',
        '4',
        true,
      ],
      ['an iPhone', 'true', 'ios', 'true', '4', false],
      ['no data gathering', 'true', 'android', 'false', '4', false],
      ['plug-in 3', 'true', 'android', 'true', '3', false],
      ['a signed-out phone', 'false', 'android', 'true', '4', false],
    ])(
      '%s: refresh token read again: %s',
      async (_c, loggedIn, platform, gathering, plugin, reread) => {
        rig = new ShellRig({
          locale: 'en',
          isAccepted: 'true',
          isLoggedIn: loggedIn,
          dataGathering: gathering,
        });
        rig.platform.device.name = platform as 'android' | 'ios';
        await rig.start();
        rig.config.settings.pluginVersion = plugin;
        await settle();
        // A signed-in start also takes its refresh token from the secure store. Clearing the calls
        // leaves only reads caused by the return to the foreground, and the new value below makes
        // a fresh read visible.
        rig.auth.getRefreshTokenFromSecureStorage.mockClear();
        rig.auth.getRefreshTokenFromSecureStorage.mockResolvedValue('renewed-ref');
        rig.platform.appState.resume$.next();
        await settle();
        expect(rig.auth.getRefreshTokenFromSecureStorage).toHaveBeenCalledTimes(reread ? 1 : 0);
        if (reread) expect(rig.config.getRefreshToken()).toBe('renewed-ref');
        // Checked in every row: "resume" is published whether or not the token was read again.
        expect(rig.published).toContain('resume');
      },
    );
  });
});
