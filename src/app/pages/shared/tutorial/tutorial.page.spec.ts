/*
 * Opens the tutorial screen through its real module on a fake platform and checks what a user
 * would see and cause there. Each test calls `open` first, which fills the store and the history
 * entry, builds the page and waits for it; the small finders below then read the rendered screen.
 * Requests stay pending until a test answers them, so the moments before and after an answer can
 * be checked apart. Outcomes are read from the store, the alerts, the loading indicators, the
 * opened windows and the navigation calls.
 */
import { By } from '@angular/platform-browser';
import ar from '../../../../assets/i18n/ar.json';
import { SlidesComponent } from '../../../components/slides/slides.component';
import { cachedEntryText } from '../../../services/cache.service';
import { debugLog } from '../../../utils/debug-log';
import { FakePlatform } from '../../../testing/fake-platform';
import { PageTestBed, pageTestBed, restUrl, settle } from '../../../testing/page-test-bed';
import { ionReady } from '../../../testing/ion-ready';
import { nextRequest } from '../../../testing/shared-test-bed';
import { TutorialPageModule } from './tutorial.module';
import { TutorialPage } from './tutorial.page';

const UPDATE = restUrl('updateProfileUrl');
/**
 * The order counts: these lists are compared with the slides in document order, and their length
 * is also the expected number of pager dots.
 */
const HOME = ['homecard-1', 'homecard-2', 'homecard-3', 'homecard-4'];
const SERIAL = ['engcard-1', 'engcard-2', 'engcard-3', 'engcard-4', 'engcard-5', 'engcard-6'];
const DEVICE = ['blecard-1', 'blecard-2', 'blecard-3', 'blecard-4', 'blecard-5', 'blecard-6'];
/**
 * A fixed past time, so that a cache entry stamped anew on writing would no longer equal the
 * expected text.
 */
const STORED_AT = 1_700_000_000_000;
/**
 * Consent starts as false, so the change to true in the cached copy can be seen; the name must
 * survive that change.
 */
const PROFILE_ANSWER = {
  content: { data: { displayName: 'Olivia', dataGatheringEnabled: false } },
};

