/*
 * The specs drive `CacheService` against an in-memory store and compare the exact text it holds, a
 * JSON value followed by "#" and the store time. Store, service and fetch counter are rebuilt
 * before each test, and the clock stands at `NOW`, so an entry's age is simply what is subtracted
 * from `NOW`. One table runs the same lifetime and refresh checks over several keys; the later
 * groups cover broken entries, patches and plain reads. The `fetches` counter tells an answer from
 * the store from one that was requested.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom, of, throwError } from 'rxjs';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { FakePlatform } from '../testing/fake-platform';
import { ApiEnvelope } from './api.service';
import { CACHE_RULES, CacheKey, CacheService, parseCachedEntry } from './cache.service';

const NOW = 1_700_000_000_000;
const storedRecord = { content: { data: { from: 'store' } } };
const freshRecord = { content: { data: { from: 'server' } } };
const stored = storedRecord;
const fresh = freshRecord;

let store: FakeKeyValueStore;
let cache: CacheService;
let fetches: number;

/**
 * The count rises when the cache calls the returned function, not when the fetcher is built or its
 * answer is subscribed to. Passing a fetcher therefore costs nothing, and a count of 0 proves the
 * cache never asked for a request.
 */
function fetcher(answer: ApiEnvelope | 'fail' = fresh): () => Observable<ApiEnvelope> {
  return () => {
    fetches++;
    return answer === 'fail' ? throwError(() => new Error('offline')) : of(answer);
  };
}

beforeEach(() => {
  // Only `Date` is faked: ages are exact to the millisecond, while real timers and promises keep
  // running, so awaited calls need no manual advancing.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  const platform = new FakePlatform();
  store = platform.store;
  TestBed.configureTestingModule({ providers: platform.providers() });
  cache = TestBed.inject(CacheService);
  fetches = 0;
});
afterEach(() => vi.useRealTimers());

// Keys, lifetimes, whether a pull-to-refresh bypasses the entry, and the payload's form.
const KEYS: [CacheKey, number, boolean, 'list' | 'record'][] = [
  ['profile', 86_400_000, false, 'record'],
  ['marketingList', 86_400_000, true, 'list'],
  ['dealerList', 86_400_000, true, 'list'],
  ['dealerOffice', 86_400_000, true, 'record'],
  ['videolist', 86_400_000, false, 'list'],
  ['count', 1_800_000, true, 'record'],
  ['recentActivity', 1_800_000, true, 'list'],
  ['enginesCount', 1_800_000, true, 'record'],
];

describe.each(KEYS)('cached %s (lifetime %i ms, bypass %s)', (key, lifetime, bypass, holds) => {
  const asList = (answer: { content: { data: object } }) => ({
    content: { data: [answer.content.data] },
  });
  // These shadow the outer constants of the same names. List keys need the record wrapped in an
  // array, since a bare record under such a key counts as broken and would be fetched again
  // whatever its age.
  const stored = holds === 'list' ? asList(storedRecord) : storedRecord;
  const fresh = holds === 'list' ? asList(freshRecord) : freshRecord;
  // Writes an entry as if it had been stored `age` ms ago: `put(1000)` ends the text with
  // "#1699999999000".
  const put = (age: number, value: unknown = stored) =>
    store.data.set(key, `${JSON.stringify(value)}#${NOW - age}`);
  const ask = (refresher?: unknown, answer: ApiEnvelope | 'fail' = fresh) =>
    firstValueFrom(cache.cachedAnswer(key, refresher, fetcher(answer)));

  // The table repeats the rules instead of reading them from `CACHE_RULES`, so changing a
  // lifetime, bypass or form there fails here until both agree.
  it('has the rule its key needs', () => {
    expect(CACHE_RULES[key]).toEqual({ lifetime, bypass, holds });
  });

  it('is trusted 1 ms before its lifetime ends, without a request', async () => {
    put(lifetime - 1);
    expect(await ask()).toEqual(stored);
    expect(fetches).toBe(0);
    // Reading must not extend an entry's life: the text still carries the old store time, which is
    // `NOW - (lifetime - 1)`.
    expect(store.data.get(key)).toBe(`${JSON.stringify(stored)}#${NOW - lifetime + 1}`);
  });

  it('is fetched again at exactly its lifetime and replaced with the new store time', async () => {
    // With the test above, this pins the boundary as strict: for a lifetime of 1,800,000 ms, an
    // age of 1,799,999 is served and 1,800,000 is fetched.
    put(lifetime);
    expect(await ask()).toEqual(fresh);
    expect(fetches).toBe(1);
    expect(store.data.get(key)).toBe(`${JSON.stringify(fresh)}#${NOW}`);
  });

  it(`a pull-to-refresh ${bypass ? 'fetches' : 'still answers from the store'}`, async () => {
    put(1000);
    expect(await ask({ refresher: true })).toEqual(bypass ? fresh : stored);
    expect(fetches).toBe(bypass ? 1 : 0);
  });

  it('an answer without data is handed on but not stored; the older entry survives', async () => {
    // The entry has already expired, yet it is neither deleted nor restamped when the fetched
    // answer has no data. It stays expired, so it gains no extra life from the empty answer.
    put(lifetime + 5);
    const empty = { content: { data: null }, code: 1012 };
    expect(await ask(undefined, empty)).toEqual(empty);
    expect(store.data.get(key)).toBe(`${JSON.stringify(stored)}#${NOW - lifetime - 5}`);
  });

  it('a failed request writes nothing and reaches the caller as a failure', async () => {
    await expect(ask(undefined, 'fail')).rejects.toThrow('offline');
    expect(store.data.has(key)).toBe(false);
  });
});

