/*
 * Runs the support message screen against fake HTTP, storage, device and alerts, after two checks
 * of the history map and the time stamp. Each screen test starts with `open`, which fills storage
 * and navigation state before the page exists, then answers the profile request. `send` submits
 * and answers the message request, returning the body that went out, while `submit` alone serves
 * the cases where no HTTP request should leave. The shared `bed` and `hides` are set again by each
 * `open`, so nothing may use them before it.
 */
import en from '../../../../assets/i18n/en.json';
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { throwError } from 'rxjs';
import { AppConfigService } from '../../../services/app-config.service';
import { SessionEndedError } from '../../../utils/session-ended';
import { SharedService } from '../../../services/shared.service';
import { localTimeStamp } from '../../../utils/time-stamp';
import { FakePlatform } from '../../../testing/fake-platform';
import { ionReady } from '../../../testing/ion-ready';
import {
  PageTestBed,
  pageTestBed,
  restUrl,
  settle,
  typeInto,
} from '../../../testing/page-test-bed';
import { nextRequest } from '../../../testing/shared-test-bed';
import { CustomersupportFormPageModule } from './customersupport-form.module';
import { CustomersupportFormPage, searchHistoryMap } from './customersupport-form.page';
import { quietDebugLog } from '../../../testing/quiet-debug-log';

const SUPPORT_PROFILE = restUrl('supportProfileUrl');
const GENERAL = restUrl('supportRequestUrl');
const DEVICE = restUrl('tvxSupportRequestUrl');
/**
 * The same address is the profile's recipient and the configured support address, so it is
 * expected both in sent bodies and in the English failure text.
 */
const DESK = 'rondel.support@demo.rondel.test';

/**
 * The default profile answer when `signedIn` is set. Tests that need one odd field spread it and
 * override that field.
 */
const signedInProfile = {
  AccountEmail: 'olivia.owner@demo.rondel.test',
  UserId: 1001,
  ToEmailAddress: DESK,
  Country: 'United Kingdom',
};
/**
 * Only the desk address is filled, which is enough for the required To field; a guest has to type
 * From.
 */
const guestProfile = { AccountEmail: null, UserId: null, ToEmailAddress: DESK, Country: null };

describe('search history map', () => {
  // In the second row A is first stored with t1 and then overwritten by t3, while B keeps t2. A
  // missing time becomes an empty string rather than dropping the serial, and serials that are no
  // array give an empty map.
  it.each([
    ['no history', null, null, {}],
    ['A, B, A', ['A', 'B', 'A'], ['t1', 't2', 't3'], { A: 't3', B: 't2' }],
    ['a time missing', ['A', 'B'], ['t1'], { A: 't1', B: '' }],
    ['no list', 'A', 't1', {}],
  ])('%s', (_case, serials, times, map) => {
    expect(searchHistoryMap(serials, times)).toEqual(map);
  });

  it('the time stamp is the local time to the minute with its offset', () => {
    // Months count from 0, so 2 is March. The 59 seconds are cut off, not rounded up to 14:08, and
    // the offset is matched by shape because it depends on the machine's time zone.
    expect(localTimeStamp(new Date(2024, 2, 5, 14, 7, 59))).toMatch(
      /^2024-03-05 14:07 [+-]\d{2}:\d{2}$/,
    );
  });
});

