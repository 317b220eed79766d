/*
 * Checks the requests EngineService and NotificationService send, the answers they hand back and
 * what they leave in the key-value store. HttpClient runs against Angular's testing backend and
 * the platform is faked, so each test starts a call, waits in `sent` for its request, flushes an
 * answer and only then awaits the result. The cache tests write entries straight into the fake
 * store as JSON text with a store time, and read them back the same way. They fake `Date` alone:
 * cache ages are then exact, while the real `setTimeout` keeps the polling in `sent` and `settle`
 * running.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { SANDBOX_BASE, SHIPPED_ENDPOINTS, loadTestEndpoints } from '../testing/endpoints';
import { FakePlatform } from '../testing/fake-platform';
import { ApiEnvelope } from './api.service';
import { EngineService } from './engine.service';
import { EndpointRole, EndpointService } from './endpoint.service';
import { NotificationService } from './notification.service';
import {
  EngineEditModel,
  EngineTagRequest,
  FilterModel,
  NotificationDeleteRequest,
} from '../models/records';

/**
 * The instant is 2024-04-24T23:06:40Z. Cache ages below are written as offsets from it, in
 * milliseconds.
 */
const NOW = 1_714_000_000_000;
const HOUR = 3_600_000;
const path = (role: EndpointRole) => SHIPPED_ENDPOINTS.paths[role]!;

let store: FakeKeyValueStore;
let http: HttpTestingController;
let engines: EngineService;
let notifications: NotificationService;

beforeEach(async () => {
  const platform = new FakePlatform();
  // The tests seed and read this store directly, so it has to be the one belonging to the platform
  // whose providers go into the test bed.
  store = platform.store;
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), ...platform.providers()],
  });
  http = TestBed.inject(HttpTestingController);
  // The endpoints come first, because a service call looks up its address by role before its
  // request can leave.
  await loadTestEndpoints(TestBed.inject(EndpointService), http);
  engines = TestBed.inject(EngineService);
  notifications = TestBed.inject(NotificationService);
});
afterEach(() => {
  // Fails the test if a request is still open. Those taken by `sent` no longer count, as `match`
  // removes them from the open list.
  http.verify();
  vi.useRealTimers();
});

/** Lets the address lookup and the store run until the request has left. */
async function sent(role: EndpointRole) {
  // Up to 30 turns of the event loop. The lookup and the store are asynchronous, so the request is
  // not there yet when the call returns.
  for (let i = 0; i < 30; i++) {
    // Only the part before the "?" is compared, which leaves the query for the test itself to
    // check.
    const found = http.match((r) => r.url.split('?')[0] === SANDBOX_BASE + path(role));
    // `match` has already taken all the requests it found, so `http.verify` would not notice a
    // duplicate. It has to be reported here.
    if (found.length > 1) throw new Error(`more than one request for ${role}`);
    if (found.length === 1) return found[0];
    await new Promise((r) => setTimeout(r));
  }
  throw new Error(`no request for ${role}`);
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r));
};

/**
 * The text form of a cache entry: the JSON, a "#", then the store time. For example, `stored({ n:
 * 1 }, 5)` gives `{"n":1}#5`.
 */
const stored = (value: unknown, storedAt: number) => `${JSON.stringify(value)}#${storedAt}`;

