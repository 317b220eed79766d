/*
 * Exercises the welcome screen through its buttons, its language selector and its view hook, and
 * follows login into the sign-in service down to the fake browser, network and HTTP backend.
 * Navigation, the side menu and the user details call are mocks, so they record what was asked
 * without leaving the page. A test first calls open with the language, platform and environment it
 * needs, then acts, and waits with settle before it looks at the results.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { setDateLanguage } from '../../../utils/date-language';
import { laterDate } from '../../../testing/later-date';
import { LanguageSelectorComponent } from '../../../components/language-selector/language-selector.component';
import { IonicModule, MenuController, NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { PlatformName } from '../../../platform/device';
import { SharedService } from '../../../services/shared.service';
import { ionReady } from '../../../testing/ion-ready';
import { SessionRig, sessionRig } from '../../../testing/session-rig';
import { WelcomePage } from './welcome.page';
import { WelcomePageModule } from './welcome.module';
import { quietDebugLog } from '../../../testing/quiet-debug-log';

/**
 * Ten timer turns in a row. Each lets the waiting promise callbacks run, so a chain of awaits that
 * itself starts timers can get to its end before the test goes on.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r));
};

describe('WelcomePage', () => {
  let rig: SessionRig;
  let fixture: ComponentFixture<WelcomePage>;
  let page: WelcomePage;
  let nav: { navigateForward: ReturnType<typeof vi.fn>; navigateRoot: ReturnType<typeof vi.fn> };
  let menu: { swipeGesture: ReturnType<typeof vi.fn> };
  let shared: { getUserDetails: ReturnType<typeof vi.fn> };

  // Without options the page opens in English. The platform and the environment go to the rig as
  // given, and together they decide which way login takes.
  async function open(
    options: { locale?: string; platform?: PlatformName; environment?: string } = {},
  ) {
    nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
    menu = { swipeGesture: vi.fn(async () => undefined) };
    shared = { getUserDetails: vi.fn(async () => undefined) };
    rig = await sessionRig({
      platform: options.platform,
      environment: options.environment,
      imports: [IonicModule.forRoot({ mode: 'md' }), WelcomePageModule],
      providers: [
        { provide: NavController, useValue: nav },
        { provide: MenuController, useValue: menu },
        { provide: SharedService, useValue: shared },
      ],
      // The language has to be in the store before the page is created, because ngOnInit reads it
      // from there.
      prepare: (p) => p.store.data.set('locale', options.locale ?? 'en'),
    });
    fixture = TestBed.createComponent(WelcomePage);
    page = fixture.componentInstance;
    // The first change detection runs ngOnInit, whose storage read ends later. The second one,
    // after the waiting, draws the lines in the order the stored language asks for.
    fixture.detectChanges();
    await fixture.whenStable();
    await settle();
    fixture.detectChanges();
    await ionReady(fixture.nativeElement);
  }

  const el = (): HTMLElement => fixture.nativeElement;
  const click = (action: string) =>
    (el().querySelector(`[data-action="${action}"]`) as HTMLElement).click();

  // Turkish alone of these four puts the product title first, which follows from the page's
  // titleFirst.
  it.each([
    ['en', 'welcome-line'],
    ['zh', 'welcome-line'],
    ['ar', 'welcome-line'],
    ['tr', 'product-title'],
  ])('with %s the first line is the %s', async (locale, first) => {
    await open({ locale });
    expect(el().querySelector('.intro')!.firstElementChild!.className).toBe(first);
  });

  it('offers its three ways on, in texts that are keys, and takes the side menu swipe away', async () => {
    await open();
    expect(el().textContent).toContain('validateEngine');
    expect(el().textContent).toContain('createAnAccount');
    expect(menu.swipeGesture).toHaveBeenCalledWith(false);
    click('validate');
    click('create-account');
    expect(nav.navigateForward.mock.calls).toEqual([['validate-engine'], ['create-account']]);
  });

  it('Login on a phone opens the sign-in page in the system browser tab', async () => {
    await open();
    click('login');
    await settle();
    expect(rig.platform.inAppBrowser.tabs).toHaveLength(1);
    expect(rig.platform.inAppBrowser.windows).toEqual([]);
    rig.platform.inAppBrowser.tabs[0].close();
  });

  it('Login on a phone while offline only shows the no-network alert', async () => {
    await open();
    // The connection is dropped after the page has opened, so the alert can be put down to the
    // login tap.
    rig.platform.network.type = 'none';
    click('login');
    await settle();
    expect(rig.platform.inAppBrowser.tabs).toEqual([]);
    expect(rig.alerts.showing().map((a) => a.options['header'])).toEqual([
      'Networknotavailabletitle',
    ]);
  });

  it('Login on a desktop with a desktop address signs in without a window, offline or not', async () => {
    await open({ platform: 'desktop', environment: 'sandbox' });
    // Being offline must not stop this way in: the request below is still expected, unlike on the
    // phone, where login ends at the alert.
    rig.platform.network.type = 'none';
    click('login');
    await settle();
    // Throws unless exactly one request to this address is waiting. The token in the answer is the
    // one the configuration must hold afterwards.
    rig.http
      .expectOne('http://127.0.0.1:4300/api/v2/desktop/login')
      .flush({ access_token: 'desk' });
    await settle();
    expect(rig.platform.inAppBrowser.tabs).toEqual([]);
    expect(rig.config.getToken()).toBe('desk');
    expect(rig.loadings.created).toHaveLength(1);
    expect(shared.getUserDetails).toHaveBeenCalledTimes(1);
  });

  it('a desktop sign-in that gets no token does nothing further', async () => {
    quietDebugLog();
    await open({ platform: 'desktop', environment: 'sandbox' });
    click('login');
    await settle();
    rig.http
      .expectOne('http://127.0.0.1:4300/api/v2/desktop/login')
      .flush({ error: 'x' }, { status: 500, statusText: 'x' });
    await settle();
    // No indicator was created at all, so the single one in the successful case belongs to what
    // follows the token, not to the request for it.
    expect(rig.loadings.created).toEqual([]);
    expect(shared.getUserDetails).not.toHaveBeenCalled();
  });

  it('Login on a desktop without a desktop address runs the code flow in a popup', async () => {
    await open({ platform: 'desktop', environment: 'prod' });
    click('login');
    await settle();
    expect(rig.platform.inAppBrowser.tabs[0].url).toContain('/as/authorization.oauth2?');
    rig.platform.inAppBrowser.tabs[0].close();
  });

  it('raises the update alert each time it comes into view while an update is forced', async () => {
    await open();
    // The flag is raised after open, and the hook is called by hand, because Ionic's router outlet
    // normally fires it and this fixture has none.
    rig.data.setForceUpdate(true);
    page.ionViewWillEnter();
    await settle();
    expect(rig.alerts.showing().map((a) => a.options['message'])).toEqual(['updateMsg']);
  });

  it('a language confirmed in the selector switches the texts, the dates and the screen', async () => {
    await open({ locale: 'tr' });
    const selector = fixture.debugElement.query(By.directive(LanguageSelectorComponent))
      .componentInstance as LanguageSelectorComponent;
    expect(selector.locale).toBe('tr');
    // Stands for the user's confirmation in the selector; the page's handler is reached through
    // the template binding.
    selector.selectedLang.emit('ar');
    // The page sets the date language only after the awaited switch of the translations, so the
    // checks below have to wait for it.
    await settle();
    fixture.detectChanges();
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('ar');
    // a date shown later, once a screen has brought the date library, is in Arabic
    expect(await laterDate()).toBe('5 مارس 2026');
    expect(page.locale).toBe('ar');
    // The selector started with the page's language and must follow it when it changes.
    expect(selector.locale).toBe('ar');
    expect(el().querySelector('.intro')!.firstElementChild!.className).toBe('welcome-line');
  });

  // The date language is set by a plain function, outside the test bed, and would otherwise stay
  // Arabic after the last case.
  afterAll(() => setDateLanguage('en'));
});
