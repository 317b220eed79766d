/*
 * Checks the endpoint table against a separately written list of operations, then the query
 * building, the loading of the settings and the refusals around them. A request test builds its
 * services with setUp, has the endpoints loaded, and subscribes through api.request. The address
 * resolves asynchronously, so expectRequest polls the testing backend until the call appears, and
 * the test then inspects and answers it. Tests of withQuery, resolveEndpoints and privacyPolicyUrl
 * call those functions directly and need no injector.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { FakePlatform } from '../testing/fake-platform';
import { SANDBOX_BASE, SHIPPED_ENDPOINTS, loadTestEndpoints } from '../testing/endpoints';
import { ApiService, withQuery } from './api.service';
import { AppConfigService } from './app-config.service';
import {
  ENDPOINTS_PATH,
  ENDPOINT_ROLES,
  ENDPOINT_TABLE,
  EndpointRole,
  EndpointService,
  EndpointsFile,
  privacyPolicyUrl,
  resolveEndpoints,
} from './endpoint.service';

/**
 * The optional fourth element is the body record's name. Rows without it must match a table entry
 * whose `body` is undefined.
 */
type Row = [EndpointRole, 'GET' | 'POST', string[], string?];

// The back end's operations as its interface lists them: verb, query names in order, body record.
const OPERATIONS: Row[] = [
  ['engineLookupAnonymousUrl', 'GET', ['SerialNumber', 'locale']],
  ['engineLookupUrl', 'GET', ['SerialNumber']],
  ['engineListUrl', 'GET', []],
  ['userEngineListUrl', 'POST', ['pageNumber', 'pageSize'], 'FilterModel'],
  ['recentActivityUrl', 'GET', []],
  ['engineDetailsUrl', 'GET', ['SerialNumber']],
  ['tvxInfoUrl', 'GET', ['SerialNumber']],
  ['addEngineUrl', 'POST', [], 'EngineAddModel'],
  ['editEngineDetailsUrl', 'GET', ['SerialNumber']],
  ['deleteEngineUrl', 'GET', ['SerialNumber', 'IsEngineLifeEnd']],
  ['updateEngineUrl', 'POST', [], 'EngineEditModel'],
  ['serviceTimelineUrl', 'GET', ['serialNumber']],
  ['serviceTasksUrl', 'GET', ['serviceGuid', 'serialNumber', 'completedDate']],
  ['saveServiceLogUrl', 'POST', [], 'ServiceLogModel'],
  ['machineTypesUrl', 'GET', ['viewAll', 'searchGroup']],
  ['supportEmailUrl', 'POST', [], 'SupportEmail'],
  ['engineTagsUrl', 'GET', []],
  ['tagEngineUrl', 'POST', [], 'EngineTagRequest'],
  ['requestSharingUrl', 'POST', [], 'SharingRequest'],
  ['enginesCountUrl', 'GET', []],
  ['sharedListUrl', 'GET', ['serialNumber']],
  ['updateSharingRequestUrl', 'POST', [], 'SharingStatusUpdate'],
  ['reportMissingDocumentsUrl', 'POST', [], 'MissingDocumentReport'],
  ['brandsUrl', 'GET', ['brandId']],
  ['notificationCountUrl', 'GET', []],
  ['serviceNotificationsUrl', 'GET', []],
  ['deleteNotificationsUrl', 'POST', [], 'NotificationDeleteRequest'],
  ['promotionsUrl', 'GET', []],
  ['promotionDetailUrl', 'GET', ['PromotionGuid']],
  ['sharingRequestsUrl', 'GET', []],
  ['tvxNotificationsUrl', 'GET', []],
  ['groupNotificationsUrl', 'GET', []],
  ['authorizeGroupUrl', 'POST', [], 'GroupAuthorization'],
  ['registerUserUrl', 'POST', ['isTolvaneOption', 'IsThirdPartyOption'], 'RegistrationRequest'],
  ['validateDebugCodeUrl', 'GET', ['code']],
  ['unlockDebugModeUrl', 'GET', ['code']],
  ['userInfoUrl', 'GET', ['locale']],
  ['userProfileUrl', 'GET', []],
  ['updateProfileUrl', 'POST', [], 'ProfileUpdate'],
  ['marketingListUrl', 'GET', []],
  ['appVersionCheckUrl', 'GET', ['Platform', 'app']],
  ['outageInfoUrl', 'GET', []],
  ['registerDeviceUrl', 'POST', [], 'DeviceRegistration'],
  ['nearestDealersUrl', 'GET', []],
  ['dealerOfficeUrl', 'GET', []],
  ['supportRequestUrl', 'POST', [], 'SupportRequest'],
  ['tvxSupportRequestUrl', 'POST', [], 'SupportRequest'],
  ['supportProfileUrl', 'GET', []],
  ['favouriteDealerUrl', 'POST', [], 'FavouriteDealer'],
  ['statesUrl', 'GET', ['countryCode']],
  ['tutorialVideosUrl', 'GET', []],
  ['desktopLoginUrl', 'GET', []],
  ['tvxCodeDetailsUrl', 'GET', ['serialNumber', 'engineSerialNumber']],
  ['tvxSubscribeUrl', 'GET', ['serialNumber', 'engineSerialNumber', 'deviceId']],
  ['tvxUnsubscribeUrl', 'GET', ['serialNumber', 'engineSerialNumber']],
];

