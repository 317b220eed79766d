import { Component, OnDestroy, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController, IonicModule, MenuController, NavController } from '@ionic/angular';
import { NgTemplateOutlet } from '@angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { preloadScreen } from './utils/preload-screen';
import { AppStatePort } from './platform/app-state';
import { BackButtonPort } from './platform/back-button';
import { DevicePort } from './platform/device';
import { EmailComposerPort } from './platform/email-composer';
import { SystemBrowserPort } from './platform/system-browser';
import { WindowChromePort } from './platform/window-chrome';
import { AppConfigService } from './services/app-config.service';
import { AuthService } from './services/auth.service';
import { setBackButtonText } from './utils/back-button-label';
import { DataService } from './services/data.service';
import { setDateLanguage } from './utils/date-language';
import { debugLog } from './utils/debug-log';
import { whenIdle } from './utils/when-idle';
import { EventsService } from './services/events.service';
import { ForceUpdateService } from './services/force-update.service';
import { NetworkService, STORE_OPTIONS } from './services/network.service';
import { SignInService } from './services/sign-in.service';
import { SearchHistoryService } from './services/search-history.service';
import { StorageKeys, StorageService } from './services/storage.service';
import { FALLBACK_LANGUAGE, LANGUAGES } from './translation';

export interface MenuEntry {
  id: number;
  title: string;
  url: string;
}

/** What the token reads give when the secure store holds no token. */
const TOKEN_UNREADABLE = 'fail';
export const STATUS_BAR_COLOUR = '#003087';
export const SUPPORT_SUBJECT = 'Tolvane Rondel - Contact support';
/** Until then the UI kit's own back-button handling applies. */
export const BACK_BUTTON_DELAY_MS = 10_000;
/**
 * Above the kit's open menu (99), below its overlays (100): an alert that can be closed takes
 * the press first, and nothing under an alert that cannot be closed gets it.
 */
export const FIXED_ALERT_BACK_PRIORITY = 99.5;
/** Top-level screens whose back press leads home. */
export const BACK_TO_DASHBOARD = [
  '/rondels',
  '/notification-list',
  '/about',
  '/profile',
  '/video',
  '/filter',
];

/** Which user types see an entry; the test is exact, letter case included. */
const MENU_VISIBILITY: Record<string, (userType: string) => boolean> = {
  notifications: (t) => t === 'Owner',
  addAnEngine: (t) => t === 'Owner',
  logAnEngine: (t) => t === 'Distributor',
  validateEngine: (t) => t !== 'Distributor' && t !== 'Owner',
  rondels: (t) => t === 'Owner',
  myGroup: (t) => t === 'Owner',
  findDistributor: (t) => t !== 'Distributor',
};

export function buildMenu(): MenuEntry[] {
  return [
    { id: 1, title: 'home', url: '/dashboard' },
    { id: 2, title: 'notifications', url: '/notification-list' },
    { id: 3, title: 'addAnEngine', url: '/validate-engine' },
    { id: 10, title: 'logAnEngine', url: '/validate-engine' },
    { id: 11, title: 'validateEngine', url: '/validate-engine' },
    { id: 4, title: 'rondels', url: '/rondels' },
    { id: 12, title: 'myGroup', url: '/my-groups' },
    { id: 5, title: 'findDistributor', url: '' },
    { id: 7, title: 'about', url: '/about' },
    { id: 8, title: 'profile', url: '/profile' },
    { id: 9, title: 'contactUs', url: '' },
  ];
}

