/*
 * Drives the legal statement page through its real module and template, with fakes for the
 * platform, navigation, menu and alerts. Each test calls `open`, which builds a fresh set of fakes
 * and a rendered page in the shared variables, then clicks through the DOM and checks the effects:
 * stored values, navigation, mail drafts, message boxes and browser windows. Stored values and the
 * translation language must be in place before the page is created, because it reads storage once
 * in ngOnInit. The helpers let pending promises finish, so a test can assert straight after a
 * press.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController, IonicModule, MenuController, NavController } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import ar from '../../../../assets/i18n/ar.json';
import en from '../../../../assets/i18n/en.json';
import zh from '../../../../assets/i18n/zh.json';
import { FakeAppExit } from '../../../platform/app-exit.fake';
import { PlatformName } from '../../../platform/device';
import { FakeDevice } from '../../../platform/device.fake';
import { AppConfigService } from '../../../services/app-config.service';
import { EndpointService } from '../../../services/endpoint.service';
import { loadTestEndpoints } from '../../../testing/endpoints';
import { FakeOverlayController } from '../../../testing/fake-overlays';
import { FakePlatform } from '../../../testing/fake-platform';
import { ionReady } from '../../../testing/ion-ready';
import { LegalstatementPage, TERMS_SUBJECT } from './legalstatement.page';
import { LegalstatementPageModule } from './legalstatement.module';
import { OPEN_SOURCE_NOTICES } from './open-source-notices';

const PRIVACY_URL = 'https://www.tolvane.example/rondel-privacypolicy';
/**
 * The trailing space counts: `footerButtons` returns the text untrimmed and toEqual compares it
 * exactly. It is written out here instead of imported, so a change to the page's text fails these
 * tests.
 */
const ACCEPT = 'Agree & continue ';