describe('requests as the back end expects them', () => {
  // [what, call, role, query as sent, body]
  const CASES: [string, () => Observable<unknown>, EndpointRole, string, unknown][] = [
    [
      'the anonymous lookup asks in English',
      () => engines.getEngineDetailsAnonymous('AB12CD'),
      'engineLookupAnonymousUrl',
      'SerialNumber=AB12CD&locale=en',
      null,
    ],
    [
      'the signed-in lookup sends no locale',
      () => engines.getEngineDetails('AB12CD'),
      'engineLookupUrl',
      'SerialNumber=AB12CD',
      null,
    ],
    [
      'a list called with the filter alone asks for page 1 of 10',
      () => engines.getUserEngineList(new FilterModel()),
      'userEngineListUrl',
      'pageNumber=1&pageSize=10',
      new FilterModel(),
    ],
    [
      'a later page of the group list',
      () => engines.getUserEngineList({ ...new FilterModel(), SearchGroup: true }, '3'),
      'userEngineListUrl',
      'pageNumber=3&pageSize=10',
      { ...new FilterModel(), SearchGroup: true },
    ],
    ['the brands', () => engines.getBrands(), 'brandsUrl', 'brandId=null', null],
    ['the models of brand 7', () => engines.getBrands(7), 'brandsUrl', 'brandId=7', null],
    [
      'the group filter screen',
      () => engines.getMachineTypes('false', true),
      'machineTypesUrl',
      'viewAll=false&searchGroup=true',
      null,
    ],
    [
      'a service not yet done',
      () => engines.getServiceTasksList('g-1', 'AB12CD', 'null'),
      'serviceTasksUrl',
      'serviceGuid=g-1&serialNumber=AB12CD&completedDate=null',
      null,
    ],
    [
      'a deletion at the end of life',
      () => engines.deleteEngine('AB12CD', 'true'),
      'deleteEngineUrl',
      'SerialNumber=AB12CD&IsEngineLifeEnd=true',
      null,
    ],
    [
      'an untag',
      () => engines.postEngineTags({ ...new EngineTagRequest(), engineSerialNumber: 'AB12CD' }),
      'tagEngineUrl',
      '',
      { engineSerialNumber: 'AB12CD', id: null, title: null },
    ],
    [
      'a serial that would add a parameter is encoded',
      () => engines.getServiceTimeline('AB&x=1'),
      'serviceTimelineUrl',
      'serialNumber=AB%26x%3D1',
      null,
    ],
    [
      'a promotion by its guid',
      () => notifications.viewPromotions('P-9'),
      'promotionDetailUrl',
      'PromotionGuid=P-9',
      null,
    ],
  ];

  it.each(CASES)('%s', async (_what, call, role, query, body) => {
    // `firstValueFrom` subscribes at once, which is what starts the request. Awaiting it here
    // would block, since nothing has been flushed yet.
    const answer = firstValueFrom(call());
    const req = await sent(role);
    // An empty query means no "?" at all, as in the untag case, where everything travels in the
    // body.
    expect(req.request.urlWithParams).toBe(SANDBOX_BASE + path(role) + (query ? `?${query}` : ''));
    // The body column also decides the method: null stands for a GET, anything else for a POST.
    expect(req.request.method).toBe(body === null ? 'GET' : 'POST');
    // The round trip through JSON compares what goes over the wire, so a field left undefined
    // drops out while one set to null stays.
    if (body !== null) expect(JSON.parse(JSON.stringify(req.request.body))).toEqual(body);
    req.flush({ content: { data: null } });
    await answer;
  });

  it('sends the update record whole, and the sharing records with the period of today', async () => {
    // Only `Date` is faked. With `setTimeout` frozen as well, `sent` would never get past its
    // first wait.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 30 March at local noon, well away from either midnight.
    // Fourteen days on crosses the month end: 30 + 14 - 31 gives 13 April.
    vi.setSystemTime(new Date(2024, 2, 30, 12));
    const model = Object.assign(new EngineEditModel(), { serialNumber: 'AB12CD', hoursRun: 1200 });
    const update = firstValueFrom(engines.updateEngine(model));
    const sentUpdate = await sent('updateEngineUrl');
    // Compares names and order with a fresh model, so a field that gets dropped, added or moved on
    // the way out fails the test.
    expect(Object.keys(sentUpdate.request.body)).toEqual(Object.keys(new EngineEditModel()));
    sentUpdate.flush({ content: { data: { statusCode: 1005 } } });
    await update;

    for (const [service, status] of [
      [engines, 4],
      [notifications, 1],
    ] as const) {
      // Both services offer this method and must send the same record; only the status differs.
      const change = firstValueFrom(service.updateSharingRequest(status, 503));
      const req = await sent('updateSharingRequestUrl');
      // Compared as text, so the order of the fields counts and the id must stay the number 503,
      // not "503".
      expect(JSON.stringify(req.request.body)).toBe(
        `{"startDate":"2024-03-30","endDate":"2024-04-13","id":503,"approvalStatus":${status}}`,
      );
      req.flush({ content: { data: { StatusCode: 1070 } } });
      await change;
    }
    const ask = firstValueFrom(engines.sendSharingRequest('RB200001U00001B'));
    const request = await sent('requestSharingUrl');
    expect(request.request.body).toEqual({
      startDate: '2024-03-30',
      endDate: '2024-04-13',
      engineSerialNumber: 'RB200001U00001B',
    });
    request.flush({ content: { data: { StatusCode: 1068 } } });
    await ask;
  });

  // Outcomes the services hand on untouched, failure codes included.
  it.each([
    [
      'an empty list',
      () => engines.getUserEngineList(new FilterModel()),
      'userEngineListUrl',
      { content: { data: null }, code: 1011 },
    ],
    [
      'a missing detail',
      () => engines.getEngineInformations('ZZ1'),
      'engineDetailsUrl',
      { content: { data: { statusCode: '1011' } } },
    ],
    [
      'a refused service log',
      () => engines.saveServiceLogs({} as never),
      'saveServiceLogUrl',
      { content: { data: { statusCode: 1010 } } },
    ],
    [
      'a failed report',
      () => engines.reportMissingDocuments({}),
      'reportMissingDocumentsUrl',
      { content: { data: null }, code: 1012 },
    ],
    [
      'a deletion, as the bare number',
      () => notifications.deletenotifications(new NotificationDeleteRequest()),
      'deleteNotificationsUrl',
      { content: { data: 1047 } },
    ],
    [
      'a failed deletion',
      () => notifications.deletenotifications(new NotificationDeleteRequest()),
      'deleteNotificationsUrl',
      { content: { data: 1048 } },
    ],
  ] as [string, () => Observable<unknown>, EndpointRole, ApiEnvelope][])(
    'passes on %s as it came',
    async (_what, call, role, envelope) => {
      const answer = firstValueFrom(call());
      (await sent(role)).flush(envelope);
      // A failure code is an ordinary answer here: the observable emits the envelope and does not
      // throw, leaving the caller to read the code.
      expect(await answer).toEqual(envelope);
    },
  );
});

