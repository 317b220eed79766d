/*
 * Drives the missing documents form through its rendered elements, with a fake platform and
 * intercepted HTTP requests, and checks the report body, the alerts and the navigation. Each test
 * starts with `open`, which prepares storage, network type and navigation state, builds the page
 * and answers the support profile request unless told to hold it. The helpers `pick` and `type`
 * then fill fields, and `send` submits, answers the report and returns its body. The page, the
 * pending profile request and the count of hidden loading indicators are shared variables that
 * `open` sets anew.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { throwError } from 'rxjs';
import { AppConfigService } from '../../../services/app-config.service';
import { EngineService } from '../../../services/engine.service';
import { SessionEndedError } from '../../../utils/session-ended';
import { FakePlatform } from '../../../testing/fake-platform';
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
import { MissingDocFormPageModule } from './missing-doc-form.module';
import { LANGUAGE_SET, MISSING_DOCS, MissingDocFormPage } from './missing-doc-form.page';
import { quietDebugLog } from '../../../testing/quiet-debug-log';

const SUPPORT_PROFILE = restUrl('supportProfileUrl');
const LOAD_FAILED_TEXT = 'The data could not be loaded. Pull down to refresh, or come back later.';
const REPORT = restUrl('reportMissingDocumentsUrl');
const DESK = 'docs@tolvane.example';

const engineInfo = { engineslno: 'OL100001U00001A', model: 'T1104D-44TA', buildList: 'RG51234' };
/**
 * UserId is a number on purpose: the report must carry it as the text '1001'.
 */
const profile = {
  AccountEmail: 'olivia.owner@demo.rondel.test',
  UserId: 1001,
  ToEmailAddress: DESK,
};

