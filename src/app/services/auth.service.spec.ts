/*
 * Runs the start-up configuration load against mocked HTTP and a fake device, and checks what it
 * reports and leaves in the configuration services. `setUp` builds a fresh injector and starts
 * recording outcomes before anything loads; `load` then starts the service and answers its three
 * requests. The settings name an environment, and that name selects both the login base address
 * and the REST endpoint table. Every test calls `setUp` itself, because the device platform has to
 * be chosen before the services are created.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { FakeOverlayController } from '../testing/fake-overlays';
import { FakePlatform } from '../testing/fake-platform';
import { AppConfigService, CONFIG_PATH, SERVER_MAPPINGS_PATH } from './app-config.service';
import { AuthService } from './auth.service';
import { ENDPOINTS_PATH, EndpointService } from './endpoint.service';
import { SHIPPED_ENDPOINTS } from '../testing/endpoints';
import { quietDebugLog } from '../testing/quiet-debug-log';

/**
 * Served under the file's own key names, some of which differ on the app side: `receiverAPI` is
 * read back as `receiverApi`. `preferenceKey` is the name under which the secure store is opened
 * on iOS.
 */
const settings = {
  environment: 'prod',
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
};
const mappings = {
  qa: { mappings: { baseUrl: 'https://login-qa.example.test' } },
  prod: { mappings: { baseUrl: 'https://login.example.test' } },
};

