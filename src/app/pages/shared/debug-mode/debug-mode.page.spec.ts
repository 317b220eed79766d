/*
 * Drives the debug-mode screen through its rendered template: a code is typed, checked by one HTTP
 * request and, when found valid, sent again to unlock. The tests answer HTTP by hand through the
 * testing controller, while platform, alerts and navigation are fakes whose records the assertions
 * read. `check` is the shared path through typing, Enter, the answer and re-rendering. The
 * unlocking tests run it first with 1025, because the Unlock control is rendered for a valid code
 * and sends the code last checked.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController, IonicModule, LoadingController, NavController } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../../../assets/i18n/en.json';
import { EndpointService } from '../../../services/endpoint.service';
import { NetworkService } from '../../../services/network.service';
import { SANDBOX_BASE, SHIPPED_ENDPOINTS, loadTestEndpoints } from '../../../testing/endpoints';
import { FakeOverlayController } from '../../../testing/fake-overlays';
import { FakePlatform } from '../../../testing/fake-platform';
import { ionReady } from '../../../testing/ion-ready';
import { nextRequest, settle } from '../../../testing/shared-test-bed';
import { DebugModePage } from './debug-mode.page';
import { DebugModePageModule } from './debug-mode.module';
import { quietDebugLog } from '../../../testing/quiet-debug-log';

/**
 * These addresses stop before the query. The page's code follows as `?code=...`, which the
 * upper-casing test compares in full.
 */
const VALIDATE = SANDBOX_BASE + SHIPPED_ENDPOINTS.paths.validateDebugCodeUrl;
const UNLOCK = SANDBOX_BASE + SHIPPED_ENDPOINTS.paths.unlockDebugModeUrl;
/**
 * Nests the status where the page looks for it, under `content.data`; `validation(1025)` is the
 * answer for a valid code.
 */
const validation = (code: number) => ({
  content: { data: { DebugModeValidationStatusCode: code } },
});