describe('the recent activity', () => {
  const summary = (serial: string, hoursLeft: number, sync: string | null) => ({
    SerialNumber: serial,
    EngineName: `Engine ${serial}`,
    HoursLeft: hoursLeft,
    TVXSyncDate: sync,
    Shared: false,
  });
  // The stored detail names the two carried values differently from the summary: `HoursLeft`
  // arrives as `HourLeftForNextService`, and `TVXSyncDate` as `LastTVXSyncDate`.
  const detail = (serial: string, hoursLeft: number, sync: string) => ({
    statusCode: '',
    enginesInfo: {
      EngineSerialNumber: serial,
      HourLeftForNextService: hoursLeft,
      LastTVXSyncDate: sync,
      EngineTag: 'North',
    },
    consumableParts: { elements: [] },
  });
  const list = (...items: object[]) => ({
    EngineCount: items.length,
    GroupName: null,
    Engines: items,
    DataPresentForNextPage: false,
  });
  // One engine for each case: AAA has a stored detail to patch, BBB has a stored record without
  // engine data, the third has no serial number, and DDD is not stored anywhere.
  const RECENT = {
    content: {
      data: [
        summary('AAA', 120, '2024-04-24T08:00:00Z'),
        summary('BBB', -20, 'null'),
        summary('', 5, 'x'),
        summary('DDD', 40, '2024-04-24T09:00:00Z'),
      ],
    },
  };
  // Each entry has an age of its own, so a patch that wrote a new store time would show. CCC is
  // missing from the fresh list and must stay as it is; `myGroups` holds AAA with old hours, which
  // would reveal a patch of the group list.
  const before = {
    rondels: stored(
      list(
        summary('AAA', 300, '2024-04-01T00:00:00Z'),
        summary('BBB', 10, null),
        summary('CCC', 77, 'c'),
      ),
      NOW - 20 * HOUR,
    ),
    myGroups: stored(list(summary('AAA', 300, 'old')), NOW - 2 * HOUR),
    AAA: stored(detail('AAA', 300, '2024-04-01T00:00:00Z'), NOW - 23 * HOUR),
    // no record to patch: skipped, and the rest goes on
    BBB: stored({ statusCode: '1011' }, NOW - HOUR),
    CCC: stored(detail('CCC', 77, 'c'), NOW - HOUR),
  };

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    // Runs after the outer `beforeEach`, which has just made a new store, so every test starts
    // from these same entries.
    for (const [key, text] of Object.entries(before)) store.data.set(key, text);
  });

  it('carries a fresh list into the stored list and details, keeping their store times', async () => {
    const answer = firstValueFrom(engines.getRecentActivity());
    (await sent('recentActivityUrl')).flush(RECENT);
    expect(await answer).toEqual(RECENT);

    // AAA goes from 300 to 120 hours. BBB takes the negative hours and the text "null" exactly as
    // sent. DDD is not added, the order stays, and the entry is still 20 hours old, so patching
    // does not prolong its life.
    expect(store.data.get('rondels')).toBe(
      stored(
        list(
          summary('AAA', 120, '2024-04-24T08:00:00Z'),
          summary('BBB', -20, 'null'),
          summary('CCC', 77, 'c'),
        ),
        NOW - 20 * HOUR,
      ),
    );
    expect(store.data.get('AAA')).toBe(
      stored(detail('AAA', 120, '2024-04-24T08:00:00Z'), NOW - 23 * HOUR),
    );
    for (const key of ['myGroups', 'BBB', 'CCC'] as const) {
      expect(store.data.get(key)).toBe(before[key]);
    }
    // Patching changes existing entries only; a detail is not created for an engine that has none,
    // nor for an empty serial number.
    expect(store.data.has('DDD')).toBe(false);
    expect(store.data.has('')).toBe(false);
    // The answer itself is a new entry, so unlike the patched ones it gets the current time.
    expect(store.data.get('recentActivity')).toBe(stored(RECENT, NOW));
  });

  it('answers from the store for 30 minutes without touching the engine caches', async () => {
    // One millisecond short of 30 minutes: the entry is 1,799,999 ms old and still counts as
    // fresh.
    store.data.set('recentActivity', stored(RECENT, NOW - 30 * 60_000 + 1));
    // The single hour is a marker. Had the cached answer been carried into the details, it would
    // have become 120.
    store.data.set('AAA', stored(detail('AAA', 1, 'd'), NOW - HOUR));
    expect(await firstValueFrom(engines.getRecentActivity())).toEqual(RECENT);
    expect(store.data.get('AAA')).toBe(stored(detail('AAA', 1, 'd'), NOW - HOUR));

    // a pull asks again, and its answer patches
    const pulled = firstValueFrom(engines.getRecentActivity({ refresher: true }));
    // The stored answer is still fresh at this point, so this request leaves only because a
    // refresher was passed.
    (await sent('recentActivityUrl')).flush(RECENT);
    await pulled;
    expect(
      JSON.parse(store.data.get('AAA')!.split('#')[0]).enginesInfo.HourLeftForNextService,
    ).toBe(120);
  });

  it.each([
    ['no data', { content: { data: null } }],
    ['no content', {}],
    ['a record instead of a list', { content: { data: { SerialNumber: 'AAA' } } }],
    ['an empty list', { content: { data: [] } }],
  ])('leaves the engine caches alone after an answer with %s', async (_case, envelope) => {
    // The first three answers are stopped by the service's array check. The empty list passes it
    // but has no engine to carry over.
    const answer = firstValueFrom(engines.getRecentActivity());
    (await sent('recentActivityUrl')).flush(envelope);
    expect(await answer).toEqual(envelope);
    // Whole entries are compared, so even a rewrite with the same content and a new store time
    // would fail.
    for (const [key, text] of Object.entries(before)) expect(store.data.get(key)).toBe(text);
  });

  it('patches what it can when the stored list is broken or absent', async () => {
    // The text before the "#" is not valid JSON, so the stored list cannot be read.
    store.data.set('rondels', '{"Engines": [#17');
    const answer = firstValueFrom(engines.getRecentActivity());
    (await sent('recentActivityUrl')).flush(RECENT);
    await answer;
    expect(store.data.get('rondels')).toBe('{"Engines": [#17');
    // The list and the details are patched independently: an unreadable list is left as found, and
    // AAA still gets its 120 hours.
    expect(store.data.get('AAA')).toBe(
      stored(detail('AAA', 120, '2024-04-24T08:00:00Z'), NOW - 23 * HOUR),
    );
  });
});