describe('a refresh without data', () => {
  it('leaves the older entry, which the next plain call still hands out', async () => {
    const dealers = { content: { data: [{ Name: 'North' }] } };
    store.data.set('dealerList', `${JSON.stringify(dealers)}#${NOW - 1000}`);
    const empty = { content: {} };
    // An empty object is enough to count as a refresher, because what matters is that one is
    // passed. This call makes the one counted request; the plain call after it finds the 1000 ms
    // old entry still in place.
    await firstValueFrom(cache.cachedAnswer('dealerList', {}, fetcher(empty)));
    expect(await firstValueFrom(cache.cachedAnswer('dealerList', undefined, fetcher()))).toEqual(
      dealers,
    );
    expect(fetches).toBe(1);
  });

  it('an empty list is data and is stored', async () => {
    // An empty array differs from missing data: it is a valid answer, and storing it spares a
    // request each time there is nothing to list.
    const none = { content: { data: [] } };
    await firstValueFrom(cache.cachedAnswer('recentActivity', undefined, fetcher(none)));
    expect(store.data.get('recentActivity')).toBe(`${JSON.stringify(none)}#${NOW}`);
  });
});

describe('a payload of the wrong form is broken', () => {
  // Lists stay lists and records stay records; anything else would be handed out for a whole life.
  it.each([
    ['recentActivity', { SerialNumber: 'AB1' }, [{ SerialNumber: 'AB1' }]],
    ['videolist', { Title: 'x' }, [{ Title: 'x' }]],
    ['dealerList', 'closed', []],
    ['profile', [{ firstName: 'A' }], { firstName: 'A' }],
    ['count', 5, { NotificationCount: 5 }],
  ] as const)('%s: %j is handed on but never stored', async (key, wrong, right) => {
    const broken = { content: { data: wrong } };
    expect(await firstValueFrom(cache.cachedAnswer(key, undefined, fetcher(broken)))).toEqual(
      broken,
    );
    expect(store.data.has(key)).toBe(false);

    // one stored by an older build counts as absent and is overwritten
    store.data.set(key, `${JSON.stringify(broken)}#${NOW - 10}`);
    const good = { content: { data: right } };
    expect(await firstValueFrom(cache.cachedAnswer(key, undefined, fetcher(good)))).toEqual(good);
    expect(store.data.get(key)).toBe(`${JSON.stringify(good)}#${NOW}`);
    // The first call found no entry and the second found a broken one only 10 ms old. A count of 1
    // would mean the broken entry had been served on its age alone.
    expect(fetches).toBe(2);
  });
});