describe('LegalstatementPage', () => {
  let platform: FakePlatform;
  let fixture: ComponentFixture<LegalstatementPage>;
  let nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateBack: ReturnType<typeof vi.fn> };
  let menu: { swipeGesture: ReturnType<typeof vi.fn> };
  let alerts: FakeOverlayController;

  const el = () => fixture.nativeElement as HTMLElement;
  // A timer callback runs only after the queued promise callbacks have drained, so a chain such as
  // "store, then navigate" on the fakes is finished when this resolves.
  const settle = () => new Promise((r) => setTimeout(r));

  // Without options this gives an Android device that cannot end the app, an empty store and
  // version 2.0.1. Fakes are created anew on each call, so anything a test changes on them, such
  // as a mock implementation or a forced failure, has to come after `open`.
  async function open(
    opts: {
      name?: PlatformName;
      canExit?: boolean;
      stored?: Record<string, string>;
      appVersion?: string;
    } = {},
  ): Promise<void> {
    platform = new FakePlatform({
      device: new FakeDevice({ name: opts.name ?? 'android' }),
      exit: new FakeAppExit(opts.canExit ?? false),
    });
    // Written straight into the fake store before the page exists. A key left out stays absent,
    // which is a different case from a stored empty string or the text "null".
    for (const [k, v] of Object.entries(opts.stored ?? {})) platform.store.data.set(k, v);
    nav = { navigateRoot: vi.fn().mockResolvedValue(true), navigateBack: vi.fn() };
    menu = { swipeGesture: vi.fn().mockResolvedValue(undefined) };
    alerts = new FakeOverlayController();
    await TestBed.configureTestingModule({
      imports: [IonicModule.forRoot({ mode: 'md' }), LegalstatementPageModule],
      providers: [
        ...platform.providers(),
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: NavController, useValue: nav },
        { provide: MenuController, useValue: menu },
        { provide: AlertController, useValue: alerts },
      ],
    }).compileComponents();
    // Has to follow configureTestingModule, since injecting fixes the providers, and precede
    // createComponent, since the page asks for its privacy address and exit ability in field
    // initialisers.
    await loadTestEndpoints(TestBed.inject(EndpointService), TestBed.inject(HttpTestingController));
    TestBed.inject(AppConfigService).settings.appVersion = opts.appVersion ?? '2.0.1';
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', en);
    translate.setTranslation('zh', zh);
    translate.setTranslation('ar', ar);
    // The page never switches the translation language itself; it uses the stored locale only to
    // choose between the English and Chinese texts. Headings and messages therefore need the
    // language set here.
    translate.use(opts.stored?.['locale'] ?? 'en');
    fixture = TestBed.createComponent(LegalstatementPage);
    // Rendering comes in rounds: ngOnInit sets its signals only after two storage reads. The timer
    // turn lets those reads finish, and the second whenStable waits for the redraw they cause.
    await fixture.whenStable();
    await settle();
    await fixture.whenStable();
    await ionReady(el());
  }

  // A page without a footer yields an empty array, which is what the accepted rows expect.
  const footerButtons = () =>
    Array.from(el().querySelectorAll('ion-footer ion-button')).map((b) => b.textContent);
  const hasBackButton = () => el().querySelector('ion-toolbar ion-back-button') !== null;
  // When no element carries the action, the click throws, so a missing button fails the test here
  // and not at a later assertion.
  const press = async (action: string) => {
    el().querySelector<HTMLElement>(`[data-action="${action}"]`)!.click();
    await settle();
  };

  describe('footer and back actions, by platform and acceptance', () => {
    // The title's placeholders and the callback's parameters both take the row's values in order,
    // so a new column must be added to both. `as const` keeps the platform names as literals,
    // which `open` accepts as a PlatformName.
    it.each([
      // platform, the platform can end the app, stored isAccepted, footer buttons, back button
      ['android', true, undefined, ['Exit', ACCEPT], false],
      ['android', false, undefined, [ACCEPT], false], // a browser on the phone road
      ['ios', false, undefined, [ACCEPT], false],
      ['desktop', false, undefined, [ACCEPT], false],
      ['mobileweb', false, undefined, [ACCEPT], false],
      ['android', true, 'true', [], true],
      ['ios', false, 'true', [], true],
      ['desktop', false, 'true', [], true],
      // the shell opens the gate for anything but "true", so the gate must let the user on
      ['android', true, 'null', ['Exit', ACCEPT], false],
      ['desktop', false, '', [ACCEPT], false],
    ] as const)(
      '%s (can exit: %s), isAccepted %j: footer %j, back button %s',
      async (name, canExit, isAccepted, buttons, back) => {
        // For undefined the key is left out altogether, so the row covers a first start with
        // nothing stored.
        await open({
          name,
          canExit,
          stored: isAccepted === undefined ? {} : { isAccepted },
        });
        expect(footerButtons()).toEqual(buttons);
        expect(hasBackButton()).toBe(back);
        // the side menu cannot be swiped open over the terms
        expect(menu.swipeGesture).toHaveBeenCalledWith(false);
        expect(el().querySelector('ion-menu-button')).toBeNull();
      },
    );

    it('Exit ends the app and stores nothing, so the next start shows the terms again', async () => {
      await open({ name: 'android', canExit: true });
      await press('exit');
      expect(platform.exit.exits).toBe(1);
      // The store began empty, so this also shows that merely opening the page writes nothing.
      expect(platform.store.snapshot()).toEqual({});
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });
  });

  it('accepting stores "true" first, then makes the welcome screen the only screen', async () => {
    await open({ name: 'ios' });
    // Captured at the moment of navigation. Reading the store only after the press would pass even
    // if the page navigated first and stored afterwards.
    let storedWhenLeaving: string | undefined;
    nav.navigateRoot.mockImplementation(async () => {
      storedWhenLeaving = platform.store.data.get('isAccepted');
      return true;
    });
    await press('accept');
    expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
    expect(nav.navigateRoot).toHaveBeenCalledWith('welcome');
    expect(storedWhenLeaving).toBe('true');
    expect(platform.store.snapshot()).toEqual({ isAccepted: 'true' });
  });

  describe('the terms for the stored language', () => {
    // Taken from the list the page itself draws, so adding a library needs no new number here.
    const mitCount = OPEN_SOURCE_NOTICES.filter((n) => n.form === 'mit').length;
    const apacheCount = OPEN_SOURCE_NOTICES.filter((n) => n.form === 'apache').length;
    // Splitting yields one piece more than there are matches: "aXbX" split at "X" gives three
    // pieces, so the count is 2.
    const count = (text: string, part: string) => text.split(part).length - 1;

    // Arabic shows the two choices apart: its heading is translated, while the agreement stays
    // English because only "zh" selects the Chinese texts.
    it.each([
      // stored locale, heading, agreement's first item, licence text, has the heading "opensource"
      [
        'en',
        'Terms & Conditions ',
        'Tolvane Rondel v2.0.1 mobile application software',
        'Permission is hereby granted',
        true,
      ],
      [
        'ar',
        'الشروط والأحكام ',
        'Tolvane Rondel v2.0.1 mobile application software',
        'Permission is hereby granted',
        true,
      ],
      [
        undefined,
        'Terms & Conditions ',
        'Tolvane Rondel v2.0.1 mobile application software',
        'Permission is hereby granted',
        true,
      ],
      ['zh', '条款和条件 ', 'Tolvane Rondel v2.0.1 移动应用软件', '特此免费授予', false],
    ] as const)(
      'locale %j: the mail carries the heading and that set, with "v2.0.1" whatever the setting',
      async (locale, heading, firstItem, mit, hasOpenSourceHeading) => {
        // 3.4.5 differs from the agreement's fixed version, so a page that followed the setting
        // would be caught below.
        await open({ stored: locale ? { locale } : {}, appVersion: '3.4.5' });
        await press('mail');

        expect(platform.email.drafts).toHaveLength(1);
        const draft = platform.email.drafts[0];
        expect(draft.subject).toBe(TERMS_SUBJECT);
        expect(draft.subject).toBe('Tolvane Rondel terms and conditions');
        expect(draft.isHtml).toBe(true);
        expect(draft.to).toBeUndefined();

        const body = document.createElement('div');
        body.innerHTML = draft.body!;
        // Line breaks and indentation from the templates become single spaces; otherwise a phrase
        // wrapped in the markup would not be found.
        const text = (body.textContent ?? '').replace(/\s+/g, ' ');
        expect(body.querySelector('.terms-title')!.textContent).toBe(heading);
        expect(body.querySelector('.app-item')!.textContent!.replace(/\s+/g, ' ').trim()).toMatch(
          new RegExp(`^${firstItem}`),
        );
        expect(text).not.toContain('3.4.5');
        expect(text.includes('opensource')).toBe(hasOpenSourceHeading);
        // every MIT entry carries the whole MIT text; Chinese has no separate licence blocks
        expect(count(text, mit)).toBe(mitCount);
        expect(body.querySelectorAll('app-legal-statement-mit-licence')).toHaveLength(
          hasOpenSourceHeading ? mitCount : 0,
        );
        expect(body.querySelectorAll('app-legal-statement-apache')).toHaveLength(
          hasOpenSourceHeading ? apacheCount : 0,
        );
        // the mail is what the screen shows
        expect(draft.body).toBe(el().querySelector('[data-block="terms"]')!.innerHTML);
      },
    );

    it('a mail asked for before the page was idle still carries the notices the screen then shows', async () => {
      // the page never idle: the notices below the agreement are not drawn yet
      vi.stubGlobal('requestIdleCallback', () => 0);
      // Stubbed together with its counterpart, so a handle from the fake request never reaches the
      // real cancel function.
      vi.stubGlobal('cancelIdleCallback', () => undefined);
      try {
        await open();
        // Guards the premise: with the notices already drawn, the test would pass without
        // `mailTerms` having to draw them and wait for the render before it reads the block.
        expect(el().querySelector('[data-library]')).toBeNull();
        await press('mail');
        const body = document.createElement('div');
        body.innerHTML = platform.email.drafts[0].body!;
        expect(body.querySelectorAll('app-legal-statement-mit-licence')).toHaveLength(mitCount);
        expect(platform.email.drafts[0].body).toBe(
          el().querySelector('[data-block="terms"]')!.innerHTML,
        );
      } finally {
        // In `finally`, so a failed assertion cannot leave later tests with an idle callback that
        // never fires.
        vi.unstubAllGlobals();
      }
    });

    it('a composer that cannot open shows the plain message box, not a styled alert', async () => {
      await open();
      // `sendTerms` catches the rejection whatever its text, so the user sees the translated
      // message and not this error.
      platform.email.failWith = new Error('no mail account');
      await press('mail');
      expect(platform.messageBox.shown).toEqual(['Please configure an email client']);
      expect(alerts.created).toEqual([]);
    });

    it.each(['en', 'zh'])('%s: the link of clause 1.5 opens the privacy policy', async (locale) => {
      // Accepted terms put the page in its read-only view, where the link must still work.
      await open({ stored: { locale, isAccepted: 'true' } });
      const link = el().querySelector<HTMLAnchorElement>('a.privacy-link')!;
      expect(link.textContent).toBe('www.tolvane.example/rondel-privacypolicy');
      link.click();
      // Comparing the whole list also proves that one click opens exactly one window.
      expect(platform.inAppBrowser.windows.map((w) => [w.url, w.target, w.options])).toEqual([
        [PRIVACY_URL, '_blank', 'location=no'],
      ]);
    });
  });
});