describe('counts cached for 30 minutes', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });

  type Ask = (refresher?: unknown) => Observable<unknown>;
  it.each([
    [
      'notification count',
      (r) => notifications.getNotificationCount(r),
      'notificationCountUrl',
      'count',
    ],
    ['engine count', (r) => engines.getEnginesCount(r), 'enginesCountUrl', 'enginesCount'],
  ] as [string, Ask, EndpointRole, string][])(
    'the %s asks once, and again with a refresher',
    async (_what, ask, role, key) => {
      const first = { content: { data: { n: 1 } } };
      const fetched = firstValueFrom(ask());
      (await sent(role)).flush(first);
      await fetched;
      vi.setSystemTime(NOW + 30 * 60_000 - 1);
      // Nothing is flushed for this second ask, so it can resolve only from the store, one
      // millisecond before the 30 minutes are up.
      expect(await firstValueFrom(ask())).toEqual(first);

      const second = { content: { data: { n: 2 } } };
      // An empty object is enough as a refresher; its content does not matter.
      const pulled = firstValueFrom(ask({}));
      (await sent(role)).flush(second);
      expect(await pulled).toEqual(second);
      // The pulled answer replaces the first and starts a new 30 minutes from the moment of the
      // pull.
      expect(store.data.get(key)).toBe(stored(second, NOW + 30 * 60_000 - 1));
      // Gives a stray extra request time to leave, so that `http.verify` can catch it.
      await settle();
    },
  );
});
