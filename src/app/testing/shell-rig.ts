/*
 * Runs the app shell against fakes and writes its navigation, splash and version requests to one
 * journal, so a test can check their order. A test constructs the rig, adjusts the fakes, then
 * calls `create`, or `start` to go on to the first screen. `start` emits the configuration
 * outcome, lets promises run, answers the version request if there is one and waits for the
 * shell's `started`. Injected services are to be read only after `create`, which still has to
 * configure the test module.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import {
  AlertController,
  LoadingController,
  MenuController,
  NavController,
  ToastController,
} from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ReplaySubject, Subject } from 'rxjs';
import { AppComponent } from '../app.component';
import { ApiEnvelope } from '../services/api.service';
import { AppConfigService } from '../services/app-config.service';
import { AuthService } from '../services/auth.service';
import { DataService } from '../services/data.service';
import { EventsService, Topic } from '../services/events.service';
import { NetworkService } from '../services/network.service';
import { AppVersionInfo } from '../models/shared.models';
import { SharedService } from '../services/shared.service';
import { FakeOverlayController } from './fake-overlays';
import { FakePlatform } from './fake-platform';

/**
 * Copied onto the real configuration service's settings in `create`, as the fake `initAppConfig`
 * loads nothing.
 */
export const SHELL_SETTINGS = {
  appVersion: '2.0.1',
  supportEmail: 'support@example.test',
  receiverApi: 'https://receiver.example.test/api/v3/Voyra/Receiver',
  subscriptionKey: '0123456789abcdef0123456789abcdef',
  pluginVersion: '3',
  distributorLocatorUrl: 'https://www.example.test/distributor-locator',
};

/**
 * The app shell on a fake platform, with the sign-in service and the version request in the
 * test's hands. Everything the shell does to the screens and the chrome lands in `journal`.
 */
export class ShellRig {
  readonly platform = new FakePlatform({});
  readonly alerts = new FakeOverlayController();
  readonly loadings = new FakeOverlayController();
  /** Navigation, splash and version requests, in the order they happened. */
  readonly journal: string[] = [];
  /**
   * Replays the last outcome, so a subscriber that arrives after it was emitted still receives it.
   */
  readonly configOutcome = new ReplaySubject<boolean>(1);
  /** Lets the version be asked for before the configuration outcome; the outcome also does. */
  restReadyNow: () => void = () => undefined;
  /** The version request under way; answer it with `answerVersion` / `failVersion`. */
  versionRequest: Subject<ApiEnvelope<AppVersionInfo>> | undefined;
  /**
   * Stands in for the router with its address alone; `navigateRoot` keeps it in step.
   */
  readonly router = { url: '/' };
  readonly published: Topic[] = [];
  readonly nav = {
    navigateRoot: vi.fn(async (url: string, extras?: unknown) => {
      this.journal.push(`root:${url}`);
      // Stores the address with a leading slash: 'login' becomes '/login', while '/login' stays as
      // it is.
      this.router.url = url.startsWith('/') ? url : `/${url}`;
      void extras;
      return true;
    }),
    navigateForward: vi.fn(async (url: string) => {
      // Only journalled: the router's address stays at the last root.
      this.journal.push(`forward:${url}`);
      return true;
    }),
    back: vi.fn(() => void this.journal.push('back')),
  };
  readonly menu = { close: vi.fn(async () => true), swipeGesture: vi.fn(async () => undefined) };
  /**
   * Must stay below `configOutcome` and `restReadyNow`. Fields initialise in order and the promise
   * callback runs at once, so a later `restReadyNow` initialiser would overwrite the resolver with
   * its empty function.
   */
  readonly auth = {
    onAppConfigInitFinish: this.configOutcome.asObservable(),
    initAppConfig: vi.fn(async () => undefined),
    restReady: new Promise<void>((resolve) => (this.restReadyNow = resolve)),
    getAccessTokenFromSecureStorage: vi.fn(async () => 'secure-acc'),
    getRefreshTokenFromSecureStorage: vi.fn(async () => 'secure-ref'),
    logOut: vi.fn(async () => undefined),
    resetData: vi.fn(async () => undefined),
    preloadFlows: vi.fn(async () => undefined),
  };
  readonly shared = {
    getUserDetails: vi.fn(async () => undefined),
    checkForceUpdate: vi.fn(() => {
      this.journal.push('version?');
      // A fresh subject for each call, so `answerVersion` and `failVersion` reach the latest
      // request only.
      this.versionRequest = new Subject();
      return this.versionRequest.asObservable();
    }),
  };
  /**
   * Unset until `create` runs.
   */
  shell!: AppComponent;