describe('broken entries count as absent and are overwritten', () => {
  it.each([
    ['no "#"', JSON.stringify(stored)],
    ['nothing after the "#"', `${JSON.stringify(stored)}#`],
    ['no number after the last "#"', `${JSON.stringify(stored)}#12ab`],
    ['a negative store time', `${JSON.stringify(stored)}#-5`],
    ['a store time in the future', `${JSON.stringify(stored)}#${NOW + 60_000}`],
    ['JSON that does not parse', `{"content": {"data": [1, 2#${NOW - 10}`],
    ['an envelope without data', `${JSON.stringify({ content: null })}#${NOW - 10}`],
  ])('%s', async (_case, text) => {
    // Several of these texts carry a recent time, so age alone would not reject them. A store time
    // 60,000 ms ahead gives a negative age, which is below any lifetime and would look fresh until
    // long after it should.
    store.data.set('profile', text);
    expect(await firstValueFrom(cache.cachedAnswer('profile', undefined, fetcher()))).toEqual(
      fresh,
    );
    expect(store.data.get('profile')).toBe(`${JSON.stringify(fresh)}#${NOW}`);
  });

  it('a value containing "#" is split at the last "#"', async () => {
    // Cutting at the first "#" would break the JSON inside "Unit #4"; only the last one separates
    // the value from the store time.
    const dealers = { content: { data: [{ Name: 'Unit #4', Street: '#12#34' }] } };
    store.data.set('dealerList', `${JSON.stringify(dealers)}#${NOW - 10}`);
    expect(await firstValueFrom(cache.cachedAnswer('dealerList', undefined, fetcher()))).toEqual(
      dealers,
    );
    expect(fetches).toBe(0);
  });
});

describe('patching', () => {
  it('keeps the store time, even of an expired entry', async () => {
    // 9e7 ms is 25 hours. Patching does not judge age, and keeping the old time means a change to
    // a stale entry cannot make it look fresh.
    store.data.set('rondels', `${JSON.stringify({ Engines: [{ Shared: true }] })}#${NOW - 9e7}`);
    const patched = await cache.patch<{ Engines: { Shared: boolean }[] }>('rondels', (page) => {
      page.Engines[0].Shared = false;
    });
    expect(patched).toBe(true);
    expect(store.data.get('rondels')).toBe(`{"Engines":[{"Shared":false}]}#${NOW - 9e7}`);
  });

  it('the restamping patch gives the entry a new life', async () => {
    store.data.set('profile', `{"content":{"data":{"isThirdPartyOption":false}}}#${NOW - 5000}`);
    // `void` stops the arrow function from returning the assigned `true`, so the callback only
    // changes the value in place.
    await cache.patch<ApiEnvelope<{ isThirdPartyOption: boolean }>>(
      'profile',
      (p) => void (p.content!.data!.isThirdPartyOption = true),
      { restamp: true },
    );
    expect(store.data.get('profile')).toBe(
      `{"content":{"data":{"isThirdPartyOption":true}}}#${NOW}`,
    );
  });

  it.each([
    ['absent', undefined],
    ['broken', 'garbage'],
  ])('an %s entry stays as it is', async (_case, text) => {
    if (text) store.data.set('rondels', text);
    // The callback offers a whole new value, yet nothing is written: a patch neither creates an
    // absent entry nor repairs a broken one, and `false` tells the caller so.
    expect(await cache.patch('rondels', () => ({ replaced: true }))).toBe(false);
    expect(store.data.get('rondels')).toBe(text);
  });

  it('removing an entry makes the next read fetch', async () => {
    // The entry is 0 ms old and would be served if it were still there, so the single fetch can
    // only come from the removal.
    store.data.set('count', `${JSON.stringify(stored)}#${NOW}`);
    await cache.remove('count');
    await firstValueFrom(cache.cachedAnswer('count', undefined, fetcher()));
    expect(fetches).toBe(1);
  });
});

describe('reading the stored form', () => {
  it('gives the value and the store time', () => {
    expect(parseCachedEntry('{"a":"x#1"}#42', 100)).toEqual({ value: { a: 'x#1' }, storedAt: 42 });
  });

  it('read trusts the engine detail form by the lifetime it is given', async () => {
    // The value has no `content.data` envelope, and `read` accepts it as it is. The entry starts 1
    // ms short of the given lifetime; moving the clock by 1 ms brings its age to exactly
    // 86,400,000, and `read` gives null.
    store.data.set('AB12345678', `{"enginesInfo":{}}#${NOW - 86_399_999}`);
    expect(await cache.read('AB12345678', 86_400_000)).toEqual({ enginesInfo: {} });
    vi.setSystemTime(NOW + 1);
    expect(await cache.read('AB12345678', 86_400_000)).toBeNull();
  });
});