/** The language at first start: the phone's, when it is one of ours. */
export function pickLocale(stored: string | null, phoneLanguage: string | undefined): string {
  if (stored !== null) return stored;
  const piece = (phoneLanguage ?? '').split('-')[0].toLowerCase();
  for (const known of ['zh', 'en', 'ar']) if (piece.includes(known)) return known;
  return 'en';
}

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [IonicModule, NgTemplateOutlet, TranslatePipe],
})
export class AppComponent implements OnDestroy {
  private readonly storage = inject(StorageService);
  private readonly searchHistory = inject(SearchHistoryService);
  private readonly translate = inject(TranslateService);
  private readonly device = inject(DevicePort);
  private readonly chrome = inject(WindowChromePort);
  private readonly backButton = inject(BackButtonPort);
  private readonly appState = inject(AppStatePort);
  private readonly email = inject(EmailComposerPort);
  private readonly systemBrowser = inject(SystemBrowserPort);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly alertCtrl = inject(AlertController);
  private readonly events = inject(EventsService);
  private readonly auth = inject(AuthService);
  private readonly appConfig = inject(AppConfigService);
  private readonly dataService = inject(DataService);
  private readonly networkService = inject(NetworkService);
  private readonly signIn = inject(SignInService);
  private readonly forceUpdate = inject(ForceUpdateService);
  private readonly unsubscribers: (() => void)[] = [];
  private backButtonTimer: ReturnType<typeof setTimeout> | undefined;
  private rootPageOpened = false;

  appPages: MenuEntry[] = buildMenu();
  /** Signals: the bus, the store and sign-out change them outside any template event. */
  readonly userType = signal('Viewer');
  notificationCount = 0;
  readonly direction = signal<'ltr' | 'rtl'>('ltr');
  /**
   * The menu is made once the first screen has come in, so that it does not delay it; the
   * dashboard's at once, as its menu button shows only once there is a menu.
   */
  readonly menuFilled = signal(false);

  /** Resolves when the first screen has been opened. */
  readonly started: Promise<void>;

  constructor() {
    this.translate.setFallbackLang('en');
    this.started = this.chooseLanguage().then(() => this.initializeApp());
    this.started.catch((e) => debugLog.error('start-up failed', e));
  }

  ngOnDestroy(): void {
    clearTimeout(this.backButtonTimer);
    this.unsubscribers.forEach((u) => u());
  }

  private async chooseLanguage(): Promise<void> {
    const stored = await this.storage.get(StorageKeys.locale);
    const locale =
      stored !== null ? stored : pickLocale(null, await this.device.languageCode().catch(() => ''));
    if (stored === null) await this.storage.set(StorageKeys.locale, locale);
    this.setDirection(locale);
    this.translate.use(locale);
    // The date library itself comes with the first screen that shows a date.
    setDateLanguage(locale);
  }

  setDirection(locale: string): void {
    this.direction.set(locale === 'ar' ? 'rtl' : 'ltr');
    document.documentElement.dir = this.direction();
    // A language without a file of its own shows the English texts.
    document.documentElement.lang = (LANGUAGES as readonly string[]).includes(locale)
      ? locale
      : FALLBACK_LANGUAGE;
  }

  /** Once the platform is ready: everything is started, and only the first screen waits. */
  private async initializeApp(): Promise<void> {
    await this.device.ready();
    this.unsubscribers.push(
      this.backButton.subscribe(FIXED_ALERT_BACK_PRIORITY, (next) =>
        this.passUnlessFixedAlert(next),
      ),
    );
    this.backButtonTimer = setTimeout(() => this.onDeviceBackClick(), BACK_BUTTON_DELAY_MS);
    if (!this.device.isTablet()) void this.chrome.lockPortrait();
    void this.chrome.showKeyboardAccessoryBar();
    // Set once; a later change of language is up to the screen that changes it.
    void firstValueFrom(this.translate.get('back')).then(
      (text: string) => setBackButtonText(text),
      () => undefined,
    );
    void this.chrome.setStatusBar(STATUS_BAR_COLOUR);
    this.initListeners();
    this.networkService.listenNetwork();
    void this.auth.initAppConfig();
    const firstScreen = this.checkForceUpdate();
    void this.preloadFirstScreen();
    this.userType.set((await this.storage.get(StorageKeys.userType)) ?? 'Viewer');
    await firstScreen;
  }

