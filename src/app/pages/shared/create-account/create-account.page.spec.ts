/*
 * Drives the create-account page through its fields and a fake backend, and checks what it shows,
 * sends and does with the answer. A test calls open, which builds the page and answers the
 * province list, then fills the form and submits it, answering the register request where one is
 * expected. After that it looks at error lines, alerts, the request or the navigation calls. The
 * page, the hide counter and the province request are shared variables that open sets anew, so it
 * has to come before the other helpers.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { throwError } from 'rxjs';
import { SessionEndedError } from '../../../utils/session-ended';
import { SharedService } from '../../../services/shared.service';
import provinces from '../../../../assets/data/provincelist.json';
import { PROVINCE_LIST_PATH } from '../../../services/static-data.service';
import { ionReady } from '../../../testing/ion-ready';
import {
  PageTestBed,
  choose,
  pageTestBed,
  restUrl,
  settle,
  typeInto,
} from '../../../testing/page-test-bed';
import { nextRequest } from '../../../testing/shared-test-bed';
import { FakePlatform } from '../../../testing/fake-platform';
import { CreateAccountPageModule } from './create-account.module';
import { CreateAccountPage, serverMessage } from './create-account.page';
import { quietDebugLog } from '../../../testing/quiet-debug-log';

const REGISTER = restUrl('registerUserUrl');

describe('CreateAccountPage', () => {
  let bed: PageTestBed<CreateAccountPage>;
  // Counts the hideLoading calls since the last open, so a test can tell that the indicator was
  // hidden exactly once and not twice.
  let hides: number;
  let provinceRequest: TestRequest;
  /** The province list is answered later, by the test. */
  const HELD = Symbol('held');

  // The second argument decides how the province list is answered: HELD leaves the request open,
  // an Error turns into a 404, and anything else is sent as the body.
  async function open(locale = 'en', provinceAnswer: unknown = provinces): Promise<void> {
    const platform = new FakePlatform();
    // The locale is stored before the page is built, so it is already there when the page starts.
    platform.store.data.set('locale', locale);
    bed = await pageTestBed(CreateAccountPageModule, CreateAccountPage, {
      platform,
      language: locale,
    });
    // The screen updates itself, as in the app: nothing here forces a check.
    bed.fixture.autoDetectChanges();
    hides = 0;
    // The original is bound before the spy replaces it. Calling bed.network.hideLoading inside the
    // replacement would call the replacement again, without end.
    const hide = bed.network.hideLoading.bind(bed.network);
    vi.spyOn(bed.network, 'hideLoading').mockImplementation(async () => {
      hides++;
      await hide();
    });
    await shown();
    // Fails unless exactly one request for the list is open at this point, so the page must have
    // asked for it by the time the screen has settled.
    const list = (provinceRequest = bed.http.expectOne(PROVINCE_LIST_PATH));
    // The test that passes HELD has to answer provinceRequest itself, or the verify after the test
    // fails on the open request.
    if (provinceAnswer === HELD) return;
    if (provinceAnswer instanceof Error)
      list.flush('gone', { status: 404, statusText: 'Not Found' });
    else list.flush(provinceAnswer as object);
    await settle();
    await shown();
  }

  /** Waits for the screen to settle and Ionic's elements to be ready. */
  async function shown(): Promise<void> {
    await bed.fixture.whenStable();
    await ionReady(bed.el);
  }

  afterEach(async () => {
    // Fails the test if a request is still unanswered, which also catches one that the test did
    // not expect.
    bed.http.verify();
    // Waits on the whole document and not just the page's element, so elements placed outside the
    // page are covered too.
    await ionReady(document.body);
  });

  const el = () => bed.el;
  const q = (selector: string) => el().querySelector(selector);
  // Gives the names in document order, so the expected lists depend on the order of the fields on
  // the screen.
  const errorLines = () =>
    [...el().querySelectorAll('[data-error]')].map((e) => e.getAttribute('data-error'));
  const submitButton = () => q('[data-action="submit"]') as HTMLElement & { disabled: boolean };

  /** Fills every field validly as a user would (EG unless told otherwise). */
  async function fillIn(country = 'EG'): Promise<void> {
    typeInto(el(), 'ion-input[name="firstName"]', 'Li');
    typeInto(el(), 'ion-input[name="lastName"]', 'Wei');
    typeInto(el(), 'ion-input[name="email"]', 'li.wei@example.cn');
    typeInto(el(), 'ion-input[name="postalCode"]', '100000');
    typeInto(el(), 'ion-input[name="vrk"]', 'li wei');
    typeInto(el(), 'ion-input[name="password"]', 'Secret#123');
    typeInto(el(), 'ion-input[name="retypePassword"]', 'Secret#123');
    // The province, the declaration and the opt-ins are left alone. A test that passes 'CN' has to
    // choose the first two itself before the form can be sent.
    choose(el(), 'ion-select[name="countryCode"]', country);
    await shown();
  }

  /** The submit under way; it ends once its answer has been told. */
  let submitted: Promise<void>;

  async function submit(): Promise<void> {
    // Calls the page's method directly, so a disabled button does not stop it and the page's own
    // checks are what is tested. The promise is kept and not awaited, because it ends only after
    // the request has been answered.
    submitted = bed.page.createAccount();
    await settle();
  }

  // Answers with the given body only for status 200; with any other status the body is ignored and
  // an error response is sent. It returns the request so that the test can inspect what was sent.
  // It needs a form that passes the checks, since otherwise there is no request to answer.
  async function submitAndAnswer(answer: unknown, status = 200): Promise<TestRequest> {
    await submit();
    const req = await nextRequest(bed.http, REGISTER);
    if (status === 200) req.flush(answer as object);
    else req.flush('down', { status, statusText: 'Server Error' });
    // Can be awaited only after the flush above; before it, the submit is still waiting for this
    // answer.
    await submitted;
    await settle();
    return req;
  }

  describe('country, province and declaration', () => {
    it.each([
      ['en', ['China', 'Egypt']],
      ['zh', ['中国', '埃及']],
      ['ar', ['الصين', 'مصر']],
      ['fr', []],
    ])('with %s stored the countries read %j', async (locale, names) => {
      await open(locale);
      const options = [
        ...el().querySelectorAll('ion-select[name="countryCode"] ion-select-option'),
      ];
      // For 'fr' the expected list is empty: the country names do not fall back to English.
      expect(options.map((o) => o.textContent?.trim())).toEqual(names);
    });

    // Submit is followed through five states: enabled with no country chosen, disabled on CN,
    // enabled once ticked, disabled when unticked, and enabled again on EG although the box was
    // left unticked.
    it('China adds the province and the declaration and holds Submit until it is ticked; Egypt hides both', async () => {
      await open();
      expect(submitButton().disabled).toBe(false);
      choose(el(), 'ion-select[name="countryCode"]', 'CN');
      await shown();
      expect(q('ion-select[name="state"]')).not.toBeNull();
      expect(q('ion-checkbox[name="CII"]')).not.toBeNull();
      expect(submitButton().disabled).toBe(true);
      choose(el(), 'ion-checkbox[name="CII"]', true);
      await shown();
      expect(submitButton().disabled).toBe(false);
      choose(el(), 'ion-checkbox[name="CII"]', false);
      await shown();
      expect(submitButton().disabled).toBe(true);
      choose(el(), 'ion-select[name="countryCode"]', 'EG');
      await shown();
      expect(q('ion-select[name="state"]')).toBeNull();
      expect(q('ion-checkbox[name="CII"]')).toBeNull();
      expect(submitButton().disabled).toBe(false);
    });

    it.each([
      ['en', 'Anhui', 'Anhui'],
      ['ar', 'Anhui', 'Anhui'],
      ['zh', '安徽', '安徽'],
    ])(
      'in %s the provinces follow the English names, labelled %s, and the first is sent as %s',
      async (locale, firstLabel, firstValue) => {
        await open(locale);
        choose(el(), 'ion-select[name="countryCode"]', 'CN');
        await shown();
        const options = [
          ...el().querySelectorAll('ion-select[name="state"] ion-select-option'),
        ] as (HTMLElement & { value: string })[];
        // The map makes a new array, so sorting it leaves the imported list, which other tests use
        // too, in its order.
        const english = [...provinces].map((p) => p.country).sort();
        expect(options).toHaveLength(provinces.length);
        expect(options[0].textContent?.trim()).toBe(firstLabel);
        expect(options[0].value).toBe(firstValue);
        // Sorted by the English names whatever the language.
        const byValue = new Map(provinces.map((p) => [locale === 'zh' ? p.chinese : p.country, p]));
        // Each option's value is turned back into its English name before comparing. Under zh the
        // value '安徽' leads to 'Anhui', so the same sorted list serves all three languages.
        expect(options.map((o) => byValue.get(o.value)!.country)).toEqual(english);
        if (locale === 'zh') {
          expect(options.map((o) => o.textContent?.trim())).toEqual(
            options.map((o) => byValue.get(o.value)!.chinese),
          );
        }

        await fillIn('CN');
        choose(el(), 'ion-select[name="state"]', firstValue);
        choose(el(), 'ion-checkbox[name="CII"]', true);
        await shown();
        const req = await submitAndAnswer({ content: { data: { code: 'RS100' } } });
        expect(req.request.body).toMatchObject({ countryCode: 'CN', state: firstValue, CII: true });
      },
    );

    it('provinces that arrive after China was chosen show up in its list', async () => {
      await open('en', HELD);
      choose(el(), 'ion-select[name="countryCode"]', 'CN');
      await shown();
      // The field is already on the screen but has no options while the request is held.
      expect(el().querySelectorAll('ion-select[name="state"] ion-select-option')).toHaveLength(0);
      // The country is not chosen again after this, so the open list has to pick up the provinces
      // by itself.
      provinceRequest.flush(provinces);
      await shown();
      expect(el().querySelectorAll('ion-select[name="state"] ion-select-option')).toHaveLength(
        provinces.length,
      );
    });

    it('a province and declaration chosen under China stay in the form and go with Egypt', async () => {
      await open();
      await fillIn('CN');
      choose(el(), 'ion-select[name="state"]', 'Hubei');
      choose(el(), 'ion-checkbox[name="CII"]', true);
      choose(el(), 'ion-select[name="countryCode"]', 'EG');
      await shown();
      // Both fields have left the screen by now, yet their values are still part of the form and
      // are sent.
      const req = await submitAndAnswer({ content: { data: { code: 'RS100' } } });
      expect(req.request.body).toMatchObject({ countryCode: 'EG', state: 'Hubei', CII: true });
    });

    it('without a readable province list a Chinese registration cannot pass the checks', async () => {
      quietDebugLog();
      await open('en', new Error());
      await fillIn('CN');
      // With the declaration ticked and the other fields valid, the missing province is the only
      // thing left that can stop the submit.
      choose(el(), 'ion-checkbox[name="CII"]', true);
      await shown();
      expect(el().querySelectorAll('ion-select[name="state"] ion-select-option')).toHaveLength(0);
      await submit();
      expect(bed.alertTexts()).toEqual([['Tolvane Rondel', 'Please fill all required fields']]);
      bed.http.expectNone(REGISTER);
    });
  });

  describe('checks before sending', () => {
    it('an untouched form shows no error lines, and submitting it shows Fillrequired and sends nothing', async () => {
      await open();
      await submit();
      // The required fields are empty and the submit has just failed, but no line appears: the
      // lines depend on a field having been edited, not on the attempt to send.
      expect(errorLines()).toEqual([]);
      // Each entry is a pair of the alert's title and its message, so this also proves that only
      // one alert was shown.
      expect(bed.alertTexts()).toEqual([['Tolvane Rondel', 'Please fill all required fields']]);
      // A tap beside the alert must not close it; the user has to press its button.
      expect(bed.alerts.created[0].options['backdropDismiss']).toBe(false);
      bed.http.expectNone(REGISTER);
    });

    it.each([
      ['firstName', 'x'.repeat(31), ['firstName']],
      ['lastName', 'x'.repeat(31), ['lastName']],
      ['email', 'a@example.com', ['email']],
      ['postalCode', '1', ['postalCode']],
      ['vrk', 'li-wei', ['vrk']],
      // The retype field now differs too.
      ['password', 'Secret123', ['password', 'retypePassword']],
    ])(
      '%s %j shows its line and its mark once edited, and blocks the submit',
      async (field, bad, lines) => {
        await open();
        // Starting from a valid form makes the one bad value the sole cause of the lines and of
        // the blocked submit. For example, 'Secret123' also differs from the 'Secret#123' left in
        // the retype field, so that case expects two lines.
        await fillIn();
        typeInto(el(), `ion-input[name="${field}"]`, bad);
        await shown();
        expect(errorLines()).toEqual(lines);
        // The mark is a class on the ion-item around the input, not on the input itself.
        const item = q(`ion-input[name="${field}"]`)!.closest('ion-item')!;
        // The password fields carry no invalid mark, only their line.
        expect(item.classList.contains('field-invalid')).toBe(field !== 'password');
        await submit();
        expect(bed.alertTexts()).toEqual([['Tolvane Rondel', 'Please fill all required fields']]);
        bed.http.expectNone(REGISTER);
      },
    );

    it('names of blanks only pass', async () => {
      await open();
      await fillIn();
      typeInto(el(), 'ion-input[name="firstName"]', '   ');
      typeInto(el(), 'ion-input[name="lastName"]', ' ');
      await shown();
      expect(errorLines()).toEqual([]);
      const req = await submitAndAnswer({ content: { data: { code: 'RS100' } } });
      // The blanks arrive unchanged, so the names are not trimmed on the way to the server either.
      expect(req.request.body).toMatchObject({ firstName: '   ', lastName: ' ' });
    });

    it('different passwords show the mismatch line under the retype field and block the submit', async () => {
      await open();
      await fillIn();
      // Differs from the first password in the last character only and keeps its form, so the
      // mismatch is the only thing wrong.
      typeInto(el(), 'ion-input[name="retypePassword"]', 'Secret#124');
      await shown();
      expect(errorLines()).toEqual(['retypePassword']);
      expect(q('[data-error="retypePassword"]')!.textContent!.trim()).toBe(
        'Passwords mismatch. Please re-enter',
      );
      await submit();
      expect(bed.alertTexts()).toEqual([['Tolvane Rondel', 'Please fill all required fields']]);
      bed.http.expectNone(REGISTER);
      // Changing the first password to match clears it.
      typeInto(el(), 'ion-input[name="password"]', 'Secret#124');
      await shown();
      // The retype field was not touched again, so its check has to follow changes to the first
      // password as well.
      expect(errorLines()).toEqual([]);
    });

    it('offline, only the no-network alert shows and nothing is sent', async () => {
      await open();
      await fillIn();
      // Set only now, so that the page has loaded normally and the submit is the first step to
      // meet the missing network.
      bed.platform.network.type = 'none';
      await submit();
      expect(bed.alertTexts()).toEqual([['Network not available.', expect.any(String)]]);
      bed.http.expectNone(REGISTER);
    });
  });

  describe('the request', () => {
    it('sends the whole record in order, with the fixed values, both passwords and both opt-ins in the query', async () => {
      await open('zh');
      await fillIn();
      const req = await submitAndAnswer({ content: { data: { code: 'RS100' } } });
      expect(req.request.method).toBe('POST');
      // Compares the key order too, which the toMatchObject below does not look at.
      expect(Object.keys(req.request.body)).toEqual([
        'firstName',
        'lastName',
        'email',
        'postalCode',
        'state',
        'vrk',
        'password',
        'retypePassword',
        'countryCode',
        'receiveNewsletterfromTolvane',
        'receiveNewsletterfromThirdParty',
        'language',
        'accessType',
        'appName',
        'CII',
      ]);
      // The page was opened in zh, so 'en_US' shows that the language sent does not follow the
      // screen. The province and declaration were never shown, and go as an empty string and
      // false.
      expect(req.request.body).toMatchObject({
        password: 'Secret#123',
        retypePassword: 'Secret#123',
        language: 'en_US',
        accessType: 'Permanent',
        appName: 'RNDL',
        CII: false,
        state: '',
      });
    });

    it.each([
      ['never touched', 'false', 'false', []],
      ['switched on', true, 'true', [true]],
      ['switched on and off again', false, 'false', [true, false]],
    ] as [string, unknown, string, boolean[]][])(
      'an opt-in %s goes as %j in the body and %s in the query',
      async (_case, body, query, switches) => {
        await open();
        await fillIn();
        // With an empty list the switch is never used and the control keeps its initial value,
        // which is what the first case is about.
        for (const on of switches) choose(el(), '[data-optin="tolvane"]', on);
        await shown();
        const req = await submitAndAnswer({ content: { data: { code: 'RS100' } } });
        // toEqual tells the string 'false' from the boolean false. An untouched opt-in is sent as
        // the string, while switching it on and off leaves a boolean; in the query both read
        // 'false'.
        expect(req.request.body.receiveNewsletterfromTolvane).toEqual(body);
        expect(req.request.body.receiveNewsletterfromThirdParty).toBe('false');
        expect(req.request.urlWithParams).toBe(
          `${REGISTER}?isTolvaneOption=${query}&IsThirdPartyOption=false`,
        );
      },
    );
  });

  // The cases fix an order of choice. RS100 and RS102 have texts of their own; any other code
  // takes the first list message, then the result message, then the general failure. An empty
  // first message counts as none, so [''] with 'Try later' shows 'Try later'. Envelope code 1012
  // adds the failure before whatever the result says.
  describe('the answer', () => {
    it.each([
      [
        'RS100',
        { content: { data: { code: 'RS100' } } },
        ['User registration completed successfully'],
      ],
      [
        'RS102',
        { content: { data: { code: 'RS102' } } },
        ['User registration failed. Please try again'],
      ],
      [
        'another code: the first message, its first "VRK" said as "User"',
        { content: { data: { code: 'RS101', errorMsgs: ['VRK taken; VRK or vrk'] } } },
        ['User taken; VRK or vrk'],
      ],
      [
        'another code with no list message: the result message',
        { content: { data: { code: 'RS101', errorMsgs: [], resultMessage: 'vrk is busy' } } },
        ['vrk is busy'],
      ],
      [
        'another code with an empty first message: the result message',
        { content: { data: { code: 'RS103', errorMsgs: [''], resultMessage: 'Try later' } } },
        ['Try later'],
      ],
      [
        'a message that is a text key: its translation',
        { content: { data: { code: 'RS101', errorMsgs: ['validvrk'] } } },
        ['Please give a valid username.'],
      ],
      [
        'markup in a message: shown as the text it is',
        { content: { data: { code: 'RS101', errorMsgs: ['<img src=x onerror=alert(1)>'] } } },
        ['<img src=x onerror=alert(1)>'],
      ],
      [
        'another code with no message at all: the failure',
        { content: { data: { code: 'RS109', errorMsgs: null, resultMessage: null } } },
        ['User registration failed. Please try again'],
      ],
      [
        'envelope 1012 with a result: the failure, then the result over it',
        { content: { data: { code: 'RS101', resultMessage: 'Name taken' } }, code: 1012 },
        ['User registration failed. Please try again', 'Name taken'],
      ],
      [
        'envelope 1012 alone',
        { content: { data: null }, code: 1012 },
        ['User registration failed. Please try again'],
      ],
      [
        'neither 1012 nor a result',
        { content: { data: null } },
        ['User registration failed. Please try again'],
      ],
    ])('%s', async (_case, answer, messages) => {
      await open();
      await fillIn();
      await submitAndAnswer(answer);
      // Holds for each answer in the table, including the one that shows two alerts.
      expect(hides).toBe(1);
      // The order counts: for 1012 with a result the failure comes first and 'Name taken' second.
      expect(bed.alertTexts()).toEqual(messages.map((m) => ['Tolvane Rondel', m]));
      for (const alert of bed.alerts.created) {
        expect(alert.options['backdropDismiss']).toBe(false);
        const buttons = alert.options['buttons'] as (string | { text: string })[];
        // A button may be given as a plain string or as an object with a text, so both forms are
        // reduced to their label.
        expect(buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Ok']);
      }
      // Only the success alert's button navigates.
      for (const alert of bed.alerts.created) await alert.press('Ok');
      // Ok has been pressed on each alert by now, so an empty call list means that the failure
      // alerts have no navigation behind their button. The optional access covers the answers
      // whose data is null.
      expect(bed.nav.navigateRoot.mock.calls).toEqual(
        answer.content.data?.code === 'RS100' ? [['welcome']] : [],
      );
    });

    it('the success alert waits for its button before the welcome screen replaces the stack', async () => {
      await open();
      await fillIn();
      await submitAndAnswer({ content: { data: { code: 'RS100' } } });
      // The alert is already open here, so the navigation hangs on its button and not on the
      // answer.
      expect(bed.nav.navigateRoot).not.toHaveBeenCalled();
      await bed.alerts.created[0].press('Ok');
      expect(bed.nav.navigateRoot).toHaveBeenCalledWith('welcome');
    });

    it('a failed request hides the loading indicator and shows the failure; the form stays for another try', async () => {
      quietDebugLog();
      await open();
      await fillIn();
      // The null is not sent: with a status other than 200 the helper answers with an error
      // response.
      await submitAndAnswer(null, 503);
      expect(hides).toBe(1);
      expect(bed.loadings.showing()).toEqual([]);
      expect(bed.alertTexts()).toEqual([
        ['Tolvane Rondel', 'User registration failed. Please try again'],
      ]);
      // The typed values survive the failure, so the user can submit again without filling in the
      // form anew.
      expect(bed.page.regForm.controls.email.value).toBe('li.wei@example.cn');
    });
  });

  it('a request that ends with the session shows no alert of its own and hides the indicator', async () => {
    quietDebugLog();
    await open();
    await fillIn();
    // Replaced after the page was opened, so only the register call is affected. The error comes
    // without an HTTP request, which is why submit is used below: submitAndAnswer would look for a
    // request that is never made.
    vi.spyOn(TestBed.inject(SharedService), 'registerNewUser').mockReturnValue(
      throwError(() => new SessionEndedError(400)),
    );
    await submit();
    expect(hides).toBe(1);
    // The session error is told apart from the 503 above, which does show the failure alert.
    expect(bed.alerts.created).toEqual([]);
  });

  it('Cancel goes back one step; the privacy link opens the policy page in the app', async () => {
    await open();
    (q('[data-action="cancel"]') as HTMLElement).click();
    // The navigation is a mock, so the page is still there and its privacy link can be pressed
    // next.
    expect(bed.nav.back).toHaveBeenCalledTimes(1);
    (q('.policy-link') as HTMLElement).click();
    await settle();
    const window = bed.platform.inAppBrowser.last()!;
    expect([window.url, window.target, window.options]).toEqual([
      'https://www.tolvane.example/rondel-privacypolicy',
      '_blank',
      'location=no',
    ]);
  });

  it('serverMessage replaces only the first upper-case "VRK"', () => {
    // 'VRK VRK' becomes 'User VRK': the second one stays, and the lower-case 'vrk' in the next
    // check is not matched at all.
    expect(serverMessage({ code: 'X', errorMsgs: ['VRK VRK'] })).toBe('User VRK');
    expect(serverMessage({ code: 'X', errorMsgs: ['vrk'] })).toBe('vrk');
    // With neither a list nor a result message the answer is null and not an empty text; this is
    // the situation in which the page shows its general failure.
    expect(serverMessage({ code: 'X' })).toBeNull();
  });
});