describe('CustomersupportFormPage', () => {
  let bed: PageTestBed<CustomersupportFormPage>;
  // Counts the calls to `hideLoading` since `open`: one after the profile load, two after a submit
  // that reached the request step.
  let hides: number;

  // All options may be left out: the default is an English-language guest with no stored history
  // and no device in the navigation state.
  interface Opening {
    signedIn?: boolean;
    history?: [string[], string[]];
    tvxDetails?: unknown;
    platform?: FakePlatform;
    /** The support profile answer; a number is an HTTP failure status. */
    profile?: unknown;
    /**
     * Goes both into the stored locale and to the test bed, so the page and its texts agree.
     */
    language?: string;
  }

  // The order matters: storage and navigation state are filled first because the page's
  // constructor reads them, and the spy is in place before the first render starts the profile
  // load.
  async function open(o: Opening = {}): Promise<void> {
    const platform = o.platform ?? new FakePlatform();
    platform.store.data.set('locale', o.language ?? 'en');
    if (o.signedIn) platform.store.data.set('isLoggedIn', 'true');
    // The two lists are stored as separate JSON texts and belong together by index.
    if (o.history) {
      platform.store.data.set('invalidSno', JSON.stringify(o.history[0]));
      platform.store.data.set('invalidTime', JSON.stringify(o.history[1]));
    }
    // State is replaced even without a device, so that a device left by an earlier opening can't
    // switch this page into device-issue mode.
    history.replaceState(o.tvxDetails ? { tvxDetails: o.tvxDetails } : {}, '');
    bed = await pageTestBed(CustomersupportFormPageModule, CustomersupportFormPage, {
      platform,
      language: o.language,
      // The two tokens are set so that a later test can prove that neither turns up in the message
      // body.
      before: () => {
        const config = TestBed.inject(AppConfigService);
        Object.assign(config.settings, { appVersion: '2.0.1', supportEmail: DESK });
        config.setToken('access-secret-123');
        config.setRefreshToken('refresh-secret-456');
      },
    });
    hides = 0;
    // The real method is bound before the spy replaces it, so the spy can count the call and still
    // hide the indicator.
    const hide = bed.network.hideLoading.bind(bed.network);
    vi.spyOn(bed.network, 'hideLoading').mockImplementation(async () => {
      hides++;
      await hide();
    });
    // The first render runs `ngOnInit`, which reads the login flag and then asks for the profile;
    // only after that is there a request to answer.
    await bed.render();
    const req = await nextRequest(bed.http, SUPPORT_PROFILE);
    // Compared with undefined rather than tested for truth, so that an explicit null reaches the
    // page as an answer without a profile.
    const answer =
      o.profile !== undefined ? o.profile : o.signedIn ? signedInProfile : guestProfile;
    if (typeof answer === 'number') req.flush('down', { status: answer, statusText: 'Down' });
    else req.flush({ content: { data: answer } });
    // The answer is handled in promise steps, so they must finish before the second render shows
    // the patched form values.
    await settle();
    await bed.render();
  }

  afterEach(async () => {
    // Fails the test when a request was sent that it neither expected nor answered.
    bed.http.verify();
    history.replaceState({}, '');
    await ionReady(document.body);
  });

  const q = (selector: string) => bed.el.querySelector(selector) as HTMLElement | null;
  // Reads the value property of the Ionic element, which can be null; an attribute would only give
  // text.
  const value = (name: string) => (q(`[name="${name}"]`) as unknown as { value: unknown }).value;

  async function submit(): Promise<void> {
    // Not awaited, because `postProfile` stays pending until its request is answered, and the
    // answer comes only after this returns. Awaiting it would hang `send`.
    void bed.page.postProfile();
    await settle();
  }

  // The defaults describe a successful send: the general address and status 1060. A number as the
  // answer is sent back as an HTTP failure with that status, as in `open`.
  async function send(
    address = GENERAL,
    answer: unknown = { content: { data: { StatusCode: 1060 } } },
  ) {
    await submit();
    const req: TestRequest = await nextRequest(bed.http, address);
    if (typeof answer === 'number') req.flush('down', { status: answer, statusText: 'Down' });
    else req.flush(answer as object);
    await settle();
    return req.request.body as Record<string, unknown>;
  }

  describe('signed in or not', () => {
    it('signed in: From starts as the account address and can be replaced; the account address stays', async () => {
      await open({ signedIn: true });
      expect(q('[name="accountEmail"]')).not.toBeNull();
      expect(value('accountEmail')).toBe(signedInProfile.AccountEmail);
      expect(value('toEmail')).toBe(DESK);
      expect(value('fromEmail')).toBe(signedInProfile.AccountEmail);
      // Editing From must change `FromEmailAddress` only; `AccountEmail` below still has to be the
      // address from the profile.
      typeInto(bed.el, 'ion-input[name="fromEmail"]', 'workshop@fen-engines.co.uk');
      const body = await send();
      expect(body).toMatchObject({
        SerialNumberEntries: {},
        FromEmailAddress: 'workshop@fen-engines.co.uk',
        AccountEmail: signedInProfile.AccountEmail,
        Country: 'United Kingdom',
        UserId: 1001,
        Appversion: '2.0.1',
        ToEmailAddress: DESK,
      });
      // The comments box was never touched, so its key is absent, not an empty text.
      // `toMatchObject` ignores extra keys, hence the separate check.
      expect('Notes' in body).toBe(false);
    });

    it('a guest has no account field, types From, and sends the account address as null without country or id', async () => {
      await open();
      expect(q('[name="accountEmail"]')).toBeNull();
      // The profile load patches From to null for a guest. That value is invalid, yet no error
      // line shows because the user has not edited it.
      expect(value('fromEmail')).toBeNull();
      expect(q('[data-error="fromEmail"]')).toBeNull();
      // A first submit with From still empty proves that the form check stops the request before
      // the same page is completed and sent.
      await submit();
      expect(bed.alertTexts()).toEqual([['Tolvane Rondel', 'Please fill all required fields']]);
      bed.http.expectNone(GENERAL);
      typeInto(bed.el, 'ion-input[name="fromEmail"]', 'li.wei@example.cn');
      typeInto(bed.el, 'ion-textarea[name="comments"]', 'Engine not found');
      const body = await send();
      expect(body).toMatchObject({
        FromEmailAddress: 'li.wei@example.cn',
        AccountEmail: null,
        Appversion: '2.0.1',
        ToEmailAddress: DESK,
        Notes: 'Engine not found',
      });
      // For a guest these keys are never set, unlike `AccountEmail`, which is sent as an explicit
      // null.
      expect('Country' in body).toBe(false);
      expect('UserId' in body).toBe(false);
    });

    // The address comes from the profile, so the field counts as unedited and shows no line, but
    // the form is still invalid. Replacing it unblocks the submit while `AccountEmail` goes out as
    // received.
    it('an account address that breaks the rule blocks the submit without a line until replaced', async () => {
      await open({ signedIn: true, profile: { ...signedInProfile, AccountEmail: 'o@x' } });
      expect(q('[data-error="fromEmail"]')).toBeNull();
      await submit();
      expect(bed.alertTexts()).toEqual([['Tolvane Rondel', 'Please fill all required fields']]);
      typeInto(bed.el, 'ion-input[name="fromEmail"]', 'olivia@example.com');
      const body = await send();
      expect(body).toMatchObject({ FromEmailAddress: 'olivia@example.com', AccountEmail: 'o@x' });
    });

    it('clearing From after an edit shows the line at once', async () => {
      await open({ signedIn: true });
      typeInto(bed.el, 'ion-input[name="fromEmail"]', '');
      await bed.render();
      expect(q('[data-error="fromEmail"]')!.textContent!.trim()).toBe(
        'Please give a valid email id.',
      );
      expect(q('[data-error="fromEmail"]')!.closest('form')).not.toBeNull();
      // The line is a warning, in the warning colour.
      expect(q('[data-error="fromEmail"]')!.closest('ion-text')?.getAttribute('color')).toBe(
        'warning',
      );
    });

    // The pairs sit close to the limits: one letter before the @ fails where two pass, two parts
    // pass where three fail, and a one-letter ending fails. The last address has 34 + 12 = 46
    // characters.
    it.each([
      ['ab@example.com', true],
      ['a.b@example.com', true],
      ['a@example.com', false],
      ['ab.c.de@example.com', false],
      ['ab@example.c', false],
      ['ab@a.bb.cc.dd', false],
      [`${'a'.repeat(34)}@example.com`, false],
    ])('From %j is accepted: %s', async (from, ok) => {
      // Opened as a guest, so the typed address is the only value From has had from a user.
      await open();
      typeInto(bed.el, 'ion-input[name="fromEmail"]', from);
      await bed.render();
      expect(!!q('[data-error="fromEmail"]')).toBe(!ok);
      // An accepted address must also get through the submit, and a refused one must be stopped
      // there, so the error line and the form check can't drift apart.
      if (ok) await send();
      else {
        await submit();
        bed.http.expectNone(GENERAL);
      }
    });

    // Both cases end alike: a 500 fails the request, and a null profile is refused because the
    // page accepts only a record.
    it.each([
      ['a failed load', 500],
      ['an answer without a profile', null],
    ])(
      '%s: the user is told; To stays empty and a submit ends in Fillrequired',
      async (_case, profile) => {
        quietDebugLog();
        await open({ signedIn: true, profile });
        expect(hides).toBe(1);
        expect(bed.loadings.showing()).toEqual([]);
        expect(bed.alertTexts()).toEqual([['Tolvane Rondel', en['loadFailed']]]);
        // The load alert is closed before going on, so the last alert checked below is the one
        // raised by the submit.
        await bed.alerts.created[0].press('Ok');
        // From is made valid here, which leaves the empty To field as the reason why the submit is
        // refused.
        typeInto(bed.el, 'ion-input[name="fromEmail"]', 'olivia@example.com');
        await submit();
        expect(bed.alertTexts().at(-1)).toEqual([
          'Tolvane Rondel',
          'Please fill all required fields',
        ]);
        bed.http.expectNone(GENERAL);
      },
    );
  });

  describe('what is sent', () => {
    // One page sends twice, which shows what is kept between submits (the history entries) and
    // what is read again (the device facts).
    it('the history goes as a map, the device facts are read at each submit, and nothing secret goes', async () => {
      const platform = new FakePlatform();
      await open({
        platform,
        signedIn: true,
        history: [
          ['A', 'B', 'A'],
          ['t1', 't2', 't3'],
        ],
      });
      const first = await send();
      // The whole body is compared, not a part of it, so an extra field with a value would fail
      // the test.
      expect(first).toEqual({
        SerialNumberEntries: { A: 't3', B: 't2' },
        FromEmailAddress: signedInProfile.AccountEmail,
        AccountEmail: signedInProfile.AccountEmail,
        Country: 'United Kingdom',
        UserId: 1001,
        Appversion: '2.0.1',
        ToEmailAddress: DESK,
        Devicemodel: 'Pixel 5',
        Devicemanufacturer: 'Google',
        Deviceserial: 'unknown',
        Deviceuuid: platform.device.id,
        Deviceplatform: 'Android',
        Deviceversion: '14',
        DeviceisVirtual: false,
      });
      const text = JSON.stringify(first);
      expect(text).not.toContain('access-secret-123');
      expect(text).not.toContain('refresh-secret-456');

      // Sent: the stored history goes, the open screen's record stays.
      expect(bed.alertTexts()).toEqual([['Tolvane Rondel', 'Support email sent']]);
      // The stored lists are gone after the first send, so the entries in the second body can only
      // come from the record the page holds in memory.
      expect(platform.store.data.has('invalidSno')).toBe(false);
      expect(platform.store.data.has('invalidTime')).toBe(false);
      // Changed between the submits: facts cached from the first one would still say Pixel 5.
      platform.device.info = { ...platform.device.info, model: 'Pixel 8', isVirtual: true };
      const second = await send();
      expect(second).toMatchObject({
        SerialNumberEntries: { A: 't3', B: 't2' },
        Devicemodel: 'Pixel 8',
        DeviceisVirtual: true,
      });
    });

    it('offline: the no-network alert, nothing sent and no device facts filled', async () => {
      await open({ signedIn: true });
      // Switched off only after `open`, so the profile has loaded, the form is valid and the
      // network check is what stops the submit.
      bed.platform.network.type = 'none';
      await submit();
      expect(bed.alertTexts()).toEqual([['Network not available.', expect.any(String)]]);
      bed.http.expectNone(GENERAL);
      // The facts are filled inside the request step, which comes after the network check, so the
      // record must still lack them.
      expect('Devicemodel' in bed.page.profileModel).toBe(false);
    });

    // History is stored as well, to show that device mode leaves it out of the body and yet
    // removes it from storage once the message is sent.
    it('device-issue mode: its label, the device entries, no history, the device address; a sent message still clears the history', async () => {
      const platform = new FakePlatform();
      await open({
        platform,
        signedIn: true,
        history: [['A'], ['t1']],
        tvxDetails: { sn: 'TVX-000417', statusCode: 1038, ESN: 'AB12345' },
      });
      const label = q('.comments-label')!.textContent!.trim();
      expect(label).toBe('Error(s) are already captured. Please add any additional comments below');
      const body = await send(DEVICE);
      expect(Object.keys(body['TVXSerialNumbers'] as object)).toEqual(['TVX-000417']);
      // The stamp is taken from the clock when the page is made, so only its format can be
      // checked.
      expect((body['TVXSerialNumbers'] as Record<string, string>)['TVX-000417']).toMatch(
        /^\d{4}-\d{2}-\d{2} \d{2}:\d{2} [+-]\d{2}:\d{2}$/,
      );
      expect(body).toMatchObject({ StatusCode: 1038, EngineSerialNumber: 'AB12345' });
      expect('SerialNumberEntries' in body).toBe(false);
      expect(platform.store.data.has('invalidSno')).toBe(false);
    });

    it('normal mode labels the comments with the captured engine numbers', async () => {
      await open();
      const label = q('.comments-label')!.textContent!.trim();
      expect(label).toMatch(/^Requested engine number\(s\) are already captured/);
    });
  });

  describe('the answer', () => {
    const failed = `We encountered a problem. Please email us to ${DESK}`;

    // Success needs both conditions: the first row has the right status, 1060, but fails on code
    // 1012, and the second has no such code but the wrong status. The third has no data at all,
    // and the number in the last row is an HTTP failure.
    it.each([
      [
        'envelope 1012',
        { content: { data: { StatusCode: 1060 } }, code: 1012 },
        [['Error!', failed]],
      ],
      ['another status', { content: { data: { StatusCode: 1061 } } }, [['Error!', failed]]],
      ['neither', { content: { data: null } }, [['Error!', failed]]],
      ['a failure', 502, [['Error!', failed]]],
    ])('%s: %j, and the stored history stays', async (_case, answer, alerts) => {
      quietDebugLog();
      await open({ signedIn: true, history: [['A'], ['t1']] });
      await send(GENERAL, answer);
      // One hide belongs to the profile load and one to the failed send, so the indicator is not
      // left showing after a failure.
      expect(hides).toBe(2);
      expect(bed.alertTexts()).toEqual(alerts);
      for (const alert of bed.alerts.created) {
        expect(alert.options['buttons']).toEqual(['Ok']);
        expect(alert.options['backdropDismiss']).toBe(false);
      }
      // The history is cleared only after success, so a failed message leaves it for a later try.
      expect(bed.platform.store.data.get('invalidSno')).toBe('["A"]');
    });

    // Unlike the English text, the Chinese one does not name the support address, so nothing is
    // added to it.
    it('in Chinese the failure text stands on its own', async () => {
      quietDebugLog();
      await open({ signedIn: true, language: 'zh' });
      await send(GENERAL, 500);
      expect(bed.alertTexts()).toEqual([['错误！', '支持邮件发送失败。']]);
    });

    it('a request that ends with the session shows no alert of its own and hides the indicator', async () => {
      quietDebugLog();
      await open({ signedIn: true });
      // The service method itself is replaced, so no HTTP request leaves and `submit` is used
      // instead of `send`.
      vi.spyOn(TestBed.inject(SharedService), 'postProfileDetail').mockReturnValue(
        throwError(() => new SessionEndedError(400)),
      );
      await submit();
      // The second hide shows that the request step ran and cleaned up, although no alert
      // appeared.
      expect(hides).toBe(2);
      expect(bed.alerts.created).toEqual([]);
    });
  });

  // The room is made on iOS only; on Android focusing the box must change nothing.
  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('on %s the comments box makes room for the keyboard: %s', async (name, room) => {
    const platform = new FakePlatform();
    platform.device.name = name;
    await open({ platform });
    const comments = q('ion-textarea[name="comments"]')!;
    // The page listens to Ionic's own focus events, so these are dispatched instead of the
    // browser's focus and blur.
    comments.dispatchEvent(new CustomEvent('ionFocus'));
    await bed.render();
    expect(q('ion-content')!.classList.contains('keyboard-room')).toBe(room);
    comments.dispatchEvent(new CustomEvent('ionBlur'));
    await bed.render();
    expect(q('ion-content')!.classList.contains('keyboard-room')).toBe(false);
  });

  it('Cancel goes back', async () => {
    await open();
    q('[data-action="cancel"]')!.click();
    expect(bed.nav.back).toHaveBeenCalledTimes(1);
  });
});
