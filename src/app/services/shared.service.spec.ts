/*
 * Tests the service against a faked back end: how server user types are mapped, what a sign-in
 * stores and publishes, and which address, query and body an operation sends. The sign-in tests
 * share a helper that answers the user-info request, returns the store writes in order and leaves
 * a rejection in `failure`. The operations are tables, so a new one needs a row rather than its
 * own test. Cached operations start from a stored answer and are then called with a refresher, to
 * see whether a request goes out. After each test that uses the back end, `verify` fails if a
 * request was left unanswered.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { SANDBOX_BASE, SHIPPED_ENDPOINTS } from '../testing/endpoints';
import { SharedTestBed, nextRequest, sharedTestBed } from '../testing/shared-test-bed';
import { EndpointRole } from './endpoint.service';
import { NetworkService } from './network.service';
import {
  APPLICATION_LIST_PATH,
  COUNTRY_LIST_PATH,
  PROVINCE_LIST_PATH,
  SharedService,
  mapUserType,
} from './shared.service';
import { quietDebugLog } from '../testing/quiet-debug-log';

const url = (role: EndpointRole) => SANDBOX_BASE + SHIPPED_ENDPOINTS.paths[role];

// Matching is exact, so `empadmin` is no distributor and passes through like an unknown type. The
// server's `Viewer` becomes `QZTEmployee`; the app's own `Viewer` stands for a missing or empty
// user type.
describe('user type mapping', () => {
  it.each([
    ['EmpAdmin', 'Distributor', false],
    ['MarketingAdmin', 'Distributor', false],
    ['DemoAdmin', 'Distributor', false],
    ['AccountManager', 'Distributor', false],
    ['Viewer', 'QZTEmployee', false],
    ['OwnerReadonly', 'Owner', true],
    ['Owner', 'Owner', false],
    ['SomethingNew', 'SomethingNew', false],
    ['empadmin', 'empadmin', false],
  ])('server type %s is %s (read-only owner: %s)', (server, app, readOnly) => {
    expect(mapUserType({ UserType: server, Id: 1 })).toEqual({
      userType: app,
      readOnlyOwner: readOnly,
    });
  });

  it.each([
    ['no data', null],
    ['a record without a user type', { Id: 5 }],
  ])('%s makes a viewer', (_case, info) => {
    expect(mapUserType(info as never)).toEqual({ userType: 'Viewer', readOnlyOwner: false });
  });
});

describe('getUserDetails', () => {
  let bed: SharedTestBed;
  beforeEach(async () => {
    bed = await sharedTestBed();
    // The user-info request reads its locale from the store, so this value must turn up in the
    // query that `signIn` checks.
    bed.platform.store.data.set('locale', 'zh');
  });
  afterEach(() => bed.http.verify());

  // Holds the rejection of the last `signIn`, or undefined when it succeeded; it is reset on each
  // call.
  let failure: unknown;
  // Runs one sign-in and returns its store writes in the order they were made. The spy still puts
  // each value into the backing map, so later reads find it. Values a test seeds straight into
  // that map do not appear in the returned list.
  async function signIn(data: unknown, status = 200) {
    const writes: [string, string][] = [];
    vi.spyOn(bed.platform.store, 'set').mockImplementation(async (k, v) => {
      writes.push([k, v]);
      bed.platform.store.data.set(k, v);
    });
    failure = undefined;
    // Not awaited yet, because the call cannot finish until its request is answered below. The
    // catch is attached at once, so a rejection is never left unhandled.
    const done = bed.shared.getUserDetails().catch((e: unknown) => (failure = e));
    const req = await nextRequest(bed.http, url('userInfoUrl'));
    expect(req.request.url).toBe(`${url('userInfoUrl')}?locale=zh`);
    // With a status other than 200 the request ends as an HTTP error and `data` is ignored.
    if (status === 200) req.flush({ content: { data } });
    else req.flush('down', { status, statusText: 'Server Error' });
    await done;
    return writes;
  }

  const owner = {
    UserType: 'Owner',
    BLEEnabled: true,
    DataGatheringEnabled: false,
    ShowHomeCard: true,
    BLEScanInterval: 15,
    Id: 1001,
    TVXDeviceIds: ['TVX-1', 'TVX-2'],
  };

  it('stores the flags in order, then the user type, then the sign-in flag', async () => {
    const writes = await signIn(owner);
    // The home card flag is stored inverted: `ShowHomeCard` true gives 'false'. Numbers arrive as
    // text and the device ids are joined by a comma. `isLoggedIn` comes last, so a write that
    // fails earlier leaves the user not marked as signed in.
    expect(writes).toEqual([
      ['bleunlocked', 'true'],
      ['dataGathering', 'false'],
      ['homecard', 'false'],
      ['syncInterval', '15'],
      ['userId', '1001'],
      ['userTVX', 'TVX-1,TVX-2'],
      ['userType', 'Owner'],
      ['userTypeAccess', 'null'],
      ['isLoggedIn', 'true'],
    ]);
    // The user type is published before the first write and the completion after the last one, so
    // a listener to `login:completed` can rely on the stored values.
    expect(bed.published).toEqual([
      ['userType', 'Owner'],
      ['login:completed', undefined],
    ]);
    expect(bed.hides).toBe(1);
  });

  it('completes without waiting for the indicator to fade out', async () => {
    // This promise never settles, so the test would hang if a successful sign-in awaited the
    // hiding of the indicator.
    vi.spyOn(TestBed.inject(NetworkService), 'hideLoading').mockReturnValue(new Promise(() => {}));
    await signIn(owner);
    expect(bed.published).toContainEqual(['login:completed', undefined]);
  });

  it('a read-only owner is an owner marked read-only', async () => {
    const writes = await signIn({ ...owner, UserType: 'OwnerReadonly', ShowHomeCard: false });
    expect(bed.data.getUserType()).toBe('Owner');
    // The user type is 'Owner' for both kinds of owner; `OwnerDemo` carries the difference and is
    // what gets stored as `userTypeAccess`.
    expect(bed.data.OwnerDemo).toBe('OwnerReadonly');
    expect(writes).toContainEqual(['homecard', 'true']);
    expect(writes).toContainEqual(['userTypeAccess', 'OwnerReadonly']);
  });

  it.each([
    ['a distributor', { ...owner, UserType: 'EmpAdmin' }],
    ['an owner without devices', { ...owner, TVXDeviceIds: [] }],
    ['an owner whose devices are missing', { ...owner, TVXDeviceIds: undefined }],
  ])('%s leaves an earlier userTVX untouched', async (_case, info) => {
    // Device ids are written only for an owner with at least one id. In the other cases the
    // service skips the write instead of storing an empty text, so the earlier value remains.
    bed.platform.store.data.set('userTVX', 'OLD-1');
    const writes = await signIn(info);
    expect(writes.map(([k]) => k)).not.toContain('userTVX');
    expect(bed.platform.store.data.get('userTVX')).toBe('OLD-1');
  });

  it('staff become QZTEmployee, and a text id is stored as given', async () => {
    const writes = await signIn({ ...owner, UserType: 'Viewer', Id: 'u-3001' });
    expect(writes).toContainEqual(['userType', 'QZTEmployee']);
    expect(writes).toContainEqual(['userId', 'u-3001']);
  });

  it('an answer without data signs in a viewer: no flags, still signed in and completed', async () => {
    const writes = await signIn(null);
    // Without a record the whole block of flags is skipped, so no 'false' defaults are written
    // over settings stored earlier.
    expect(writes).toEqual([
      ['userType', 'Viewer'],
      ['userTypeAccess', 'null'],
      ['isLoggedIn', 'true'],
    ]);
    expect(bed.published).toEqual([
      ['userType', 'Viewer'],
      ['login:completed', undefined],
    ]);
  });

  it('on the desktop the sign-in flag is not written', async () => {
    bed.platform.device.name = 'desktop';
    const writes = await signIn(owner);
    expect(writes.map(([k]) => k)).not.toContain('isLoggedIn');
  });

  it('a failed request stores and publishes nothing, hides the indicator and says it failed', async () => {
    quietDebugLog();
    const writes = await signIn(null, 500);
    expect((failure as { status?: number })?.status).toBe(500);
    // The answer is awaited before the first write and the first event, so a failed request cannot
    // leave half a sign-in behind.
    expect(writes).toEqual([]);
    expect(bed.published).toEqual([]);
    expect(bed.hides).toBe(1);
  });
});

describe('sharedService operations', () => {
  let bed: SharedTestBed;
  beforeEach(async () => {
    bed = await sharedTestBed();
    // `registerDeviceId` reads this id from the device before it sends anything; its row in the
    // table expects it in the body.
    bed.platform.device.id = 'device-42';
  });
  afterEach(() => bed.http.verify());

  // One newsletter choice is a text and the other a boolean. Both must appear as plain words in
  // the query, while the body keeps the record as given.
  const registration = {
    firstName: 'Li',
    lastName: 'Wei',
    email: 'li.wei@example.test',
    postalCode: '100000',
    state: 'Beijing',
    vrk: 'liwei',
    password: 'Secret#123',
    retypePassword: 'Secret#123',
    countryCode: 'CN',
    receiveNewsletterfromTolvane: 'false',
    receiveNewsletterfromThirdParty: true,
    language: 'en_US',
    accessType: 'Permanent',
    appName: 'RNDL',
    CII: true,
  };
  const support = { SerialNumberEntries: {}, FromEmailAddress: 'a@b.test', Notes: 'hi' };

  // operation, its call, the role it must reach, the query sent, the body sent
  const CALLS: [string, (s: SharedService) => unknown, EndpointRole, string, unknown][] = [
    [
      'updateProfile',
      (s) => s.updateProfile({ State: 'Hubei' }),
      'updateProfileUrl',
      '',
      { State: 'Hubei' },
    ],
    ['getProfileDetail', (s) => s.getProfileDetail(), 'supportProfileUrl', '', null],
    ['postProfileDetail', (s) => s.postProfileDetail(support), 'supportRequestUrl', '', support],
    [
      'postProfileDetail for a device issue',
      (s) => s.postProfileDetail(support, true),
      'tvxSupportRequestUrl',
      '',
      support,
    ],
    [
      'registerNewUser',
      (s) => s.registerNewUser(registration),
      'registerUserUrl',
      '?isTolvaneOption=false&IsThirdPartyOption=true',
      registration,
    ],
    [
      'validateDebugMode',
      (s) => s.validateDebugMode('AB&C=1'),
      'validateDebugCodeUrl',
      '?code=AB%26C%3D1',
      null,
    ],
    ['unlockDebugMode', (s) => s.unlockDebugMode('ABC1'), 'unlockDebugModeUrl', '?code=ABC1', null],
    ['getStates', (s) => s.getStates('GB'), 'statesUrl', '?countryCode=GB', null],
    [
      'registerDeviceId',
      (s) => s.registerDeviceId('push-token'),
      'registerDeviceUrl',
      '',
      { deviceId: 'device-42', deviceType: 'Android', deviceToken: 'push-token' },
    ],
    ['updateFavourite', (s) => s.updateFavourite(17), 'favouriteDealerUrl', '', { id: 17 }],
    ['updateFavourite cleared', (s) => s.updateFavourite(), 'favouriteDealerUrl', '', { id: null }],
    ['getOutageInfo', (s) => s.getOutageInfo(), 'outageInfoUrl', '', null],
    [
      'checkForceUpdate on iOS',
      (s) => s.checkForceUpdate('ios'),
      'appVersionCheckUrl',
      '?Platform=ANDROID&app=CN',
      null,
    ],
    ['getUserProfile', (s) => s.getUserProfile(), 'userProfileUrl', '', null],
    ['getNearestDealers', (s) => s.getNearestDealers(), 'nearestDealersUrl', '', null],
    ['getDealerOffice', (s) => s.getDealerOffice(), 'dealerOfficeUrl', '', null],
    ['getMarketingList', (s) => s.getMarketingList(), 'marketingListUrl', '', null],
    ['getTutorialVideos', (s) => s.getTutorialVideos(), 'tutorialVideosUrl', '', null],
  ];

  it.each(CALLS)('%s', async (_name, call, role, query, body) => {
    const answer = { content: { data: { StatusCode: 1056 } } };
    const result = firstValueFrom(call(bed.shared) as Observable<unknown>);
    // The request is found by its address without the query. The query is part of the request's
    // own address, so the next check compares it as text, encoding included: the code `AB&C=1`
    // must be sent as `AB%26C%3D1`.
    const req = await nextRequest(bed.http, url(role));
    expect(req.request.url).toBe(url(role) + query);
    expect(req.request.body).toEqual(body);
    req.flush(answer);
    expect(await result).toEqual(answer);
  });

  type Cached = (s: SharedService, refresher?: unknown) => Observable<unknown>;
  // Each row gives the operation, its storage key, its role, the call, and whether a refresher
  // forces a request. The profile and the videos take no refresher, so their calls drop it and
  // must still give the kept answer.
  const CACHED: [string, string, EndpointRole, Cached, boolean][] = [
    ['getUserProfile', 'profile', 'userProfileUrl', (s) => s.getUserProfile(), false],
    [
      'getNearestDealers',
      'dealerList',
      'nearestDealersUrl',
      (s, r) => s.getNearestDealers(r),
      true,
    ],
    ['getDealerOffice', 'dealerOffice', 'dealerOfficeUrl', (s, r) => s.getDealerOffice(r), true],
    [
      'getMarketingList',
      'marketingList',
      'marketingListUrl',
      (s, r) => s.getMarketingList(r),
      true,
    ],
    ['getTutorialVideos', 'videolist', 'tutorialVideosUrl', (s) => s.getTutorialVideos(), false],
  ];

  it.each(CACHED)(
    '%s answers from %s; a refresher bypasses it: %s',
    async (_n, key, role, call, bypass) => {
      // the profile and the head office are records, the others lists
      const record = key === 'profile' || key === 'dealerOffice';
      const kept = { content: { data: record ? { Name: 'kept' } : [{ Name: 'kept' }] } };
      const fresh = { content: { data: record ? { Name: 'fresh' } : [{ Name: 'fresh' }] } };
      // A kept entry is the answer as JSON, then '#' and the time it was stored in milliseconds.
      // One minute old is well within the day it stays valid.
      bed.platform.store.data.set(key, `${JSON.stringify(kept)}#${Date.now() - 60_000}`);
      expect(await firstValueFrom(call(bed.shared))).toEqual(kept);
      const refreshed = firstValueFrom(call(bed.shared, { complete: () => undefined }));
      // Only a bypassing call waits for the server. For the others a request sent by mistake would
      // remain open and be caught by `verify`.
      if (bypass) (await nextRequest(bed.http, url(role))).flush(fresh);
      expect(await refreshed).toEqual(bypass ? fresh : kept);
      // The fresh answer must also replace the kept one, or the next ordinary call would bring
      // back the old list.
      if (bypass) expect(bed.platform.store.data.get(key)).toMatch(/"fresh"/);
    },
  );

  it('getTutorialVideos shows the indicator only when it asks the server', async () => {
    const show = vi.spyOn(TestBed.inject(NetworkService), 'showLoading').mockResolvedValue();
    const videos = { content: { data: [{ Title: 'Register', URL: 'http://127.0.0.1/v' }] } };
    const first = firstValueFrom(bed.shared.getTutorialVideos());
    (await nextRequest(bed.http, url('tutorialVideosUrl'))).flush(videos);
    await first;
    expect(show).toHaveBeenCalledTimes(1);
    // The first call stored its answer, so this one is served without a request and the count of
    // indicator calls stays at one.
    expect(await firstValueFrom(bed.shared.getTutorialVideos())).toEqual(videos);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['getCountryList', (s: SharedService) => s.getCountryList(), COUNTRY_LIST_PATH],
    ['getProvinceList', (s: SharedService) => s.getProvinceList(), PROVINCE_LIST_PATH],
    ['getApplicationList', (s: SharedService) => s.getApplicationList(), APPLICATION_LIST_PATH],
  ] as const)('%s hands over the list file itself', async (_n, call, path) => {
    const list = [{ code: 'GB', country: 'United Kingdom' }];
    const result = firstValueFrom(call(bed.shared) as Observable<unknown>);
    // `expectOne` does not wait, so the request must already be out once the call is subscribed
    // to. The file is a bare list with no envelope around it, and it is handed over that way.
    bed.http.expectOne(path).flush(list);
    expect(await result).toEqual(list);
  });
});