describe('DebugModePage', () => {
  let platform: FakePlatform;
  let http: HttpTestingController;
  let alerts: FakeOverlayController;
  let fixture: ComponentFixture<DebugModePage>;
  let page: DebugModePage;
  let nav: { back: ReturnType<typeof vi.fn> };
  // Calls counted by the replaced loading methods; both counts start at 0 for each test.
  let loading: { shows: number; hides: number };

  const el = () => fixture.nativeElement as HTMLElement;
  // Gives null for an element that is not rendered. `shown` relies on that, while callers using
  // `!` fail at once when the control they need is missing.
  const find = (selector: string) => el().querySelector<HTMLElement>(selector);

  beforeEach(async () => {
    // New fakes per test, so stored flags, alerts and call counts cannot carry over into the next
    // one.
    platform = new FakePlatform();
    alerts = new FakeOverlayController();
    nav = { back: vi.fn() };
    await TestBed.configureTestingModule({
      imports: [IonicModule.forRoot({ mode: 'md' }), DebugModePageModule],
      providers: [
        ...platform.providers(),
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: NavController, useValue: nav },
        { provide: AlertController, useValue: alerts },
        { provide: LoadingController, useValue: new FakeOverlayController() },
      ],
    }).compileComponents();
    http = TestBed.inject(HttpTestingController);
    // The endpoints must be in place before the page sends anything, otherwise its calls would not
    // go to the sandbox addresses in `VALIDATE` and `UNLOCK`.
    await loadTestEndpoints(TestBed.inject(EndpointService), http);
    // The English texts are set before the component is created, because the tests compare
    // rendered and alert texts literally.
    TestBed.inject(TranslateService).setTranslation('en', en);
    TestBed.inject(TranslateService).use('en');
    const network = TestBed.inject(NetworkService);
    loading = { shows: 0, hides: 0 };
    // `void` turns the increment into undefined, so the mock resolves to nothing. Replacing both
    // methods keeps real indicators out of the test and leaves two plain numbers to compare.
    vi.spyOn(network, 'showLoading').mockImplementation(async () => void loading.shows++);
    vi.spyOn(network, 'hideLoading').mockImplementation(async () => void loading.hides++);
    fixture = TestBed.createComponent(DebugModePage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // Ionic's elements finish setting up asynchronously, so no test starts before this wait is
    // over.
    await ionReady(el());
  });

  // Fails a test that leaves a request nobody picked up. This is also what proves that the empty
  // field sends nothing.
  afterEach(() => http.verify());

  /** The user types into the code field. */
  function type(text: string): void {
    // Raises Ionic's own event on the host element with the text in `detail.value`. No native
    // typing takes place, so the field's `maxlength` does not shorten the text.
    find('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    fixture.detectChanges();
  }

  function pressEnter(): void {
    const key = new KeyboardEvent('keyup', { key: 'Enter', bubbles: true });
    // The page decides on `keyCode`, not on `key`. An own property on the event shadows the
    // read-only getter of the prototype.
    Object.defineProperty(key, 'keyCode', { value: 13 });
    find('ion-input')!.dispatchEvent(key);
  }

  /** Sends the field's code for checking and answers the check. */
  async function check(text: string, answer: object | 'fail'): Promise<string> {
    type(text);
    pressEnter();
    const req = await nextRequest(http, VALIDATE);
    // 'fail' becomes an HTTP 500 and reaches the page's error callback; an object is a successful
    // response and reaches `next`, even if it holds no data.
    if (answer === 'fail') req.flush('down', { status: 500, statusText: 'Server Error' });
    else req.flush(answer);
    // Pending promises are allowed to finish before rendering, so callers see the screen as it
    // stands after the answer.
    await settle();
    fixture.detectChanges();
    return req.request.url;
  }

  // Lists what is rendered in a fixed order, actions first and result lines after them, whatever
  // their order in the DOM. A valid code gives ['unlock', 'valid'], so a control too many fails
  // the comparison just like a missing one.
  const shown = () =>
    ['apply', 'cancel', 'unlock']
      .filter((a) => find(`[data-action="${a}"]`))
      .concat(['valid', 'invalid', 'taken'].filter((l) => find(`[data-line="${l}"]`)));

  it('starts with an empty field, Cancel and Apply', () => {
    expect(page.code).toBe('');
    expect(shown()).toEqual(['apply', 'cancel']);
    expect(find('h2')!.textContent).toBe('Unlock BLE debug mode');
    expect(find('ion-input')!.getAttribute('maxlength')).toBe('10');
  });

  // Covers the ways a check can end. 1099 is a status the page does not know, so the 0 and false
  // set before the request stay. An envelope with a code but no data gives 1012, and without a
  // code it stays 0.
  it.each([
    // answer of the check, errorCode, trialCodeValid, what the screen shows
    ['valid', validation(1025), 1025, true, ['unlock', 'valid']],
    ['invalid', validation(1026), 1026, false, ['apply', 'cancel', 'invalid']],
    ['used by another user', validation(1027), 1027, false, ['apply', 'cancel', 'taken']],
    ['another code', validation(1099), 0, false, ['apply', 'cancel']],
    ['no data, an envelope code', { content: null, code: 1012 }, 1012, false, ['apply', 'cancel']],
    ['no data, no code', { content: { data: null } }, 0, false, ['apply', 'cancel']],
    ['a failed request', 'fail', 0, false, ['apply', 'cancel']],
  ] as const)('%s: errorCode %s, valid %s, shows %j', async (_, answer, code, valid, lines) => {
    await check('rondel2024', answer);
    expect(page.errorCode).toBe(code);
    expect(page.trialCodeValid).toBe(valid);
    expect(shown()).toEqual(lines);
    // One show and one hide for every row, the failed request included, so the indicator cannot
    // stay up after an error.
    expect(loading).toEqual({ shows: 1, hides: 1 });
    // The outcome of a check appears as a line on the screen, never as an alert.
    expect(alerts.created).toEqual([]);
  });

  it('sends the code upper-cased, blanks untouched, to the check and to the unlock', async () => {
    const sent = await check('ab c1', validation(1025));
    // 'ab c1' becomes 'AB C1', and its blank is encoded as %20 instead of being trimmed.
    expect(sent).toBe(`${VALIDATE}?code=AB%20C1`);
    find('[data-action="unlock"]')!.click();
    const unlock = await nextRequest(http, UNLOCK);
    expect(unlock.request.url).toBe(`${UNLOCK}?code=AB%20C1`);
    unlock.flush({ content: { data: { DebugModeUnlockStatusCode: 1028 } } });
  });

  it('an empty field shows the alert and sends nothing', async () => {
    find('[data-action="apply"]')!.click();
    await settle();
    // The header and message arrive translated, so this also covers the two text keys the page
    // passes.
    expect(alerts.created.map((a) => [a.options['header'], a.options['message']])).toEqual([
      ['Unlock BLE debug mode', 'Please enter a debug code'],
    ]);
    expect(alerts.created[0].options['backdropDismiss']).toBe(false);
  });

  describe('unlocking', () => {
    it('1028 stores the flag and goes back once, however often Unlock is tapped', async () => {
      await check('qztdebug01', validation(1025));
      find('[data-action="unlock"]')!.click();
      // The second tap comes in the same turn, before any answer or re-rendering. The button is
      // still there, so the page's own `unlocking` flag has to stop it.
      find('[data-action="unlock"]')!.click();
      (await nextRequest(http, UNLOCK)).flush({
        content: { data: { DebugModeUnlockStatusCode: 1028 } },
      });
      await settle();
      // The flag is stored as the string 'true', not as a boolean.
      expect(platform.store.data.get('debugModeUnlocked')).toBe('true');
      expect(nav.back).toHaveBeenCalledTimes(1);
      expect(loading.shows).toBe(1); // the check's, none for the unlock
    });

    it.each([
      ['a refusal', { content: { data: { DebugModeUnlockStatusCode: 1026 } } }],
      ['no data', { content: null, code: 1012 }],
      ['a failed request', 'fail'],
    ] as const)('%s is told, stores nothing, stays and can be tried again', async (_, answer) => {
      quietDebugLog();
      await check('QZTDEBUG01', validation(1025));
      find('[data-action="unlock"]')!.click();
      const req = await nextRequest(http, UNLOCK);
      if (answer === 'fail') req.flush('x', { status: 500, statusText: 'Server Error' });
      else req.flush(answer);
      await settle();
      // A refusal, an answer without data and a failed request all end in the same single alert.
      expect(alerts.created.map((a) => [a.options['header'], a.options['message']])).toEqual([
        ['Unlock BLE debug mode', 'Debug mode could not be unlocked. Please try again.'],
      ]);
      expect(platform.store.data.has('debugModeUnlocked')).toBe(false);
      expect(nav.back).not.toHaveBeenCalled();
      // This tap works only if the failed attempt released the `unlocking` flag and kept the
      // checked code.
      find('[data-action="unlock"]')!.click();
      (await nextRequest(http, UNLOCK)).flush({
        content: { data: { DebugModeUnlockStatusCode: 1028 } },
      });
      await settle();
      expect(nav.back).toHaveBeenCalledTimes(1);
    });
  });

  describe('the validity shown belongs to the code Unlock sends', () => {
    it('a valid code then an invalid one: warning, no Unlock, Cancel and Apply back', async () => {
      await check('RONDEL2024', validation(1025));
      await check('WRONG', validation(1026));
      expect(shown()).toEqual(['apply', 'cancel', 'invalid']);
    });

    it.each([
      ['an answer without data', { content: null, code: 1012 }],
      ['a failed request', 'fail'],
    ] as const)('a valid code then %s for another: no Unlock is left', async (_, answer) => {
      await check('RONDEL2024', validation(1025));
      // Neither answer sets a new status. Unlock disappears because the earlier result was
      // withdrawn when the text changed.
      await check('UNCHECKED', answer);
      expect(shown()).toEqual(['apply', 'cancel']);
    });

    it('editing the field withdraws the result; typing the checked code back does not', async () => {
      await check('rondel2024', validation(1025));
      // The checked code was kept as 'RONDEL2024', so this text counts as unchanged and the result
      // stays. Dropping the last character makes it a different code.
      type('RONDEL2024');
      expect(shown()).toEqual(['unlock', 'valid']);
      type('RONDEL202');
      expect(shown()).toEqual(['apply', 'cancel']);
    });

    it('an answer for a code that is no longer the one checked is dropped', async () => {
      type('FIRST');
      pressEnter();
      const first = await nextRequest(http, VALIDATE);
      type('SECOND');
      pressEnter();
      // Typing 'SECOND' already cancelled the first check, before Enter sent the new one.
      expect(first.cancelled).toBe(true);
      (await nextRequest(http, VALIDATE)).flush(validation(1026));
      await settle();
      fixture.detectChanges();
      expect(page.trialNumber).toBe('SECOND');
      expect(shown()).toEqual(['apply', 'cancel', 'invalid']);
      // The page hides the indicator once for the cancelled check and once for the answer; at
      // least one hide is required here.
      expect(loading.hides).toBeGreaterThanOrEqual(1);
    });
  });
});