describe('TutorialPage', () => {
  let bed: PageTestBed<TutorialPage>;
  // The fake platform's own map, not a copy, so it shows what the page writes later. `open`
  // replaces it, so read it only after that call.
  let store: Map<string, string>;

  // Failures are expected here; the debug log would only fill the output.
  beforeEach(() => vi.spyOn(debugLog, 'error').mockImplementation(() => undefined));

  // Everything is optional: without any of it the page opens online, in English, with an empty
  // store and no navigation state.
  interface Opening {
    state?: unknown;
    stored?: Record<string, string>;
    locale?: string;
    offline?: boolean;
  }

  // The store, the network type and the history state are prepared ahead of the page, because what
  // it shows depends on them from the start.
  async function open(o: Opening = {}): Promise<void> {
    const platform = new FakePlatform();
    store = platform.store.data;
    for (const [k, v] of Object.entries(o.stored ?? {})) store.set(k, v);
    if (o.locale) store.set('locale', o.locale);
    if (o.offline) platform.network.type = 'none';
    // Only three languages are handed on as they are. With "tr" the store keeps "tr" while the
    // texts load as "en", which is how the Turkish word order can be tested with English words.
    bed = await pageTestBed(TutorialPageModule, TutorialPage, {
      platform,
      language: ['en', 'zh', 'ar'].includes(o.locale ?? 'en') ? (o.locale ?? 'en') : 'en',
      // Null replaces any state when a test gives none, so the page cannot pick up an earlier one.
      before: () => history.replaceState(o.state ?? null, ''),
    });
    // The screen updates itself, as in the app: nothing here forces a check.
    bed.fixture.autoDetectChanges();
    // Three waits in turn: for pending work, for Angular to become stable, and for the Ionic
    // elements, so that the finders meet a finished screen.
    await settle();
    await bed.fixture.whenStable();
    await ionReady(bed.el);
  }

  // The history entry belongs to the browser window and outlives a test, so its state is cleared
  // for whatever runs next.
  afterEach(() => history.replaceState(null, ''));

  const el = () => bed.el;
  const slideIds = () =>
    Array.from(el().querySelectorAll('[appSlide]')).map((s) => s.getAttribute('data-slide'));
  const dots = () => el().querySelectorAll('app-slides .dot').length;
  const skip = () => el().querySelector<HTMLElement>('[data-action="skip"]');
  const action = (name: string) => el().querySelector<HTMLElement>(`[data-action="${name}"]`);
  // For slides that must exist; a wrong id gives null despite the type and fails at the first use.
  const slide = (id: string) => el().querySelector<HTMLElement>(`[data-slide="${id}"]`)!;
  /** The text as read, a line break counting as a blank. */
  const text = (node: Element | null) => {
    // Works on a copy, since replacing the breaks in the node itself would alter the page under
    // test. A missing node reads as "".
    const copy = node?.cloneNode(true) as Element | undefined;
    copy?.querySelectorAll('br').forEach((br) => br.replaceWith(' '));
    // Template indentation collapses to single blanks. "Introducing", a break and "Tolvane Telvox"
    // read as "Introducing Tolvane Telvox"; without the replaced break the words would run
    // together.
    return (copy?.textContent ?? '').replace(/\s+/g, ' ').trim();
  };
  // The current slide is asked of the component itself, through its `current()`.
  const slides = () =>
    bed.fixture.debugElement.query(By.directive(SlidesComponent))
      .componentInstance as SlidesComponent;
  const windows = () => bed.platform.inAppBrowser.windows;

  describe('the tour shown', () => {
    // Skip needs a flag of exactly true: "yes" shows no link, while an unknown card type with true
    // still does. Continue belongs to the introduction alone, and only when it cannot be skipped.
    it.each<[string, unknown, string[], boolean, boolean]>([
      // opening, navigation state, slides, skip link, Continue
      ['no navigation state', null, [], false, false],
      ['a state without data', { other: 1 }, [], false, false],
      [
        'an unknown card type with the skip flag',
        { data: { cardType: 'x', skipFlag: true } },
        [],
        true,
        false,
      ],
      ['the introduction after sign-in', { data: { cardType: 'homecard' } }, HOME, false, true],
      [
        'the introduction, skippable',
        { data: { cardType: 'homecard', skipFlag: true } },
        HOME,
        true,
        false,
      ],
      [
        'the serial-number tour',
        { data: { cardType: 'engcard', skipFlag: true } },
        SERIAL,
        true,
        false,
      ],
      [
        'the serial-number tour, no skip flag',
        { data: { cardType: 'engcard' } },
        SERIAL,
        false,
        false,
      ],
      ['the device tour', { data: { cardType: 'blecard', skipFlag: true } }, DEVICE, true, false],
      [
        'the device tour, skip flag not true',
        { data: { cardType: 'blecard', skipFlag: 'yes' } },
        DEVICE,
        false,
        false,
      ],
    ])('%s', async (_, state, expected, skipShown, continueShown) => {
      await open({ state });
      expect(slideIds()).toEqual(expected);
      // Pager dots only where there is more than one slide to move between.
      expect(dots()).toBe(expected.length);
      expect(!!skip()).toBe(skipShown);
      expect(!!action('continue')).toBe(continueShown);
      // Continue must sit on the last slide, so the user passes the whole introduction before
      // consenting.
      if (continueShown) expect(slide('homecard-4').contains(action('continue'))).toBe(true);
      // No tour control of its own leaves the screen, and nothing is fetched for the drawings.
      bed.http.verify();
    });
  });

  describe('Skip', () => {
    // The introduction's key is the bare card type; the others add "#" and the stored user id, so
    // "engcard" for user 1001 gives "engcard#1001". Without a stored id the word "null" stands in
    // its place. An unknown type follows the same pattern.
    it.each<[string, string | undefined, string]>([
      ['homecard', '1001', 'homecard'],
      ['engcard', '1001', 'engcard#1001'],
      ['engcard', undefined, 'engcard#null'],
      ['blecard', '1001', 'blecard#1001'],
      ['blecard', undefined, 'blecard#null'],
      ['othercard', '7', 'othercard#7'],
    ])(
      '%s with user id %s stores "false" under %s and goes back',
      async (cardType, userId, key) => {
        await open({
          state: { data: { cardType, skipFlag: true } },
          stored: userId ? { userId } : {},
        });
        // A copy is needed: `store` is live, so a mere reference would always equal itself after
        // the tap.
        const before = new Map(store);
        skip()!.click();
        await settle();
        expect(store.get(key)).toBe('false');
        // Keys that are new or hold another value. The user id was stored before the snapshot, so
        // it does not count.
        const changed = [...store].filter(([k, v]) => before.get(k) !== v).map(([k]) => k);
        expect(changed).toEqual([key]);
        expect(bed.nav.back).toHaveBeenCalledTimes(1);
        expect(bed.nav.navigateRoot).not.toHaveBeenCalled();
      },
    );
  });

  describe('Continue', () => {
    // The skip flag is left out because Continue appears only without it. Options passed in are
    // spread last and would win over the state set here.
    async function openIntroduction(o: Opening = {}) {
      await open({ state: { data: { cardType: 'homecard' } }, ...o });
    }
    // Returns the request still unanswered, so each test decides how it ends. It can be called
    // again for a second attempt.
    const tapContinue = async () => {
      action('continue')!.click();
      return nextRequest(bed.http, UPDATE);
    };

    it('sends the consent alone, stores it, keeps the cached profile time and goes home', async () => {
      await openIntroduction({
        stored: { profile: cachedEntryText(PROFILE_ANSWER, STORED_AT), homecard: 'true' },
      });
      const request = await tapContinue();
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual({ DataGatheringEnabled: true });
      // Checked before the answer: the indicator is created while the request is pending, and
      // after the answer none may be left showing.
      expect(bed.loadings.created).toHaveLength(1);
      request.flush({ content: { data: { StatusCode: 1056 } } });
      await settle();
      expect(store.get('dataGathering')).toBe('true');
      expect(store.get('homecard')).toBe('false');
      // Compared as text, so the time, the name and the envelope must all be kept; only the
      // consent differs.
      expect(store.get('profile')).toBe(
        cachedEntryText(
          { content: { data: { displayName: 'Olivia', dataGatheringEnabled: true } } },
          STORED_AT,
        ),
      );
      expect(bed.loadings.showing()).toEqual([]);
      expect(bed.nav.navigateRoot).toHaveBeenCalledWith('/dashboard');
    });

    it('without a cached profile writes only the two flags', async () => {
      await openIntroduction();
      (await tapContinue()).flush({ content: { data: { StatusCode: 1056 } } });
      await settle();
      // The whole store is compared, so a profile entry made up from nothing would fail the test.
      expect(Object.fromEntries(store)).toEqual({ dataGathering: 'true', homecard: 'false' });
      expect(bed.nav.navigateRoot).toHaveBeenCalledWith('/dashboard');
    });

    const FAILED = ['Tolvane Rondel', 'Your consent could not be saved. Please try again.'];

    // Each row is a function because the failures arrive differently: as an answer with the wrong
    // content, an error status or a broken connection. The number 1056 is the only code taken as
    // success, and its text form "1056" is refused.
    it.each<[string, (r: Awaited<ReturnType<typeof tapContinue>>) => void]>([
      ['another status code', (r) => r.flush({ content: { data: { StatusCode: 1057 } } })],
      ['the code as text', (r) => r.flush({ content: { data: { StatusCode: '1056' } } })],
      ['no status code', (r) => r.flush({ content: { data: {} } })],
      ['no payload', (r) => r.flush({ content: { data: null } })],
      ['no content', (r) => r.flush({})],
      ['the failure envelope', (r) => r.flush({ code: 1012 })],
      ['a server error', (r) => r.flush('no', { status: 503, statusText: 'Unavailable' })],
      ['a transport failure', (r) => r.error(new ProgressEvent('error'))],
    ])(
      '%s: the indicator goes, the failure is told, nothing is stored and Continue works again',
      async (_, fail) => {
        // "homecard" starts as "true", so a flag lowered too early would show up against the
        // snapshot.
        await openIntroduction({ stored: { homecard: 'true' } });
        const before = Object.fromEntries(store);
        fail(await tapContinue());
        await settle();
        expect(Object.fromEntries(store)).toEqual(before);
        expect(bed.loadings.showing()).toEqual([]);
        expect(bed.nav.navigateRoot).not.toHaveBeenCalled();
        expect(bed.alertTexts()).toEqual([FAILED]);
        // The first alert is closed before the second attempt, as a user would have to do.
        await bed.alerts.created[0].press('Ok');

        // Tried again, and taken this time.
        const again = await tapContinue();
        again.flush({ content: { data: { StatusCode: 1056 } } });
        await settle();
        expect(store.get('homecard')).toBe('false');
        expect(bed.loadings.showing()).toEqual([]);
        // Still the one alert of the first attempt: the successful retry adds none.
        expect(bed.alertTexts()).toEqual([FAILED]);
        expect(bed.nav.navigateRoot).toHaveBeenCalledWith('/dashboard');
      },
    );

    it('offline: only the no-network alert, and the failed call changes nothing', async () => {
      await openIntroduction({ offline: true });
      // The request goes out even offline; the alert is already there before it fails, and no
      // indicator is created.
      const request = await tapContinue();
      expect(bed.loadings.created).toHaveLength(0);
      expect(bed.alertTexts()).toEqual([['Network not available.', 'Please try again later']]);
      request.error(new ProgressEvent('error'));
      await settle();
      expect(Object.fromEntries(store)).toEqual({});
      // The later failure must not add the "could not be saved" alert to the network one.
      expect(bed.alerts.created).toHaveLength(1);
      expect(bed.nav.navigateRoot).not.toHaveBeenCalled();
    });
  });

  describe('links', () => {
    // The guide's own address travels as a parameter of the viewer's, so it is encoded whole: its
    // "://" becomes "%3A%2F%2F".
    it.each<[string, string, string, string, string]>([
      // card type, slide, control, address, window options
      [
        'homecard',
        'homecard-3',
        'policy',
        'https://www.tolvane.example/rondel-privacypolicy',
        'location=no',
      ],
      ['homecard', 'homecard-4', 'details', 'https://www.tolvane.example/telvox', 'location=no'],
      [
        'engcard',
        'engcard-6',
        'guide',
        'http://127.0.0.1:4300/docs/pdf/web/viewerbrowser.html?file=' +
          encodeURIComponent('http://127.0.0.1:4300/docs/pdf/EngineNumberGuide.pdf'),
        'location=no,EnableViewPortScale=yes',
      ],
    ])(
      '%s %s: a tap anywhere on the caption opens one window',
      async (cardType, id, name, url, options) => {
        await open({ state: { data: { cardType, skipFlag: true } } });
        const caption = action(name)!;
        expect(slide(id).contains(caption)).toBe(true);
        // Remembered to prove that a tap on a link does not also move the slides.
        const at = slides().current();
        const before = Object.fromEntries(store);
        // The underlined words and the rest of the block alike.
        const underlined = caption.querySelector('u');
        // A click on the underlined words bubbles up to the caption, so exactly one window shows
        // that the tap is not handled twice. A caption without underlining is clicked itself.
        (underlined ?? caption).click();
        expect(windows().map((w) => [w.url, w.target, w.options])).toEqual([
          [url, '_blank', options],
        ]);
        caption.click();
        expect(windows()).toHaveLength(2);
        await settle();
        expect(Object.fromEntries(store)).toEqual(before);
        expect(slides().current()).toBe(at);
        expect(bed.nav.back).not.toHaveBeenCalled();
      },
    );

    it.each([
      ['homecard', HOME],
      ['engcard', SERIAL],
      ['blecard', DEVICE],
    ])('%s: nothing else in the slides reacts to a tap', async (cardType, ids) => {
      await open({ state: { data: { cardType, skipFlag: true } } });
      for (const id of ids) {
        for (const node of Array.from(
          slide(id).querySelectorAll<HTMLElement>('p, svg, text, image'),
        )) {
          // Texts inside a link are meant to react and are left out.
          if (node.closest('[data-action]')) continue;
          // SVG elements have no `click()` method, so the event is dispatched. It bubbles, so a
          // handler on any enclosing element would be noticed too.
          node.dispatchEvent(new MouseEvent('click', { bubbles: true }));
        }
      }
      expect(windows()).toHaveLength(0);
      expect(bed.http.match(() => true)).toHaveLength(0);
      expect(bed.nav.back).not.toHaveBeenCalled();
    });
  });

  describe('texts', () => {
    // Turkish turns the two lines round: the product name comes first. The words stay English
    // there, as the page is opened with the English texts.
    it.each([
      ['en', 'Introducing Tolvane Telvox'],
      // The Arabic file has no text for the product name.
      ['ar', `${ar.introducing} Tolvane Telvox`],
      ['tr', 'Tolvane Telvox Introducing'],
    ])('%s: the first caption of the introduction', async (locale, caption) => {
      await open({ state: { data: { cardType: 'homecard' } }, locale });
      const top = slide('homecard-1').querySelector('.caption.top')!;
      expect(text(top)).toBe(caption);
      // The two lines stand either side of one line break.
      expect(top.querySelectorAll('br')).toHaveLength(1);
      expect(text(slide('homecard-1').querySelector('.caption.bottom'))).toMatch(/\.$/);
    });

    it.each(['en', 'zh', 'ar'])('%s: the sample serial numbers read the same', async (locale) => {
      await open({ state: { data: { cardType: 'engcard', skipFlag: true } }, locale });
      const drawn = (id: string) =>
        Array.from(slide(id).querySelectorAll('text')).map((t) => text(t));
      // An exact match: these two numbers are the only texts drawn on the first slide, in this
      // order, whatever the language.
      expect(drawn('engcard-1')).toEqual(['PR82148', 'U058281C']);
      for (const id of ['engcard-2', 'engcard-3', 'engcard-4']) {
        expect(drawn(id)).toContain('SERIAL NUMBER : PR82148U05821C');
      }
      // Other drawn texts may stand beside these three, in any order.
      expect(drawn('engcard-5')).toEqual(
        expect.arrayContaining(['PR82148*UO58281C*', 'LIST NO.', 'SERIAL NO.']),
      );
    });

    it('Arabic: keys the Arabic file lacks show in English, in the drawings too', async () => {
      await open({ state: { data: { cardType: 'blecard', skipFlag: true } }, locale: 'ar' });
      const drawn = Array.from(slide('blecard-4').querySelectorAll('text')).map((t) => text(t));
      // Both sources in one drawing: the label comes from the Arabic file, while "Scanning..."
      // falls back to English.
      expect(drawn).toEqual(['الرقم التسلسلي : PR82148U05821C', 'Scanning...']);
      expect(text(slide('blecard-3').querySelector('.caption.bottom'))).toBe(
        'Replace your existing Oil Filler Cap with your new Tolvane Telvox',
      );
      expect(text(skip())).toBe('تخطي');
    });
  });
});