  private initListeners(): void {
    const resume = this.appState.onResume().subscribe(() => void this.onResume());
    this.unsubscribers.push(
      () => resume.unsubscribe(),
      this.events.subscribe('userType', (t) => this.userType.set(String(t))),
      this.events.subscribe('notificationCount', (n) => (this.notificationCount = Number(n))),
      this.events.subscribe('locale', (l) => this.setDirection(String(l))),
      this.events.subscribe('login:failed', () => void this.networkService.hideLoading()),
      this.events.subscribe('login:success', () => void this.signIn.finish()),
      this.events.subscribe('login:completed', () => void this.onLoginCompleted()),
      this.events.subscribe('logout:completed', () => void this.onLogoutCompleted()),
      this.events.subscribe('SessionExpired', () => void this.onSessionExpired()),
    );
  }

  /**
   * The server's version (online only) is asked for as soon as REST addresses are known, beside
   * the login server's address; the first screen follows both.
   */
  async checkForceUpdate(): Promise<void> {
    const configLoaded = firstValueFrom(this.auth.onAppConfigInitFinish, { defaultValue: false });
    try {
      await this.auth.restReady;
      await this.forceUpdate.check();
    } finally {
      await configLoaded;
      await this.setRootPage();
    }
  }

  private async onResume(): Promise<void> {
    if (this.dataService.isForceUpdate()) void this.networkService.showUpdationAlert();
    const [loggedIn, dataGathering] = await Promise.all([
      this.storage.get(StorageKeys.isLoggedIn),
      this.storage.get(StorageKeys.dataGathering),
    ]);
    if (
      loggedIn === 'true' &&
      this.device.devicePlatform() === 'Android' &&
      dataGathering === 'true' &&
      this.appConfig.settings.pluginVersion === '4'
    ) {
      // The device side may have refreshed the tokens while the app was away.
      void this.auth
        .getRefreshTokenFromSecureStorage()
        .then((token) => this.appConfig.setRefreshToken(token));
    }
    this.events.publish('resume');
  }

  private async onLoginCompleted(): Promise<void> {
    void this.networkService.hideLoading();
    const owner = this.dataService.getUserType()?.toLowerCase() === 'owner';
    if (owner && (await this.storage.get(StorageKeys.homecard)) !== 'false') {
      await this.nav.navigateForward('tutorial', { state: { data: { cardType: 'homecard' } } });
    } else {
      await this.nav.navigateRoot('dashboard');
    }
  }

  private async onLogoutCompleted(): Promise<void> {
    void this.networkService.hideLoading();
    await this.storage.set(StorageKeys.isLoggedIn, 'false');
    // The stored engine list is the signed-out user's.
    await this.storage.remove(StorageKeys.rondels);
    this.dataService.clearData();
    // The next user of the phone must not find the signed-out user's menu entries.
    this.userType.set('Viewer');
    this.appConfig.setToken(undefined);
    await this.nav.navigateRoot('welcome');
  }

  private async onSessionExpired(): Promise<void> {
    this.userType.set('Viewer');
    await this.auth.resetData();
    await this.nav.navigateRoot('welcome');
  }

  /** The first screen, opened once per run; then the splash screen goes. */
  async setRootPage(): Promise<void> {
    if (this.rootPageOpened) return;
    this.rootPageOpened = true;
    let screen = await this.firstScreen();
    if (screen === 'dashboard' && !(await this.restoreTokens())) {
      // The marker outlived its tokens (a browser tab holds them in memory only): rather
      // than a session whose first request expires, start signed out.
      this.userType.set('Viewer');
      await this.auth.resetData();
      screen = await this.firstScreen();
    }
    if (screen === 'dashboard') {
      this.menuFilled.set(true);
      this.dataService.setUserType((await this.storage.get(StorageKeys.userType)) ?? undefined);
    } else if (screen === 'welcome') {
      this.dataService.setUserType('Viewer');
    }
    await this.nav.navigateRoot(screen);
    await this.chrome.hideSplash();
    // Once the first screen is drawn, so its own code comes first; still soon enough for the
    // offline notices and the sign-out to work once the network has gone. An alert raised
    // before then loads its code itself.
    whenIdle(() => {
      void this.networkService.loadOverlayCode();
      void this.auth.preloadFlows();
    });
  }