describe('configuration load', () => {
  let platform: FakePlatform;
  let http: HttpTestingController;
  let auth: AuthService;
  let config: AppConfigService;
  // Keeps every emission, not just the last, so that comparing with `[false]` fails both when
  // nothing is reported and when it is reported twice.
  let outcomes: boolean[];
  let completed: boolean;

  function setUp(devicePlatform: 'android' | 'ios' = 'android') {
    platform = new FakePlatform();
    platform.device.name = devicePlatform;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...platform.providers(),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: AlertController, useValue: new FakeOverlayController() },
        { provide: LoadingController, useValue: new FakeOverlayController() },
        { provide: ToastController, useValue: new FakeOverlayController() },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
    config = TestBed.inject(AppConfigService);
    outcomes = [];
    completed = false;
    // Subscribed before `initAppConfig` is called, so no outcome can slip by unrecorded.
    auth.onAppConfigInitFinish.subscribe({
      next: (ok) => outcomes.push(ok),
      complete: () => (completed = true),
    });
  }

  /** Waits for the request to be sent (it follows earlier awaits), then answers it. */
  async function answer(url: string, body: object | 'fail') {
    // `match` returns an empty list when nothing is open yet, which allows polling; `expectOne`
    // would throw. It also takes what it returns off the open list, so the loop stops at the first
    // hit.
    let reqs = http.match(url);
    for (let i = 0; i < 20 && reqs.length === 0; i++) {
      await new Promise((r) => setTimeout(r));
      reqs = http.match(url);
    }
    expect(reqs.length).toBe(1);
    if (body === 'fail') reqs[0].flush('nope', { status: 404, statusText: 'Not Found' });
    else reqs[0].flush(body);
  }

  async function load(
    settingsAnswer: object | 'fail',
    mappingAnswer: object | 'fail' = mappings,
    endpointsAnswer: object | 'fail' = SHIPPED_ENDPOINTS,
  ) {
    // Not awaited until all three answers are given, since the load cannot finish without them.
    // All three are answered even when one is 'fail', because the requests go out together and do
    // not depend on the settings being readable.
    const done = auth.initAppConfig();
    await answer(CONFIG_PATH, settingsAnswer);
    await answer(ENDPOINTS_PATH, endpointsAnswer);
    await answer(SERVER_MAPPINGS_PATH, mappingAnswer);
    await done;
  }

  it('asks for the three files at once, and REST addresses are ready before the login server', async () => {
    setUp();
    let restReady = false;
    void auth.restReady.then(() => (restReady = true));
    const done = auth.initAppConfig();
    // all three open before any answer
    const [settingsReq, endpointsReq, mappingsReq] = [
      CONFIG_PATH,
      ENDPOINTS_PATH,
      SERVER_MAPPINGS_PATH,
    ].map((path) => http.expectOne(path));
    endpointsReq.flush(SHIPPED_ENDPOINTS);
    await new Promise((r) => setTimeout(r));
    // The endpoint table alone is not enough: its base address is picked by the environment, which
    // only the settings supply.
    expect(restReady).toBe(false);
    settingsReq.flush(settings);
    await new Promise((r) => setTimeout(r));
    expect(restReady).toBe(true);
    // The overall outcome still waits for the mappings, although REST addresses can already be
    // used.
    expect(outcomes).toEqual([]);
    mappingsReq.flush(mappings);
    await done;
    expect(outcomes).toEqual([true]);
  });

  it.each([
    ['settings', 'fail' as const, mappings, SHIPPED_ENDPOINTS],
    ['endpoint table', settings, mappings, 'fail' as const],
  ])('an unreadable %s still lets the waiting requests go on', async (_c, s, m, e) => {
    setUp();
    let restReady = false;
    void auth.restReady.then(() => (restReady = true));
    await load(s, m, e);
    await new Promise((r) => setTimeout(r));
    // `restReady` resolves after a failed load too. If it stayed pending, requests waiting on it
    // would hang instead of going on; the failure is reported through `outcomes`.
    expect(restReady).toBe(true);
    expect(outcomes).toEqual([false]);
  });

  it.each([
    ['qa', 'https://login-qa.example.test'],
    ['prod', 'https://login.example.test'],
  ])('environment %s takes its own base address', async (environment, baseUrl) => {
    setUp();
    await load({ ...settings, environment }, mappings);
    expect(outcomes).toEqual([true]);
    expect(completed).toBe(true);
    // Compares the whole object, so an extra settings key copied into it would fail here.
    expect(config.getAppConfigObj()).toEqual({
      environment,
      pfidpadapterid: 'OAuthAdapterLMRSInform',
      scope: 'openid+profile',
      baseUrl,
    });
  });

  it('copies the app-wide settings under their app-side names', async () => {
    setUp();
    await load(settings, mappings);
    expect(config.settings.receiverApi).toBe(settings.receiverAPI);
    expect(config.settings.appVersion).toBe('2.0.1');
    expect(config.settings.pluginVersion).toBe('3');
    expect(config.settings.timeoutInterval).toBe(30);
  });

  // The first row names 'staging', which has no mapping; the last finds 'prod' but no `baseUrl` in
  // it. Both must end like an unreadable file.
  it.each([
    ['an environment the mappings lack', { ...settings, environment: 'staging' }, mappings],
    ['an unreadable settings file', 'fail' as const, mappings],
    ['an unreadable mappings file', settings, 'fail' as const],
    ['a mapping without a base address', settings, { prod: { mappings: {} } }],
  ])('%s reports failure exactly once', async (_case, settingsAnswer, mappingAnswer) => {
    quietDebugLog();
    setUp();
    await load(settingsAnswer, mappingAnswer);
    expect(outcomes).toEqual([false]);
    expect(completed).toBe(true);
    // A failed load leaves no half-filled object behind, so readers must be ready for undefined.
    expect(config.getAppConfigObj()).toBeUndefined();
  });

  it('loads the endpoint table of the configured environment', async () => {
    setUp();
    await load({ ...settings, environment: 'qa' }, mappings);
    expect(outcomes).toEqual([true]);
    // The address is the environment's base followed directly by the path, with no separator added
    // between them.
    expect(TestBed.inject(EndpointService).current()?.addresses.userInfoUrl).toBe(
      SHIPPED_ENDPOINTS.bases['qa'] + SHIPPED_ENDPOINTS.paths.userInfoUrl,
    );
  });

  it('an unreadable endpoint table reports failure exactly once', async () => {
    quietDebugLog();
    setUp();
    await load(settings, mappings, 'fail');
    expect(outcomes).toEqual([false]);
    expect(completed).toBe(true);
  });

  it('a second start does not load or report again', async () => {
    setUp();
    await load(settings, mappings);
    // Can be awaited directly because no request is expected; if one were sent, nobody would
    // answer it and the test would time out.
    await auth.initAppConfig();
    http.expectNone(CONFIG_PATH);
    expect(outcomes).toEqual([true]);
  });

  it('on iOS a secure store that will not open is no start-up failure', async () => {
    quietDebugLog();
    setUp('ios');
    platform.secure.failingNames.add('TolvaneKey');
    await load(settings, mappings);
    // Shows that opening was attempted, so the undefined `secureStorage` below comes from the
    // failure and not from a skipped step.
    expect(platform.secure.opened).toEqual(['TolvaneKey']);
    expect(outcomes).toEqual([true]);
    expect(config.secureStorage).toBeUndefined();
  });

  it('on iOS the opened store becomes the app-wide secure store; elsewhere none is opened', async () => {
    setUp('ios');
    await load(settings, mappings);
    expect(config.secureStorage).toBe(platform.secure.store('TolvaneKey'));

    // TestBed refuses new configuration once something has been injected, so it is reset first.
    // `setUp` then makes a new fake platform, whose `opened` list starts without the iOS entry.
    TestBed.resetTestingModule();
    setUp('android');
    await load(settings, mappings);
    expect(platform.secure.opened).toEqual([]);
  });

  afterEach(() => http.verify());
});
