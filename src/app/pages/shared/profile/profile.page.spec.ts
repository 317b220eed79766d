/*
 * Drives the profile screen through its real module, with the server, storage, alerts and
 * navigation replaced by test doubles. A test begins with `open`, which fills the store, builds
 * the bed, installs the recorders, renders and, if given a profile, answers the first request. The
 * test then flips toggles, presses buttons and answers further requests, and checks the page, the
 * store, the alerts and the request bodies. Requests must be accounted for, since the check after
 * each test fails on one left open.
 */
import { TestBed } from '@angular/core/testing';
import ar from '../../../../assets/i18n/ar.json';
import en from '../../../../assets/i18n/en.json';
import { laterDate } from '../../../testing/later-date';
import { cachedEntryText } from '../../../services/cache.service';
import { DataService } from '../../../services/data.service';
import { EventsService } from '../../../services/events.service';
import { UserProfile } from '../../../models/shared.models';
import { FakePlatform } from '../../../testing/fake-platform';
import { ionReady } from '../../../testing/ion-ready';
import { PageTestBed, choose, pageTestBed, restUrl, settle } from '../../../testing/page-test-bed';
import { nextRequest } from '../../../testing/shared-test-bed';
import { ProfilePageModule } from './profile.module';
import { ProfilePage } from './profile.page';
import { quietDebugLog } from '../../../testing/quiet-debug-log';

const PROFILE = restUrl('userProfileUrl');
/**
 * Expected texts are read from the language file, so rewording a message there does not break the
 * tests.
 */
const LOAD_FAILED = en['loadFailed'];
const UPDATE_FAILED = en['Profileupdatefailed'];
const UPDATE = restUrl('updateProfileUrl');

/**
 * The base profile that the tests vary by spreading. Its values let an update through: no group,
 * so the toggles are enabled, and data gathering on, so the Telvox device test passes. One opt-in
 * starts on and the other off, which gives both directions something to switch.
 */
const owner: UserProfile = {
  displayName: 'Olivia Owner',
  qztloginid: 'QZT-OWNER-1001',
  mail: 'olivia@demo.test',
  postCode: 'PE1 5FQ',
  state: 'Cambridgeshire',
  country: 'GB',
  language: 'en',
  isTolvaneOption: true,
  isThirdPartyOption: false,
  orgGroupId: null,
  debugModeEnabled: true,
  bleScanInterval: 15,
  dataGatheringEnabled: true,
  accessEngineManuals: true,
};

/**
 * Reads Ionic's global configuration, where the label for back buttons is kept; undefined when
 * Ionic has not set it up.
 */
const backButtonText = () =>
  (globalThis as { Ionic?: { config?: { get(k: string): unknown } } }).Ionic?.config?.get(
    'backButtonText',
  );