  /**
   * `stored` fills the fake store before the shell exists, so the shell finds the values on its
   * first read.
   */
  constructor(stored: Record<string, string> = {}) {
    // The outcome's value is not looked at: false resolves `restReady` just as true does.
    this.configOutcome.subscribe(() => this.restReadyNow());
    for (const [k, v] of Object.entries(stored)) this.platform.store.data.set(k, v);
    vi.spyOn(this.platform.chrome, 'hideSplash').mockImplementation(async () => {
      this.journal.push('splash');
    });
  }

  /** Creates the shell; call after adjusting the fakes. */
  create(): AppComponent {
    TestBed.configureTestingModule({
      providers: [
        ...this.platform.providers(),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: AlertController, useValue: this.alerts },
        { provide: LoadingController, useValue: this.loadings },
        { provide: ToastController, useValue: new FakeOverlayController() },
        { provide: NavController, useValue: this.nav },
        { provide: MenuController, useValue: this.menu },
        { provide: Router, useValue: this.router },
        { provide: AuthService, useValue: this.auth },
        { provide: SharedService, useValue: this.shared },
      ],
    });
    // Settings and topic subscriptions come before the shell is constructed, so its constructor
    // already sees the settings and its early topics are recorded.
    Object.assign(TestBed.inject(AppConfigService).settings, SHELL_SETTINGS);
    const events = TestBed.inject(EventsService);
    for (const topic of ['resume', 'locale'] as Topic[])
      events.subscribe(topic, () => this.published.push(topic));
    // Constructed directly, not through `createComponent`: no template is rendered and Angular
    // calls no lifecycle hooks. The injection context is what lets the class use `inject`.
    this.shell = TestBed.runInInjectionContext(() => new AppComponent());
    return this.shell;
  }

  /** Creates the shell and takes it to its first screen: settings loaded, version answered. */
  async start(answer: ApiEnvelope<AppVersionInfo> = { content: { data: null } }) {
    this.create();
    this.configOutcome.next(true);
    this.configOutcome.complete();
    await settle();
    // The shell may not have asked for a version; answering without a request would throw.
    if (this.versionRequest) this.answerVersion(answer);
    await this.shell.started;
    return this.shell;
  }

  /**
   * Needs a request under way. Completing the subject ends it, so a second answer to the same
   * request has no effect.
   */
  answerVersion(answer: ApiEnvelope<AppVersionInfo>): void {
    this.versionRequest!.next(answer);
    this.versionRequest!.complete();
  }

  /**
   * An error also ends the request, so it cannot be answered afterwards.
   */
  failVersion(error: unknown = new Error('HTTP 500')): void {
    this.versionRequest!.error(error);
  }

  /**
   * Looked up on each access. Reading one of these getters before `create` would instantiate the
   * test module, and configuring it would then throw.
   */
  get data(): DataService {
    return TestBed.inject(DataService);
  }
  get network(): NetworkService {
    return TestBed.inject(NetworkService);
  }
  get events(): EventsService {
    return TestBed.inject(EventsService);
  }
  get translate(): TranslateService {
    return TestBed.inject(TranslateService);
  }
  get config(): AppConfigService {
    return TestBed.inject(AppConfigService);
  }
  /** The screens opened so far, in order. */
  screens(): string[] {
    // A journal of 'splash', 'version?', 'root:/home' gives just 'root:/home'; the prefix is kept
    // and 'back' is left out.
    return this.journal.filter((j) => j.startsWith('root:') || j.startsWith('forward:'));
  }
}

/** Lets every pending promise and zero-delay timer run. */
export const settle = async () => {
  // Ten rounds let chains advance in which one timer or promise starts the next. Work behind a
  // longer delay is not waited for.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r));
};

/**
 * The fields in `data` are spread last and win. By default the forced version is '2.0.1', the same
 * as `appVersion` in SHELL_SETTINGS.
 */
export function versionAnswer(data: Partial<AppVersionInfo>): ApiEnvelope<AppVersionInfo> {
  return {
    content: {
      data: {
        ForceUpdateVersion: '2.0.1',
        LatestAppVersionURLChina: 'https://store.example.test/rondel',
        ReceiverAPI: 'https://receiver.example.test/from-server',
        ReceiverAPIKey: 'ffffffffffffffffffffffffffffffff',
        ...data,
      },
    },
  };
}