/**
 * Gives the test its own EndpointService with no table loaded, which the tests on first use and
 * failed loads depend on. The testing provider follows provideHttpClient because it replaces the
 * backend that one registers.
 */
function setUp() {
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), ...new FakePlatform().providers()],
  });
  return {
    http: TestBed.inject(HttpTestingController),
    api: TestBed.inject(ApiService),
    endpoints: TestBed.inject(EndpointService),
  };
}

describe('endpoint table', () => {
  // The upload is checked apart from the rest because its verb is neither GET nor POST, so it does
  // not fit a Row.
  it('lists 56 operations: the 55 JSON ones and the photo upload with its serial number', () => {
    expect(ENDPOINT_ROLES).toHaveLength(56);
    // Equality of the sets works both ways: a role added to the table without a row here fails,
    // and so does a row whose role the table has lost.
    expect(new Set([...OPERATIONS.map((r) => r[0]), 'engineImageUploadUrl'])).toEqual(
      new Set(ENDPOINT_ROLES),
    );
    expect(ENDPOINT_TABLE.engineImageUploadUrl).toEqual({
      verb: 'UPLOAD',
      query: ['serialNumber'],
    });
  });

  it('every path of the shipped file is distinct', () => {
    // Two roles sharing a path would shrink the set below the array's length, which catches a path
    // copied from another role and left unchanged.
    const paths = Object.values(SHIPPED_ENDPOINTS.paths);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it.each(OPERATIONS)(
    '%s goes out as %s with the query %j and the body %s',
    async (role, verb, query, bodyRecord) => {
      const { http, api, endpoints } = setUp();
      await loadTestEndpoints(endpoints, http);
      expect(ENDPOINT_TABLE[role].body).toBe(bodyRecord);

      // Each value carries its position, so serviceTasksUrl gets serviceGuid=v0, serialNumber=v1
      // and completedDate=v2, and a swapped pair shows up in the comparison below.
      const values = Object.fromEntries(query.map((name, i) => [name, `v${i}`]));
      // The false and null members would go missing if the body were filtered for truthy values on
      // its way out.
      const body = bodyRecord ? { record: bodyRecord, n: 1, flag: false, none: null } : undefined;
      const answer = { content: { data: { role } } };
      // HttpClient sends nothing until someone subscribes. firstValueFrom subscribes at once, so
      // the request is under way before the test looks for it, and the promise is awaited only
      // after the flush.
      const result = firstValueFrom(api.request(role, values, body));

      // The desktop sign-in has a complete address of its own per environment; the other roles
      // join the base and their path.
      const address =
        role === 'desktopLoginUrl'
          ? SHIPPED_ENDPOINTS.desktopLoginUrl['sandbox']
          : SANDBOX_BASE + SHIPPED_ENDPOINTS.paths[role];
      const req = await expectRequest(http, (r) => r.url.split('?')[0] === address);
      const sent = new URL(req.request.url);
      expect(sent.origin + sent.pathname).toBe(address);
      expect(req.request.method).toBe(verb);
      // Comparing arrays of pairs checks the order of the parameters as well as their names and
      // values.
      expect([...sent.searchParams.entries()]).toEqual(query.map((name, i) => [name, `v${i}`]));
      // Angular reports the body of a request without one as null, hence null for GET.
      expect(req.request.body).toEqual(verb === 'POST' ? body : null);
      req.flush(answer);
      expect(await result).toEqual(answer);
      // Fails if a request is still open, so an operation that sent a second call would not pass.
      http.verify();
    },
  );
});

/** Waits for the request to leave (the address resolves asynchronously). */
async function expectRequest(http: HttpTestingController, match: (r: { url: string }) => boolean) {
  // Gives up after 20 timer turns, so a request that is never sent ends in a clear error and not
  // in the test runner's timeout.
  for (let i = 0; i < 20; i++) {
    // `match` takes what it finds off the open list, so a later verify does not count this request
    // again.
    const found = http.match((r) => match(r));
    if (found.length === 1) return found[0];
    if (found.length > 1) throw new Error('more than one request');
    // A timer turn lets the pending promise callbacks run, which the address lookup needs before
    // the request can leave.
    await new Promise((r) => setTimeout(r));
  }
  throw new Error('no request went out');
}

describe('request builder', () => {
  it.each([
    [{ viewAll: true, searchGroup: false }, 'machineTypesUrl', 'viewAll=true&searchGroup=false'],
    [{ brandId: null }, 'brandsUrl', 'brandId=null'],
    [{}, 'brandsUrl', 'brandId=null'],
    [{ pageNumber: 1, pageSize: 10 }, 'userEngineListUrl', 'pageNumber=1&pageSize=10'],
    [
      { serviceGuid: 'g', serialNumber: 'S1', completedDate: undefined },
      'serviceTasksUrl',
      'serviceGuid=g&serialNumber=S1&completedDate=null',
    ],
  ] as const)('%j for %s gives ?%s', (values, role, query) => {
    // Names follow the table's order. A missing value and an undefined one are both sent as the
    // text "null", just like an explicit null, so no parameter is dropped.
    expect(withQuery('https://api.test/x', role, values)).toBe(`https://api.test/x?${query}`);
  });

  it.each([
    ['a value that tries to add a parameter', 'AB1&locale=zh', 'AB1%26locale%3Dzh'],
    ['a value that tries to reach the path', '../../admin?x=1#y', '..%2F..%2Fadmin%3Fx%3D1%23y'],
    ['blanks, plus and percent', 'a b+c%', 'a%20b%2Bc%25'],
  ])('%s is percent-encoded', (_case, value, encoded) => {
    const url = withQuery('https://api.test/engine', 'engineLookupUrl', { SerialNumber: value });
    expect(url).toBe(`https://api.test/engine?SerialNumber=${encoded}`);
    // Parsing the result back shows that the value stayed in one parameter, arrived unaltered and
    // left the path alone.
    const parsed = new URL(url);
    expect(parsed.pathname).toBe('/engine');
    expect([...parsed.searchParams.entries()]).toEqual([['SerialNumber', value]]);
  });

  // Names are case-sensitive: this operation takes "SerialNumber", while others such as
  // sharedListUrl take "serialNumber".
  it('refuses a query name the operation does not take', () => {
    expect(() => withQuery('https://api.test/x', 'engineLookupUrl', { serialNumber: 'x' })).toThrow(
      /no query "serialNumber"/,
    );
  });

  it('a POST without a record sends a null document', async () => {
    const { http, api, endpoints } = setUp();
    await loadTestEndpoints(endpoints, http);
    const done = firstValueFrom(api.request('favouriteDealerUrl'));
    // The table is already loaded, so the only request that can appear is the POST and any match
    // will do.
    const req = await expectRequest(http, () => true);
    expect(req.request.body).toBeNull();
    req.flush({ content: { data: null } });
    await done;
  });
});

describe('endpoint settings', () => {
  const file: EndpointsFile = SHIPPED_ENDPOINTS;

  it.each([
    ['prod', ''],
    ['qa', ''],
    ['sandbox', 'http://127.0.0.1:4300/api/v2/desktop/login'],
  ])('%s: the desktop sign-in address is %j', (environment, desktop) => {
    const table = resolveEndpoints(file, environment);
    // An environment without a desktop address gives "" and no error, unlike a missing base or
    // path.
    expect(table.addresses.desktopLoginUrl).toBe(desktop);
    expect(table.documentPortalUrl).toBe(file.documentPortalUrl[environment]);
    expect(table.mapTileUrl).toBe(file.mapTileUrl[environment]);
    // resolveEndpoints strips trailing slashes from the base, so this plain join holds only while
    // the shipped bases end without one.
    expect(table.addresses.userProfileUrl).toBe(
      file.bases[environment] + file.paths.userProfileUrl,
    );
  });

  // Each broken row is a spread copy with one part replaced, so the shared settings object stays
  // intact for the other tests. The last base does parse as a URL, so it is the web-address check
  // that has to refuse it.
  it.each([
    ['an environment without a base', file, 'staging'],
    ['a missing path', { ...file, paths: { ...file.paths, userInfoUrl: undefined } }, 'prod'],
    [
      'a path that names another host',
      { ...file, paths: { ...file.paths, userInfoUrl: '//evil.test/x' } },
      'prod',
    ],
    ['a base that is no web address', { ...file, bases: { prod: 'javascript:alert(1)' } }, 'prod'],
  ])('%s is refused', (_case, broken, environment) => {
    expect(() => resolveEndpoints(broken as EndpointsFile, environment)).toThrow();
  });

  it('before loading, no address counts as the REST interface', () => {
    const { endpoints } = setUp();
    // The same base counts as REST once prod is loaded. Before that there are no origins to
    // compare with, and the answer is false.
    expect(endpoints.isRestUrl(`${file.bases['prod']}/api/v2/user/info`)).toBe(false);
  });

  it('after loading, recognises only its own hosts as the REST interface', async () => {
    const { http, endpoints } = setUp();
    await loadTestEndpoints(endpoints, http, 'prod');
    // Only the origin is compared, so path and query play no part. Text that cannot be parsed as a
    // URL gives false and does not throw.
    expect(endpoints.isRestUrl(`${file.bases['prod']}/api/v2/user/info?x=1`)).toBe(true);
    expect(endpoints.isRestUrl('https://login.tolvane.example/as/token.oauth2')).toBe(false);
    expect(endpoints.isRestUrl('https://tile.openstreetmap.org/1/2/3.png')).toBe(false);
    expect(endpoints.isRestUrl('not a url')).toBe(false);
  });

  it('a request before any load takes the environment of the loaded settings', async () => {
    const { http, api } = setUp();
    TestBed.inject(AppConfigService).setAppConfigObj({
      environment: 'qa',
      baseUrl: 'https://login-qa.test',
      pfidpadapterid: 'x',
      scope: 'openid',
    });
    const done = firstValueFrom(api.request('userProfileUrl'));
    // expectOne does not wait, so the read of endpoints.json needs this turn to get out first. The
    // API request follows only after that file is answered.
    await new Promise((r) => setTimeout(r));
    http.expectOne(ENDPOINTS_PATH).flush(file);
    const req = await expectRequest(http, (r) => r.url !== ENDPOINTS_PATH);
    expect(req.request.url).toBe(file.bases['qa'] + file.paths.userProfileUrl);
    req.flush({ content: { data: {} } });
    await done;
  });

  it('a request with no settings loaded fails instead of waiting for ever', async () => {
    const { api } = setUp();
    // Without settings there is no environment to load, so table() rejects before any read of
    // endpoints.json begins.
    await expect(firstValueFrom(api.request('userProfileUrl'))).rejects.toThrow(/not loaded/);
  });

  it('a failed load is tried again by the next request', async () => {
    const { http, endpoints } = setUp();
    const first = endpoints.load('prod');
    http.expectOne(ENDPOINTS_PATH).flush('gone', { status: 404, statusText: 'Not Found' });
    // By the time this rejection arrives, both the kept file promise and the loading promise have
    // been dropped. If the file promise stayed, the load below would receive the same failure
    // again.
    await expect(first).rejects.toBeTruthy();
    await loadTestEndpoints(endpoints, http, 'prod');
    expect(endpoints.current()?.environment).toBe('prod');
  });

  it('the desktop sign-in is refused where the environment offers none', async () => {
    const { http, api, endpoints } = setUp();
    await loadTestEndpoints(endpoints, http, 'prod');
    // The empty prod address makes address() throw, and the verify below shows that nothing was
    // sent.
    await expect(firstValueFrom(api.request('desktopLoginUrl'))).rejects.toThrow(/not offered/);
    http.verify();
  });
});

describe('maker web-site addresses', () => {
  // Both pages share one configured host and differ only in their fixed path.
  it.each(['prod', 'qa', 'sandbox'])('%s: the fixed paths over TLS on the shipped host', (env) => {
    const table = resolveEndpoints(SHIPPED_ENDPOINTS, env);
    expect(table.privacyPolicyUrl).toBe('https://www.tolvane.example/rondel-privacypolicy');
    expect(table.telvoxPageUrl).toBe('https://www.tolvane.example/telvox');
  });

  // The host is accepted only as dot-separated labels of letters, digits and inner hyphens, then
  // lowercased. A slash, "?", "@" or ":" would change what the appended path means: after
  // "evil.test?x=" it would land in the query.
  it.each([
    ['Www.Tolvane.Example', 'https://www.tolvane.example/rondel-privacypolicy'],
    ['evil.test/other-page', ''],
    ['evil.test?x=', ''],
    ['user@evil.test', ''],
    ['evil.test:443', ''],
    ['http://evil.test', ''],
    ['-bad.example', ''],
    ['', ''],
  ])('host %j gives %j', (host, url) => {
    expect(privacyPolicyUrl(host)).toBe(url);
  });

  it('an environment without a host has no address', () => {
    // The rest pattern makes a copy without the host. This field is optional, so its absence
    // empties the two page addresses while the remaining table still resolves.
    const { privacyPolicyHost: _dropped, ...file } = SHIPPED_ENDPOINTS;
    expect(resolveEndpoints(file, 'prod').privacyPolicyUrl).toBe('');
    expect(resolveEndpoints(file, 'prod').telvoxPageUrl).toBe('');
  });
});
