/*
 * Builds the services of a signed-out app on a fake platform, an HTTP testing backend and fake
 * overlays, and hands them to a test as one object. `sessionRig` configures the test module,
 * subscribes to the listed topics, then starts the configuration load and answers its file reads
 * until it ends. Options act before the first injection, because a test module cannot be
 * configured once it is instantiated. `topics` and `codeUnreachable` work on a finished rig.
 */
import {
  HTTP_INTERCEPTORS,
  HttpClient,
  provideHttpClient,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { PlatformName } from '../platform/device';
import {
  AppConfigService,
  CONFIG_PATH,
  SERVER_MAPPINGS_PATH,
} from '../services/app-config.service';
import { AuthService } from '../services/auth.service';
import { DataService } from '../services/data.service';
import { ENDPOINTS_PATH, EndpointService } from '../services/endpoint.service';
import { EventsService, Topic } from '../services/events.service';
import { TokenInterceptor } from '../token.interceptor';
import { SHIPPED_ENDPOINTS } from './endpoints';
import { FakeOverlayController } from './fake-overlays';
import { FakePlatform } from './fake-platform';

/**
 * Body of the configuration read. `sessionRig` spreads it and lays its own environment over the
 * one here, so a rig for 'prod' gets these values with environment 'prod'.
 */
export const TEST_SETTINGS = {
  environment: 'qa',
  timeoutInterval: 30,
  pfidpadapterid: 'OAuthAdapterLMRSInform',
  scope: 'openid+profile',
  userEmailKey: 'userEmail',
  userCountryKey: 'userCountry',
  userDisplayNameKey: 'userDisplayName',
  supportEmail: 'support@example.test',
  appVersion: '2.0.1',
  receiverAPI: 'https://receiver.example.test/api/v3/Voyra/Receiver',
  subscriptionKey: '0123456789abcdef0123456789abcdef',
  accessTokenKey: 'accessToken',
  refreshTokenKey: 'refreshToken',
  preferenceKey: 'TolvaneKey',
  pluginVersion: '3',
  webRedirectPage: 'oauth2/callback.html',
};

/**
 * The keys are environment names. An environment without an entry leaves the rig's `loginBase`
 * undefined, which the Record type does not reveal.
 */
export const LOGIN_BASES: Record<string, string> = {
  qa: 'https://login-qa.example.test',
  prod: 'https://login.example.test',
  sandbox: 'http://127.0.0.1:4301',
};
/**
 * Derived from LOGIN_BASES, so the mapping served and the rig's `loginBase` agree: the qa entry
 * becomes qa: { mappings: { baseUrl } }.
 */
const MAPPINGS = Object.fromEntries(
  Object.entries(LOGIN_BASES).map(([env, baseUrl]) => [env, { mappings: { baseUrl } }]),
);

export interface SessionRig {
  platform: FakePlatform;
  http: HttpTestingController;
  client: HttpClient;
  auth: AuthService;
  config: AppConfigService;
  data: DataService;
  events: EventsService;
  /** Every topic published, in order. */
  published: [Topic, unknown][];
  alerts: FakeOverlayController;
  loadings: FakeOverlayController;
  /**
   * Undefined unless the option asked for it; otherwise the very instance that sits in the HTTP
   * chain.
   */
  interceptor?: TokenInterceptor;
  /** The login server's base address of the environment. */
  loginBase: string;
  /** The REST interface's base address of the environment. */
  restBase: string;
}

export interface RigOptions {
  environment?: string;
  platform?: PlatformName;
  /** Put the token interceptor into the HTTP chain. */
  interceptor?: boolean;
  /**
   * Added last, so a provider here wins over the rig's own for the same token.
   */
  providers?: Provider[];
  imports?: unknown[];
  /** Called with the fake platform before anything is created. */
  prepare?: (platform: FakePlatform) => void;
}

/**
 * Only topics listed here reach `published`. The type rejects an unknown name but does not notice
 * a missing one.
 */
const TOPICS: Topic[] = [
  'login:success',
  'login:failed',
  'userType',
  'login:completed',
  'logout:completed',
  'SessionExpired',
  'notificationCount',
  'locale',
  'resume',
];

/**
 * A timer fires after the queued promise callbacks, so code awaiting a flushed answer moves on
 * before the next round.
 */
const tick = () => new Promise((r) => setTimeout(r));

/** The services of a signed-out app whose configuration load has finished. */
export async function sessionRig(options: RigOptions = {}): Promise<SessionRig> {
  const environment = options.environment ?? 'qa';
  const platform = new FakePlatform();
  platform.device.name = options.platform ?? 'android';
  // Runs after the device name is set, so it may replace that too.
  options.prepare?.(platform);
  const alerts = new FakeOverlayController();
  const loadings = new FakeOverlayController();
  TestBed.configureTestingModule({
    imports: (options.imports ?? []) as never[],
    providers: [
      ...platform.providers(),
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      ...(options.interceptor
        ? [{ provide: HTTP_INTERCEPTORS, useClass: TokenInterceptor, multi: true }]
        : []),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loadings },
      { provide: ToastController, useValue: new FakeOverlayController() },
      ...(options.providers ?? []),
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const auth = TestBed.inject(AuthService);
  const events = TestBed.inject(EventsService);
  const endpoints = TestBed.inject(EndpointService);
  const published: [Topic, unknown][] = [];
  // Subscribed ahead of the load, so topics published during start-up are recorded as well.
  for (const topic of TOPICS) events.subscribe(topic, (p) => published.push([topic, p]));

  // Answers the start-up reads in whatever order they are asked for.
  const answers: [string, object][] = [
    [CONFIG_PATH, { ...TEST_SETTINGS, environment }],
    [SERVER_MAPPINGS_PATH, MAPPINGS],
    [ENDPOINTS_PATH, SHIPPED_ENDPOINTS],
  ];
  let finished = false;
  // A rejected load leaves `finished` false; its error then surfaces at the `await load` below the
  // loop.
  const load = auth.initAppConfig().then(() => (finished = true));
  // Several rounds, since one read may be sent only after another was answered. The limit of 50
  // ends the loop if the load never finishes.
  for (let i = 0; i < 50 && !finished; i++) {
    // `match` returns an empty list when nothing is open, where `expectOne` would throw, so paths
    // not yet asked for are skipped.
    for (const [path, body] of answers) for (const req of http.match(path)) req.flush(body);
    await tick();
  }
  await load;
  // Stops here with a clear message instead of letting a test fail later on a missing address.
  if (!endpoints.current()) throw new Error('the endpoint table did not load');
  // As the shell does once started: a flow's first use then waits on no module load, however
  // long the test runner takes to transform it.
  await auth.preloadFlows();
  return {
    platform,
    http,
    client: TestBed.inject(HttpClient),
    auth,
    config: TestBed.inject(AppConfigService),
    data: TestBed.inject(DataService),
    events,
    published,
    alerts,
    loadings,
    interceptor: options.interceptor
      ? (TestBed.inject(HTTP_INTERCEPTORS).find((i) => i instanceof TokenInterceptor) as
          TokenInterceptor | undefined)
      : undefined,
    loginBase: LOGIN_BASES[environment],
    restBase: SHIPPED_ENDPOINTS.bases[environment],
  };
}

/** The topics published so far, without their payloads. */
export function topics(rig: SessionRig): Topic[] {
  return rig.published.map(([t]) => t);
}

/** A flow whose code is fetched on first use finds it unreachable, as an offline browser does. */
export function codeUnreachable(rig: SessionRig, flow: 'loginFlow' | 'signOutFlow'): void {
  const auth = rig.auth as unknown as Record<typeof flow, () => Promise<unknown>>;
  // Replaces the method on this rig's instance only, after start-up has run with the real one.
  // Each call rejects until the spy is restored.
  vi.spyOn(auth, flow).mockRejectedValue(
    new TypeError('Failed to fetch dynamically imported module'),
  );
}