  /**
   * Holds the tokens of the secure store (never a plain copy); false when neither can be read.
   * Only a missing access token makes the start wait for the refresh token.
   */
  private async restoreTokens(): Promise<boolean> {
    const refreshToken = this.auth.getRefreshTokenFromSecureStorage();
    void refreshToken.then((token) => this.appConfig.setRefreshToken(token));
    const accessToken = await this.auth.getAccessTokenFromSecureStorage();
    if (accessToken === TOKEN_UNREADABLE && (await refreshToken) === TOKEN_UNREADABLE) {
      return false;
    }
    this.appConfig.setToken(accessToken);
    return true;
  }

  private async firstScreen(): Promise<'dashboard' | 'welcome' | 'legalstatement'> {
    if ((await this.storage.get(StorageKeys.isLoggedIn)) === 'true') return 'dashboard';
    if ((await this.storage.get(StorageKeys.isAccepted)) === 'true') return 'welcome';
    return 'legalstatement';
  }

  /** Fetches the first screen's code while the settings and the version are on their way. */
  private async preloadFirstScreen(): Promise<void> {
    await preloadScreen(this.router.config, await this.firstScreen());
  }

  /** Called when a screen has come in; the first time, the menu is made. */
  fillMenu(): void {
    if (this.menuFilled()) return;
    this.menuFilled.set(true);
    // Once the menu is drawn: the first screen (the terms or the welcome) turned the swipe off
    // before there was a menu.
    setTimeout(() => void this.menu.swipeGesture(false));
  }

  getStatus(entry: MenuEntry): boolean {
    const rule = MENU_VISIBILITY[entry.title];
    return rule ? rule(this.userType()) : true;
  }

  async navigate(entry: MenuEntry): Promise<void> {
    await this.menu.close();
    switch (entry.title) {
      case 'contactUs':
        return this.contactSupport();
      case 'findDistributor':
        return this.gotoFindDistributor();
      case 'myGroup':
        await this.nav.navigateRoot('/my-groups', {
          replaceUrl: true,
          state: { data: { myGroup: true } },
        });
        return;
      default:
        if (entry.url) await this.nav.navigateRoot(entry.url);
    }
  }

  async contactSupport(): Promise<void> {
    try {
      await this.email.open({ to: this.supportEmail, subject: SUPPORT_SUBJECT, isHtml: true });
    } catch {
      // No composer on this phone: nothing to tell the user.
    }
  }

  gotoFindDistributor(): void {
    const address = this.appConfig.settings.distributorLocatorUrl;
    if (address) this.systemBrowser.open(address, '_system', STORE_OPTIONS);
  }

  /** The menu's Logout: the confirmation, and the search history goes whatever the answer. */
  async logout(): Promise<void> {
    await this.menu.close();
    void this.auth.logOut();
    await this.searchHistory.clear();
  }

  /** The support mailbox from the settings, for the contact entry. */
  get supportEmail(): string | undefined {
    return this.appConfig.settings.supportEmail;
  }

  /** Installs the app's own back-button handling, under overlays and the menu. */
  onDeviceBackClick(): void {
    this.unsubscribers.push(this.backButton.subscribe(0, () => this.onBackPress()));
  }

  /** An alert that cannot be closed (the forced update, no network) keeps the press. */
  private async passUnlessFixedAlert(next: () => void): Promise<void> {
    const top = await this.alertCtrl.getTop();
    if (top && !top.backdropDismiss) return;
    next();
  }

  private async onBackPress(): Promise<void> {
    if (this.networkService.isloading) return;
    const url = this.router.url.split(/[?#]/)[0];
    const accepted = (await this.storage.get(StorageKeys.isAccepted)) !== null;
    if (accepted && url !== '/dashboard' && url !== '/welcome') {
      if (BACK_TO_DASHBOARD.includes(url)) await this.nav.navigateRoot('/dashboard');
      else if (url !== '/tutorial') this.nav.back();
      return;
    }
    await this.networkService.confirmExitApp();
  }
}