describe('MissingDocFormPage', () => {
  let bed: PageTestBed<MissingDocFormPage>;
  // Calls of hideLoading: 1 after the opening load, 2 once a report has been answered as well.
  let hides: number;
  let profileRequest: TestRequest;

  interface Opening {
    /** The navigation state; `engineInfo` of the detail screen unless given. */
    state?: Record<string, unknown>;
    /** The stored `locale`; null for none. */
    locale?: string | null;
    /** The support profile answer; a number is an HTTP failure status, 'hold' answers later. */
    profile?: unknown;
    platform?: FakePlatform;
    language?: string;
    offline?: boolean;
  }

  async function open(o: Opening = {}): Promise<void> {
    const platform = o.platform ?? new FakePlatform();
    // Undefined means the default 'en', while null leaves the storage without a language.
    const locale = o.locale === undefined ? 'en' : o.locale;
    if (locale !== null) platform.store.data.set('locale', locale);
    if (o.offline) platform.network.type = 'none';
    // The page reads its navigation state in the constructor, so the state has to be in place
    // before the page is built.
    history.replaceState(o.state ?? { engineInfo }, '');
    bed = await pageTestBed(MissingDocFormPageModule, MissingDocFormPage, {
      platform,
      language: o.language,
      before: () => {
        const config = TestBed.inject(AppConfigService);
        config.settings.supportEmail = 'rondel.support@demo.rondel.test';
        // A recognisable token, which a later test searches for in the report body.
        config.setToken('access-secret-123');
      },
    });
    // The screen updates itself, as in the app: nothing here forces a check.
    bed.fixture.autoDetectChanges();
    // Counting starts before the profile request is answered, so the hide that ends the opening
    // load is included.
    hides = 0;
    // Bound before the spy replaces the method; calling it through `bed.network` inside the mock
    // would recurse.
    const hide = bed.network.hideLoading.bind(bed.network);
    vi.spyOn(bed.network, 'hideLoading').mockImplementation(async () => {
      hides++;
      await hide();
    });
    await shown();
    // The request is kept in a shared variable so that a test opening with 'hold' can answer it
    // later through answerProfile.
    profileRequest = await nextRequest(bed.http, SUPPORT_PROFILE);
    if (o.profile !== 'hold') answerProfile(o.profile ?? profile);
    await settle();
    await shown();
  }

  function answerProfile(answer: unknown): void {
    // A number becomes an HTTP failure with that status, and anything else is wrapped in the
    // envelope the page unpacks. Status 0 is Angular's sign for a request that got no response.
    if (typeof answer === 'number') {
      profileRequest.flush('down', { status: answer, statusText: 'Down' });
    } else profileRequest.flush({ content: { data: answer } });
  }

  /** Waits for the screen to settle and Ionic's elements to be ready. */
  async function shown(): Promise<void> {
    await bed.fixture.whenStable();
    await ionReady(bed.el);
  }

  afterEach(async () => {
    // Fails a test that leaves a request unanswered, so an unexpected extra call does not go
    // unnoticed.
    bed.http.verify();
    // Clears the state left by `open`, so that it does not leak into the next test.
    history.replaceState({}, '');
    await ionReady(document.body);
  });

  const q = (selector: string) => bed.el.querySelector(selector) as HTMLElement | null;
  // Reads the property of the Ionic element, not the attribute, so a multiple select gives back an
  // array.
  const value = (name: string) => (q(`[name="${name}"]`) as unknown as { value: unknown }).value;
  const submitEnabled = () =>
    !(q('[data-action="submit"]') as unknown as { disabled: boolean }).disabled;
  const fromError = () => q('[data-error="fromEmail"]');

  async function pick(name: 'language' | 'missingDoc', chosen: unknown): Promise<void> {
    choose(bed.el, `ion-select[name="${name}"]`, chosen);
    await shown();
  }

  async function type(name: 'fromEmail' | 'comments', text: string): Promise<void> {
    const tag = name === 'comments' ? 'ion-textarea' : 'ion-input';
    typeInto(bed.el, `${tag}[name="${name}"]`, text);
    await shown();
  }

  /** Submits and answers the report; returns the body as it goes over the wire. */
  async function send(
    answer: unknown = { content: { data: { StatusCode: 1060 } } },
  ): Promise<Record<string, unknown>> {
    // Not awaited here: reportMissing settles after its request has been answered, so waiting at
    // this point would hang.
    const submitted = bed.page.reportMissing();
    const req = await nextRequest(bed.http, REPORT);
    expect(req.request.method).toBe('POST');
    if (typeof answer === 'number') req.flush('down', { status: answer, statusText: 'Down' });
    else req.flush(answer as object);
    await submitted;
    await settle();
    await shown();
    // The round trip through JSON drops members that are undefined, as serialising the request
    // does. `'Comments' in body` therefore tells whether the field is really sent.
    return JSON.parse(JSON.stringify(req.request.body)) as Record<string, unknown>;
  }

  describe('opening', () => {
    it('fills the sender from the support profile and the engine from the state, all as text', async () => {
      await open();
      expect(q('.heading')!.textContent!.trim()).toBe('Report missing documents');
      expect(q('[data-field="engine"]')!.textContent!.trim()).toBe('for OL100001U00001A');
      expect(value('fromEmail')).toBe(profile.AccountEmail);
      expect(fromError()).toBeNull();
      // One load on opening means one indicator created and one hide.
      expect(hides).toBe(1);
      expect(bed.loadings.created).toHaveLength(1);
      await pick('missingDoc', ['PB', 'WM']);
      expect(await send()).toEqual({
        BuildList: 'RG51234',
        EngineModel: 'T1104D-44TA',
        EngineSerialNumber: 'OL100001U00001A',
        Language: 'en',
        FromEmailAddress: profile.AccountEmail,
        AccountEmail: profile.AccountEmail,
        CustomerName: '1001',
        ToEmailAddress: DESK,
        MissingDocuments: 'PB,WM',
      });
    });

    it('a failed prefill is told once: From stays empty and the report goes without the profile fields', async () => {
      quietDebugLog();
      await open({ profile: 500 });
      expect(hides).toBe(1);
      expect(bed.alertTexts()).toEqual([['Tolvane Rondel', LOAD_FAILED_TEXT]]);
      expect(value('fromEmail')).toBeNull();
      // An empty From is invalid, but the error line stays away while the user has not edited it.
      expect(fromError()).toBeNull();
      await type('fromEmail', 'workshop@fen-engines.co.uk');
      await pick('missingDoc', ['OMM']);
      const body = await send();
      expect(body['FromEmailAddress']).toBe('workshop@fen-engines.co.uk');
      // The page copies these three from the profile answer, so after a failed load they have no
      // value and drop out of the body.
      for (const field of ['AccountEmail', 'CustomerName', 'ToEmailAddress']) {
        expect(field in body).toBe(false);
      }
    });

    it.each([
      ['no state', {}],
      ['a state without engineInfo', { data: { slNo: 'X' } }],
      ['engineInfo that is no record', { engineInfo: 'OL100001U00001A' }],
    ])('%s: "for" with nothing behind it, no engine fields, the form works', async (_c, state) => {
      // A missing or non-object engineInfo is replaced by an empty object in the constructor, so
      // the serial number reads as an empty text and the engine fields stay undefined.
      await open({ state });
      expect(q('[data-field="engine"]')!.textContent!.trim()).toBe('for');
      await pick('missingDoc', ['PB']);
      const body = await send();
      for (const field of ['EngineSerialNumber', 'EngineModel', 'BuildList']) {
        expect(field in body).toBe(false);
      }
      expect(bed.alertTexts()).toEqual([
        ['Tolvane Rondel', 'Missing documents reported successfully'],
      ]);
    });

    it('the profile address replaces one typed before it came; a report sent before it carries none of it', async () => {
      await open({ profile: 'hold' });
      await type('fromEmail', 'typed@example.com');
      await pick('missingDoc', ['WM']);
      const early = await send();
      expect(early['FromEmailAddress']).toBe('typed@example.com');
      // The chain of `or` is false just when all three profile fields are absent.
      expect('AccountEmail' in early || 'CustomerName' in early || 'ToEmailAddress' in early).toBe(
        false,
      );
      // The late answer overwrites the typed address in the control and in the model.
      answerProfile(profile);
      await settle();
      await shown();
      expect(value('fromEmail')).toBe(profile.AccountEmail);
    });

    it('a sender that arrives after the kinds were chosen enables Submit', async () => {
      await open({ profile: 'hold' });
      await pick('missingDoc', ['WM']);
      expect(submitEnabled()).toBe(false);
      // The page sets the address without emitting a value change, so this shows that Submit
      // follows the form's validity all the same.
      answerProfile(profile);
      await settle();
      await shown();
      expect(submitEnabled()).toBe(true);
    });

    it('offline: only the no-network alert, on opening and again on submit', async () => {
      quietDebugLog();
      // The single alert expected next also proves that the load-failed text is not shown on top
      // of the no-network one.
      await open({ offline: true, profile: 0 });
      expect(bed.alertTexts()).toEqual([['Network not available.', 'Please try again later']]);
      await type('fromEmail', 'olivia@example.com');
      await pick('missingDoc', ['PB']);
      await send(0);
      // Skips the alert from opening, leaving the one that the submit caused.
      expect(bed.alertTexts().slice(1)).toEqual([
        ['Network not available.', 'Please try again later'],
      ]);
    });
  });

  describe('the fields', () => {
    it('lists the document languages and kinds in order under their own names, in any language', async () => {
      await open({ language: 'ar' });
      // Hides the outer `shown` inside this test; it lists value and label pairs of one select.
      const shown = (name: string) =>
        [...bed.el.querySelectorAll(`ion-select[name="${name}"] ion-select-option`)].map((o) => [
          (o as unknown as { value: unknown }).value,
          o.textContent!.trim(),
        ]);
      expect(shown('language')).toEqual(LANGUAGE_SET.map((l) => [l.id, l.name]));
      expect(shown('missingDoc')).toEqual(MISSING_DOCS.map((d) => [d.id, d.name]));
      // The comparisons above use the page's own constants, so a literal first row pins down at
      // least one real value.
      expect(shown('language')[0]).toEqual(['en', 'English']);
    });

    it.each([
      ['zh', 'zh'],
      ['ar', 'ar'],
      ['de', 'de'],
    ])(
      'stored language %s: the field counts as filled and the report carries %s',
      async (locale, sent) => {
        await open({ locale });
        // 'zh' and 'ar' are not among the offered languages, yet the stored value fills the field
        // and goes out unchanged.
        expect(value('language')).toBe(locale);
        await pick('missingDoc', ['PB']);
        expect(submitEnabled()).toBe(true);
        expect((await send())['Language']).toBe(sent);
      },
    );

    it('a language picked replaces the stored one', async () => {
      await open({ locale: 'zh' });
      await pick('language', 'fr');
      await pick('missingDoc', ['PB']);
      expect((await send())['Language']).toBe('fr');
    });

    it('without a stored language Submit stays disabled until one is chosen', async () => {
      await open({ locale: null });
      await pick('missingDoc', ['PB']);
      // The sender and the kinds are filled by now, so the missing language alone keeps Submit
      // disabled.
      expect(submitEnabled()).toBe(false);
      await pick('language', 'it');
      expect(submitEnabled()).toBe(true);
      expect((await send())['Language']).toBe('it');
    });

    // The select reports its choice in list order, whatever order it was made in.
    it.each([
      ['Workshop Manual, then Parts Book', [['WM'], ['PB', 'WM']], 'WM,PB'],
      ['Parts Book, then Workshop Manual', [['PB'], ['PB', 'WM']], 'PB,WM'],
      [
        'three, the second taken off again',
        [['ES'], ['SPEC', 'ES'], ['PB', 'SPEC', 'ES'], ['PB', 'ES']],
        'ES,PB',
      ],
      [
        'Parts Book taken off and ticked again',
        [['PB'], ['PB', 'WM'], ['WM'], ['PB', 'WM']],
        'WM,PB',
      ],
    ])(
      'the kinds go as ids joined by commas in the order chosen: %s',
      async (_case, steps, sent) => {
        await open();
        // Each step is the full selection as the select reports it. For the third case the page's
        // order goes ES, then ES,SPEC, then ES,SPEC,PB, and taking SPEC off leaves ES,PB.
        for (const step of steps) await pick('missingDoc', step);
        expect((await send())['MissingDocuments']).toBe(sent);
      },
    );

    it('clearing the kinds disables Submit', async () => {
      await open();
      await pick('missingDoc', ['PB', 'WM']);
      expect(submitEnabled()).toBe(true);
      // An empty array counts as no choice, so the form becomes invalid again.
      await pick('missingDoc', []);
      expect(submitEnabled()).toBe(false);
      await pick('missingDoc', ['WM']);
      expect((await send())['MissingDocuments']).toBe('WM');
    });

    const local34 = 'a'.repeat(34);
    it.each([
      ['45 characters', `${local34}@exampl.com`, true],
      ['46 characters', `${local34}a@exampl.com`, false],
      ['first.last with three labels', 'olivia.owner@demo.rondel.co', true],
      ['a one-letter local part', 'a@example.com', false],
      ['one letter between separators', 'ab.c.de@example.com', false],
      ['a plus sign', 'ab+c@example.com', false],
      ['a last label of one character', 'ab@example.c', false],
      ['a last label of eight characters', 'ab@example.abcdefgh', false],
      ['four labels', 'ab@a.bb.cc.dd', false],
      ['no at sign', 'olivia.example.com', false],
    ])('From with %s (%j): accepted %s', async (_case, from, ok) => {
      await open();
      // With the kinds chosen and the language stored, Submit depends on From alone.
      await pick('missingDoc', ['PB']);
      await type('fromEmail', from);
      expect(!!fromError()).toBe(!ok);
      expect(submitEnabled()).toBe(ok);
      if (ok) expect((await send())['FromEmailAddress']).toBe(from);
    });

    it('clearing From shows the error line and disables Submit', async () => {
      await open();
      await pick('missingDoc', ['PB']);
      // Typing marks the control as edited, so unlike an empty prefill this brings up the error
      // line.
      await type('fromEmail', '');
      expect(fromError()!.textContent!.trim()).toBe('Please give a valid email id.');
      expect(submitEnabled()).toBe(false);
    });

    it('a prefilled address that breaks the rule disables Submit without the line until edited', async () => {
      // The address breaks the rule but comes from the profile, so Submit is disabled with no
      // error line until the user edits From.
      await open({ profile: { ...profile, AccountEmail: 'o@x' } });
      await pick('missingDoc', ['PB']);
      expect(value('fromEmail')).toBe('o@x');
      expect(submitEnabled()).toBe(false);
      expect(fromError()).toBeNull();
      await type('fromEmail', 'o@xy');
      expect(fromError()).not.toBeNull();
      await type('fromEmail', 'olivia@example.com');
      expect(submitEnabled()).toBe(true);
      // An edit changes the sender only; AccountEmail keeps what the profile delivered.
      expect(await send()).toMatchObject({
        FromEmailAddress: 'olivia@example.com',
        AccountEmail: 'o@x',
      });
    });

    it('Comments stay out of the report until typed; typed and deleted they go as an empty text', async () => {
      await open();
      await pick('missingDoc', ['PB']);
      // Status 1061 makes this first report fail, and the same form is then used for a second one.
      expect('Comments' in (await send({ content: { data: { StatusCode: 1061 } } }))).toBe(false);
      await type('comments', 'Parts book for the 2019 build');
      await type('comments', '');
      // Emptying the box still emits a value change, so the model now holds '' instead of
      // undefined and the field is sent.
      expect((await send())['Comments']).toBe('');
    });

    it('a submit that reaches an invalid form sends nothing', async () => {
      await open();
      // Calls the method directly, past the disabled button, so the check inside reportMissing has
      // to stop it. No kinds are chosen, which makes the form invalid.
      await bed.page.reportMissing();
      await settle();
      bed.http.expectNone(REPORT);
      expect(bed.alertTexts()).toEqual([['Tolvane Rondel', 'Please fill all required fields']]);
    });
  });

  describe('the answer', () => {
    // Ends with the support address that `open` puts into the settings.
    const failed = 'We encountered a problem. Please email us to rondel.support@demo.rondel.test';

    it('1060: the sent alert, whose Ok closes the screen', async () => {
      await open();
      await pick('missingDoc', ['PB']);
      await send();
      expect(hides).toBe(2);
      expect(bed.alertTexts()).toEqual([
        ['Tolvane Rondel', 'Missing documents reported successfully'],
      ]);
      const alert = bed.alerts.created[0];
      // A tap outside must not close the alert, because leaving the screen hangs on the handler of
      // Ok.
      expect(alert.options['backdropDismiss']).toBe(false);
      // Checked before and after pressing Ok, so going back is tied to the button and not to the
      // answer.
      expect(bed.nav.back).not.toHaveBeenCalled();
      await alert.press('Ok');
      expect(bed.nav.back).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['another status', { content: { data: { StatusCode: 1061 } } }, [['Error!', failed]]],
      [
        'envelope 1012',
        { content: { data: { StatusCode: 1060 } }, code: 1012 },
        [['Error!', failed]],
      ],
      ['envelope 1012 without data', { content: null, code: 1012 }, [['Error!', failed]]],
      ['no data', { content: { data: null } }, [['Error!', failed]]],
      ['an HTTP failure', 502, [['Error!', failed]]],
    ])(
      '%s: %j alerts, the screen stays and sends the same kinds again',
      async (_c, answer, alerts) => {
        quietDebugLog();
        await open();
        await pick('missingDoc', ['SOTA', 'ES']);
        await type('comments', 'Needed for the overhaul');
        // In the 1012 rows the envelope code outweighs the data: even with StatusCode 1060 inside,
        // the report counts as failed.
        await send(answer);
        expect(hides).toBe(2);
        expect(bed.alertTexts()).toEqual(alerts);
        for (const alert of bed.alerts.created) {
          expect(alert.options['backdropDismiss']).toBe(false);
          // The same button text as after a success, but here it must leave the screen open.
          await alert.press('Ok');
        }
        expect(bed.nav.back).not.toHaveBeenCalled();
        // The choices stay in their controls after a failure, so the second report repeats them
        // without new input.
        expect(value('missingDoc')).toEqual(['SOTA', 'ES']);
        expect(value('comments')).toBe('Needed for the overhaul');
        expect(submitEnabled()).toBe(true);
        expect(await send()).toMatchObject({
          MissingDocuments: 'SOTA,ES',
          Comments: 'Needed for the overhaul',
        });
      },
    );

    it('in Chinese the failure text stands on its own', async () => {
      quietDebugLog();
      await open({ language: 'zh' });
      await pick('missingDoc', ['PB']);
      await send(500);
      // The Chinese text has no support address appended, unlike the English one.
      expect(bed.alertTexts()).toEqual([['错误！', '支持邮件发送失败。']]);
    });

    it('a report that ends with the session shows no alert of its own and hides the indicator', async () => {
      quietDebugLog();
      await open();
      await pick('missingDoc', ['PB']);
      // The service is replaced, so no report request reaches the HTTP mock and the check after
      // each test still passes.
      vi.spyOn(TestBed.inject(EngineService), 'reportMissingDocuments').mockReturnValue(
        throwError(() => new SessionEndedError(400)),
      );
      await bed.page.reportMissing();
      await settle();
      // The indicator is hidden for the failed report too, even though no alert follows.
      expect(hides).toBe(2);
      expect(bed.alerts.created).toEqual([]);
    });

    it('nothing secret goes into the report', async () => {
      await open();
      await pick('missingDoc', ['PB']);
      expect(JSON.stringify(await send())).not.toContain('access-secret-123');
    });
  });

  describe('keyboard room', () => {
    const size = (innerWidth: number, innerHeight: number, devicePixelRatio: number) => ({
      innerWidth,
      innerHeight,
      devicePixelRatio,
    });
    // Taken while the suite is being set up, before a test changes the window.
    const saved = size(window.innerWidth, window.innerHeight, window.devicePixelRatio);
    const resize = (s: ReturnType<typeof size>) => {
      for (const [key, v] of Object.entries(s)) {
        // Configurable, because the next resize and the restoring one define the same property
        // again.
        Object.defineProperty(window, key, { value: v, configurable: true, writable: true });
      }
    };
    afterEach(() => resize(saved));

    it.each([
      ['ios', size(390, 844, 3), 180],
      ['ios', size(375, 812, 3), 250],
      ['ios', size(1024, 1366, 2), 350],
      ['android', size(375, 812, 3), 0],
    ] as const)(
      'on %s at %j the comments box makes %i px of room while it has focus',
      async (name, view, room) => {
        resize(view);
        const platform = new FakePlatform();
        // The platform name decides as well as the size: the 375 by 812 view gives 250 on iOS and
        // 0 on Android.
        platform.device.name = name;
        await open({ platform });
        const spacer = () => q('.keyboard-room')!.style.height;
        const comments = q('ion-textarea[name="comments"]')!;
        expect(spacer()).toBe('0px');
        // Ionic's own focus event is sent by hand, since the page sets the room from it; the blur
        // event below takes the room away.
        comments.dispatchEvent(new CustomEvent('ionFocus'));
        await shown();
        expect(spacer()).toBe(`${room}px`);
        // The spacer has to lie inside the scrolling content, otherwise it would not let the
        // comments box move up.
        expect(q('.keyboard-room')!.closest('ion-content')).not.toBeNull();
        comments.dispatchEvent(new CustomEvent('ionBlur'));
        await shown();
        expect(spacer()).toBe('0px');
      },
    );
  });

  it('Cancel goes back and sends nothing', async () => {
    await open();
    q('[data-action="cancel"]')!.click();
    expect(bed.nav.back).toHaveBeenCalledTimes(1);
    bed.http.expectNone(REPORT);
    // Cancel is the way out offered on this screen, with neither a back button nor a title bar
    // text beside it.
    expect(q('ion-back-button')).toBeNull();
    expect(q('ion-title')).toBeNull();
  });
});