describe('ProfilePage', () => {
  // Set anew by `open`, like the three variables after it, so a test has to call `open` before it
  // uses any of them.
  let bed: PageTestBed<ProfilePage>;
  // The map behind the fake platform's storage. Writing to it directly does not go through
  // `store.set`, so a spy on that method sees only what the app writes.
  let store: Map<string, string>;
  // Calls of `hideLoading` since `open`. The first profile load accounts for one, so a test that
  // also sends an update expects two.
  let hides: number;
  // The languages announced through the `locale` event, in order.
  let published: unknown[];

  interface Opening {
    userType?: string;
    readOnly?: boolean;
    locale?: string;
    stored?: Record<string, string>;
    /** The server's profile; undefined when the test answers itself. */
    profile?: UserProfile | null;
  }

  async function open(o: Opening = {}): Promise<void> {
    const platform = new FakePlatform();
    store = platform.store.data;
    // The store is filled before the bed is built, so the page finds these values when it starts.
    // Entries in `stored` are written after the locale and would replace it.
    store.set('locale', o.locale ?? 'en');
    for (const [k, v] of Object.entries(o.stored ?? {})) store.set(k, v);
    bed = await pageTestBed(ProfilePageModule, ProfilePage, {
      platform,
      language: o.locale ?? 'en',
      before: () => {
        const data = TestBed.inject(DataService);
        data.setUserType(o.userType);
        if (o.readOnly) data.OwnerDemo = 'OwnerReadonly';
      },
    });
    hides = 0;
    // The original is bound before the spy takes its place; looked up inside the mock, it would be
    // the mock itself and call itself without end.
    const hide = bed.network.hideLoading.bind(bed.network);
    vi.spyOn(bed.network, 'hideLoading').mockImplementation(async () => {
      hides++;
      await hide();
    });
    published = [];
    // Subscribed before the first render, so an announcement made during the first load is caught
    // too.
    TestBed.inject(EventsService).subscribe('locale', (l) => published.push(l));
    await bed.render();
    // Only undefined leaves the request open; a null profile is sent as an answer without data.
    if (o.profile !== undefined) {
      // A copy, as a parsed answer would be: the screen edits what it is given.
      (await nextRequest(bed.http, PROFILE)).flush({
        content: { data: structuredClone(o.profile) },
      });
      // The answer is worked through first and the template drawn after it, so a test can look at
      // the page as soon as `open` returns.
      await settle();
      await bed.render();
    }
  }

  afterEach(async () => {
    // Fails the test when a request is still unanswered. That is why some tests end by answering a
    // request whose result they do not check.
    bed.http.verify();
    await ionReady(document.body);
  });

  const q = (selector: string) => bed.el.querySelector(selector) as HTMLElement | null;
  const toggle = (option: string) =>
    q(`[data-optin="${option}"]`) as HTMLElement & { disabled: boolean; checked: boolean };

  async function flip(option: string, on: boolean): Promise<void> {
    // Works on the element and not on the page's method, so the binding in the template is tested
    // along with the handler.
    choose(bed.el, `[data-optin="${option}"]`, on);
    await settle();
    await bed.render();
  }

  async function pressUpdate(): Promise<void> {
    // Not awaited, because the calling test answers the request only after this helper has
    // returned.
    void bed.page.update();
    await settle();
  }

  describe('loading', () => {
    it('applies the profile: language, date language, back label, stored values and the manual access', async () => {
      // The cached copy is dated a further 86,400,000 ms (one day) before this stamp, which makes
      // it a day and a minute old and so past its lifetime.
      const stamp = Date.now() - 60_000;
      const old = { content: { data: { ...owner, language: 'en' } } };
      await open({
        locale: 'en',
        profile: { ...owner, language: 'zh' },
        // An expired copy is fetched again, then patched with its new time.
        stored: { profile: cachedEntryText(old, stamp - 86_400_000) },
      });
      expect(store.get('locale')).toBe('zh');
      expect(bed.translate.getCurrentLang()).toBe('zh');
      // The month name is Chinese, so date formatting has followed the profile's language along
      // with the texts.
      expect(await laterDate()).toBe('5 三月 2026');
      expect(backButtonText()).toBe('返回');
      expect(store.get('debugModeUnlocked')).toBe('true');
      // Storage holds text, so the number 15 comes back as "15" and the flag above as "true".
      expect(store.get('syncInterval')).toBe('15');
      expect(TestBed.inject(DataService).hasAccessToManuals()).toBe(true);
      expect(q('h1')!.textContent).toBe('个人资料');
      // An entry is JSON, then "#", then its time. The part before the "#" must already hold the
      // new language.
      expect(JSON.parse(store.get('profile')!.split('#')[0]).content.data.language).toBe('zh');
      // A language brought by the profile is announced, so the text direction follows.
      expect(published).toEqual(['zh']);
      expect(hides).toBe(1);
    });

    it('a profile in the language already in force announces nothing', async () => {
      await open({ locale: 'en', profile: { ...owner, language: 'en' } });
      expect(store.get('locale')).toBe('en');
      expect(published).toEqual([]);
    });

    it('a cached profile younger than a day fills the screen without a request', async () => {
      // One second old, well within the day for which a copy is used.
      const entry = cachedEntryText({ content: { data: owner } }, Date.now() - 1000);
      await open({ stored: { profile: entry } });
      await settle();
      await bed.render();
      expect(q('[data-row="name"]')!.textContent).toContain('Olivia Owner');
      bed.http.expectNone(PROFILE);
    });

    it.each([
      ['no language', { ...owner, language: undefined }, 'en'],
      ['an empty language', { ...owner, language: '' }, 'en'],
    ])('a profile with %s leaves the app language as it was', async (_case, profile, locale) => {
      // A missing language and an empty one are handled alike: both the stored locale and the
      // running translation keep "en".
      await open({ locale: 'en', profile });
      expect(store.get('locale')).toBe(locale);
      expect(bed.translate.getCurrentLang()).toBe('en');
    });

    it.each([
      ['Cambridgeshire', true],
      ['', false],
    ])('shows the rows; the province %j shows %s', async (state, shown) => {
      await open({ profile: { ...owner, state } });
      expect(q('[data-row="name"] h2')!.textContent).toBe('Olivia Owner');
      expect(q('[data-row="name"] p')!.textContent).toBe('QZT-OWNER-1001');
      expect(q('[data-row="mail"] h3')!.textContent).toBe('olivia@demo.test');
      expect(q('[data-row="country"] h3')!.textContent).toBe('GB');
      // With no province the row is absent, and the optional chaining then gives the undefined
      // that is expected.
      expect(q('[data-row="state"] h3')?.textContent).toBe(shown ? state : undefined);
    });

    it.each([
      ['a failed request', 503, [['Tolvane Rondel', LOAD_FAILED]]],
      ['an answer without data', 200, []],
    ])('%s leaves only the header and the title', async (_case, status, told) => {
      quietDebugLog();
      // Opened without a profile, so the first request is left for this test to answer in its own
      // way.
      await open();
      const req = await nextRequest(bed.http, PROFILE);
      if (status === 200) req.flush({ content: { data: null } });
      else req.flush('down', { status, statusText: 'Down' });
      await settle();
      await bed.render();
      expect(q('form')).toBeNull();
      expect(q('h1')!.textContent).toBe('Profile');
      // A failed request is told to the user, while a good answer that holds no data raises no
      // alert.
      expect(bed.alertTexts()).toEqual(told);
      // The indicator is taken down once in either case, so a failed load does not leave it on
      // screen.
      expect(hides).toBe(1);
      expect(bed.loadings.showing()).toEqual([]);
    });
  });

  describe('who sees what', () => {
    it.each([
      ['null', false, null],
      ['a group', true, 41],
      ['absent', true, undefined],
    ])('orgGroupId %s: toggles disabled %s', async (_case, disabled, orgGroupId) => {
      const profile = { ...owner, orgGroupId };
      // Spreading an undefined value leaves the key in the object, so it is removed to make the
      // field truly absent. The table shows that only an explicit null enables the toggles; an
      // absent field disables them just as a group id does.
      if (orgGroupId === undefined) delete profile.orgGroupId;
      await open({ profile });
      expect(toggle('isTolvaneOption').disabled).toBe(disabled);
      expect(toggle('isThirdPartyOption').disabled).toBe(disabled);
    });

    // The two outcomes depend on different inputs: a distributor loses the promotions but keeps
    // Update, and a read-only owner loses Update but keeps the promotions. A user without a type
    // sees what an owner sees.
    it.each([
      ['Owner', false, true, true],
      ['Owner', true, true, false],
      ['Distributor', false, false, true],
      ['QZTEmployee', false, true, true],
      [undefined, false, true, true],
    ])(
      'user type %s (read-only %s): promotions %s, Update %s',
      async (userType, readOnly, promotions, update) => {
        await open({ userType, readOnly, profile: owner });
        expect(!!q('.promotions')).toBe(promotions);
        expect(!!q('[data-action="update"]')).toBe(update);
      },
    );

    // Builds a cached dealer list in which the position serves as id: two names give the ids 0 and
    // 1. The copy is ten days old and still used, so age does not matter for this label.
    const dealers = (names: string[]) =>
      cachedEntryText(
        { content: { data: names.map((Name, Id) => ({ Id, Name })) } },
        // Whatever its age.
        Date.now() - 10 * 86_400_000,
      );

    // A dealer's own name appears only when the list holds exactly one. With none, with two, or
    // with an entry that has no list, the general label stays.
    it.each([
      ['none cached', 'Tolvane distributors', {}],
      ['one', 'Harbour Diesel', { dealerList: dealers(['Harbour Diesel']) }],
      ['two', 'Tolvane distributors', { dealerList: dealers(['Harbour Diesel', 'Fen Engines']) }],
      [
        'an entry without a list',
        'Tolvane distributors',
        { dealerList: cachedEntryText({ content: { data: null } }, 1) },
      ],
    ])('distributor label with %s: %s', async (_case, label, stored) => {
      await open({ stored, profile: owner });
      expect(toggle('isThirdPartyOption').textContent!.trim()).toBe(label);
    });
  });

  describe('opt-out confirmation', () => {
    it('switching a toggle off asks; Cancel switches it back on, and nothing is sent', async () => {
      await open({ profile: owner });
      await flip('isTolvaneOption', false);
      expect(bed.alertTexts()).toEqual([
        ['Tolvane Rondel', expect.stringMatching(/^By turning off data sharing/)],
      ]);
      await bed.alerts.created[0].press('Cancel');
      await bed.render();
      // The choice lives in three places: the profile object, the form and the toggle itself.
      // Cancel has to restore all of them, or the screen would show one thing and send another.
      expect(bed.page.userInfo()!.isTolvaneOption).toBe(true);
      expect(bed.page.profileForm.value.tolvaneNewsLetter).toBe(true);
      expect(toggle('isTolvaneOption').checked).toBe(true);
      bed.http.expectNone(UPDATE);
    });

    // Only Cancel restores the toggle. Closing the question by a tap outside counts as agreement,
    // just like Ok.
    it.each([
      ['Ok', (b: PageTestBed<ProfilePage>) => b.alerts.created[0].press('Ok')],
      [
        'a tap outside',
        (b: PageTestBed<ProfilePage>) => b.alerts.created[0].dismiss(undefined, 'backdrop'),
      ],
    ])('%s keeps it off until Update sends it', async (_case, close) => {
      await open({ profile: owner });
      await flip('isTolvaneOption', false);
      await close(bed);
      await bed.render();
      expect(bed.page.userInfo()!.isTolvaneOption).toBe(false);
      expect(bed.page.profileForm.value.tolvaneNewsLetter).toBe(false);
      bed.http.expectNone(UPDATE);
    });

    it('switching on asks nothing; the other toggle is not looked at', async () => {
      await open({ profile: owner });
      await flip('isThirdPartyOption', true);
      // Switching on must not ask, although it runs through the same handler as switching off.
      expect(bed.alerts.created).toEqual([]);
      await flip('isThirdPartyOption', false);
      // The question belongs to the toggle just switched off; that the other one is still on makes
      // no difference.
      expect(bed.alerts.created).toHaveLength(1);
    });
  });

  describe('Update', () => {
    it('sends the form with the stored language; after "OK" the profile comes fresh from the server and home opens', async () => {
      await open({ profile: owner, stored: { dataGathering: 'true', syncInterval: '15' } });
      await flip('isThirdPartyOption', true);
      // Changed behind the page's back while the loaded profile says "en". The body below must
      // therefore take its language from the store.
      store.set('locale', 'ar');
      // Keys the app writes from here on; the values stored by the profile load came earlier and
      // are not in it.
      const writes: string[] = [];
      const set = bed.platform.store.set.bind(bed.platform.store);
      vi.spyOn(bed.platform.store, 'set').mockImplementation(async (k, v) => {
        writes.push(k);
        await set(k, v);
      });
      await pressUpdate();
      const req = await nextRequest(bed.http, UPDATE);
      expect(req.request.body).toEqual({
        DataGatheringEnabled: '',
        tolvaneDistributor: true,
        tolvaneNewsLetter: true,
        BLEScanInterval: '',
        language: 'ar',
      });
      // `toEqual` ignores the order of keys, so the order in which the fields are sent is checked
      // separately.
      expect(Object.keys(req.request.body)).toEqual([
        'DataGatheringEnabled',
        'tolvaneDistributor',
        'tolvaneNewsLetter',
        'BLEScanInterval',
        'language',
      ]);
      // 1056 is the status taken as success; the failure table further down shows that 1057 is
      // not.
      req.flush({ content: { data: { StatusCode: 1056 } } });
      await settle();
      // One call for the profile load and one for the update.
      expect(hides).toBe(2);
      expect(bed.alertTexts()).toEqual([['Tolvane Rondel', 'Profile updated successfully']]);
      const alert = bed.alerts.created[0];
      expect((alert.options['buttons'] as { text: string }[]).map((b) => b.text)).toEqual(['OK']);
      // With the backdrop closed off, "OK" is the way out of the alert, so the reload and the move
      // home that hang on it are not skipped.
      expect(alert.options['backdropDismiss']).toBe(false);
      // Neither uncontrolled field is stored; the reload brings the server's values.
      expect(writes).toEqual([]);
      // The cached copy survives until "OK" is pressed. It goes before the reload; otherwise the
      // fresh copy would be used and no request sent.
      expect(store.get('profile')).toBeDefined();
      await alert.press('OK');
      await settle();
      expect(store.has('profile')).toBe(false);
      (await nextRequest(bed.http, PROFILE)).flush({
        content: { data: { ...owner, isThirdPartyOption: true, bleScanInterval: 30 } },
      });
      await settle();
      // The value was 15 before; 30 can only have come from the reloaded profile.
      expect(store.get('syncInterval')).toBe('30');
      expect(bed.nav.navigateRoot).toHaveBeenCalledWith('dashboard');
    });

    it('home opens after "OK" also when the reload fails', async () => {
      quietDebugLog();
      await open({ profile: owner });
      await pressUpdate();
      (await nextRequest(bed.http, UPDATE)).flush({ content: { data: { StatusCode: 1056 } } });
      await settle();
      await bed.alerts.created[0].press('OK');
      await settle();
      (await nextRequest(bed.http, PROFILE)).flush('down', { status: 500, statusText: 'Down' });
      await settle();
      // The update itself has succeeded, so a failed reload must not keep the user on this screen.
      expect(bed.nav.navigateRoot).toHaveBeenCalledWith('dashboard');
    });

    it("a distributor's Update sends both opt-ins as empty texts", async () => {
      await open({ userType: 'Distributor', profile: owner });
      await pressUpdate();
      const req = await nextRequest(bed.http, UPDATE);
      // Compares only the two opt-in fields; the rest of the body is covered by the owner's test.
      expect(req.request.body).toMatchObject({ tolvaneDistributor: '', tolvaneNewsLetter: '' });
      req.flush({ content: { data: { StatusCode: 1056 } } });
      await settle();
    });

    it.each([
      ['another status', 200, { content: { data: { StatusCode: 1057 } } }],
      ['no payload', 200, { content: { data: null } }],
      ['a failure', 500, 'down'],
    ])(
      '%s: the indicator goes, the failure is told, the toggles keep their states',
      async (_c, status, body) => {
        quietDebugLog();
        await open({ profile: owner });
        await flip('isThirdPartyOption', true);
        await pressUpdate();
        const req = await nextRequest(bed.http, UPDATE);
        // An answer with status 200 can still be a failure here: the table sends a wrong status
        // code and an empty payload this way.
        if (status === 200) req.flush(body as object);
        else req.flush(body, { status, statusText: 'Down' });
        await settle();
        await bed.render();
        expect(hides).toBe(2);
        expect(bed.loadings.showing()).toEqual([]);
        expect(bed.alertTexts()).toEqual([['Tolvane Rondel', UPDATE_FAILED]]);
        // The loaded profile has this option off, so a checked toggle proves that the user's
        // change was not rolled back.
        expect(toggle('isThirdPartyOption').checked).toBe(true);
        expect(bed.nav.navigateRoot).not.toHaveBeenCalled();
      },
    );

    // Only an explicit false is refused. A profile without the field passes, as one with true
    // does.
    it.each([
      ['false', true, false],
      ['true', false, true],
      ['absent', false, undefined],
    ])(
      'an owner with Telvox devices and data gathering %s: refused %s',
      async (_case, refused, dataGatheringEnabled) => {
        await open({
          profile: { ...owner, dataGatheringEnabled },
          stored: { userTVX: 'TVX-000417,TVX-000532' },
        });
        // Two attempts show that the refusal is repeated and not given just once.
        for (const _try of [1, 2]) {
          await pressUpdate();
          if (!refused) {
            // The status 1 is not the success code, so a failure alert follows. The check at the
            // end therefore looks only for the absence of the device message and not for an
            // absence of alerts.
            (await nextRequest(bed.http, UPDATE)).flush({ content: { data: { StatusCode: 1 } } });
            await settle();
          }
        }
        if (refused) {
          expect(bed.alertTexts()).toEqual([
            ['Update', expect.stringMatching(/unsubscribe your Telvox devices/)],
            ['Update', expect.stringMatching(/unsubscribe your Telvox devices/)],
          ]);
          bed.http.expectNone(UPDATE);
        } else {
          expect(bed.alertTexts().map(([, m]) => m)).not.toContainEqual(
            expect.stringMatching(/unsubscribe your Telvox devices/),
          );
        }
      },
    );

    it('without devices the update goes even with data gathering off', async () => {
      await open({ profile: { ...owner, dataGatheringEnabled: false }, stored: { userTVX: '' } });
      await pressUpdate();
      // Answering the request is the check here: had the device test stopped the update, there
      // would be none to answer.
      (await nextRequest(bed.http, UPDATE)).flush({ content: { data: { StatusCode: 1 } } });
      await settle();
    });

    it('offline: the no-network alert, nothing sent', async () => {
      await open({ profile: owner });
      // The connection goes only after `open`, because loading the profile needs it.
      bed.platform.network.type = 'none';
      await pressUpdate();
      expect(bed.alertTexts()).toEqual([['Network not available.', expect.any(String)]]);
      bed.http.expectNone(UPDATE);
    });
  });

  describe('language change', () => {
    // Only the first two keys are engine caches: exactly 15 characters, all letters or digits. The
    // others miss the pattern one way each: 7 characters, 16 characters, 15 with a hyphen, and a
    // plain name of 14.
    const engineKeys = {
      ABCDE1234567890: '{}#1',
      '123456789012345': '{}#1',
      AB12345: '{}#1',
      ABCDE12345678901: '{}#1',
      'ABCDE-234567890': '{}#1',
      recentActivity: '{}#1',
    };

    async function pickLanguage(id: string): Promise<void> {
      choose(bed.el, 'app-languageselector ion-select', id);
      await settle();
      // The newest alert is the selector's question, whatever was shown before it. When the helper
      // returns, the update request is still open and the caller has to answer it.
      await bed.alerts.created.at(-1)!.press('Ok');
      await settle();
      await bed.render();
    }

    it('switches the app, posts the whole form without the device test, and then drops the 15-character engine caches', async () => {
      // Five seconds old, so the copy is used without a request. The same number is looked for
      // again after the change, to prove that patching the language does not renew the copy's age.
      const stamp = Date.now() - 5000;
      // Data gathering is off and a device is stored, a combination for which Update refuses. The
      // language change has to send its request all the same.
      const cached = { ...owner, orgGroupId: 41, dataGatheringEnabled: false };
      await open({
        readOnly: true,
        stored: {
          ...engineKeys,
          userTVX: 'TVX-000417',
          profile: cachedEntryText({ content: { data: cached } }, stamp),
        },
      });
      await settle();
      await bed.render();
      bed.http.expectNone(PROFILE);
      // A toggle switched before the change (the read-only owner can switch them).
      bed.page.notify('isThirdPartyOption', true);
      await pickLanguage('zh');
      expect(published).toEqual(['zh']);
      expect(bed.translate.getCurrentLang()).toBe('zh');
      expect(await laterDate()).toBe('5 三月 2026');
      expect(backButtonText()).toBe('返回');
      expect(q('h1')!.textContent).toBe('个人资料');
      const profile = store.get('profile')!;
      // The entry still ends with its original time, so it will expire when it would have without
      // the language change.
      expect(profile.endsWith(`#${stamp}`)).toBe(true);
      expect(JSON.parse(profile.split('#')[0]).content.data.language).toBe('zh');

      const req = await nextRequest(bed.http, UPDATE);
      // The cached profile had the distributor option off; the true here comes from the unsaved
      // switch above, which shows that the whole form is sent and not just the language.
      expect(req.request.body).toEqual({
        DataGatheringEnabled: '',
        tolvaneDistributor: true,
        tolvaneNewsLetter: true,
        BLEScanInterval: '',
        language: 'zh',
      });
      // Only the selector's question: no device test, no alert of the screen's own.
      expect(bed.alertTexts()).toEqual([
        ['Change Language', 'Do you wish to change the language?'],
      ]);
      // An engine cached while the post was on its way goes too.
      store.set('ZZZZZ1234567890', '{}#1');
      // An answer without data is enough for the caches to be dropped, whereas Update insists on
      // its status code.
      req.flush({ content: { data: null } });
      await settle();
      // Both sides are sorted because a map keeps the order of insertion, which does not matter
      // here. The two 15-character keys and the one added during the request are gone; the near
      // misses remain.
      expect([...store.keys()].sort()).toEqual(
        [
          'AB12345',
          'ABCDE12345678901',
          'ABCDE-234567890',
          'locale',
          'profile',
          'recentActivity',
          'userTVX',
          'debugModeUnlocked',
          'syncInterval',
        ].sort(),
      );
      // A single indicator was created in the whole test.
      expect(bed.loadings.created).toHaveLength(1);
    });

    it('a failed post keeps the new language, removes nothing and says it was not saved', async () => {
      quietDebugLog();
      await open({ profile: owner, stored: engineKeys });
      await pickLanguage('ar');
      (await nextRequest(bed.http, UPDATE)).flush('down', { status: 500, statusText: 'Down' });
      await settle();
      expect(store.get('locale')).toBe('ar');
      expect(bed.translate.getCurrentLang()).toBe('ar');
      // The engine caches are dropped only after a successful post, so a failed one leaves them in
      // place.
      expect(store.has('ABCDE1234567890')).toBe(true);
      // The failure text comes from the Arabic file, because the app has already switched when the
      // post fails.
      expect(bed.alertTexts().at(-1)).toEqual([ar['rondel'], ar['Profileupdatefailed']]);
      expect(bed.loadings.created).toHaveLength(1);
    });
  });

  it('Cancel opens the home screen as the new root', async () => {
    await open({ profile: owner });
    // Goes through the button itself. No update request may follow, as the check after the test
    // would find it open.
    q('[data-action="cancel"]')!.click();
    expect(bed.nav.navigateRoot).toHaveBeenCalledWith('dashboard');
  });
});
