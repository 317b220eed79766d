import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { FakePlatform } from '../testing/fake-platform';
import { CachePatchService } from './cache-patch.service';

const NOW = 1_700_000_000_000;
const T_LIST = NOW - 5_000_000;
const T_DETAIL = NOW - 7_000;

let store: FakeKeyValueStore;
let patches: CachePatchService;

const put = (key: string, value: unknown, at: number) =>
  store.data.set(key, `${JSON.stringify(value)}#${at}`);
interface EngineRow {
  HoursLeft?: unknown;
  TVXSyncDate?: unknown;
  Shared?: unknown;
  [more: string]: unknown;
}
interface Stored {
  Engines: EngineRow[];
  content: { data: EngineRow[] };
  enginesInfo: EngineRow;
}
function read(key: string): { value: Stored; at: number } {
  const text = store.data.get(key)!;
  const cut = text.lastIndexOf('#');
  return { value: JSON.parse(text.slice(0, cut)), at: Number(text.slice(cut + 1)) };
}

const engine = (SerialNumber: string, over: object = {}) => ({
  SerialNumber,
  EngineName: `Engine ${SerialNumber}`,
  HoursLeft: 100,
  TVXSyncDate: '2024-01-01T00:00:00',
  Shared: true,
  ...over,
});
const detail = (EngineSerialNumber: string, over: object = {}) => ({
  statusCode: 1,
  enginesInfo: {
    EngineSerialNumber,
    HourLeftForNextService: 100,
    LastTVXSyncDate: '2024-01-01T00:00:00',
    Shared: true,
    EngineTag: { id: 3, title: 'Farm' },
    ...over,
  },
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  const platform = new FakePlatform();
  store = platform.store;
  TestBed.configureTestingModule({ providers: platform.providers() });
  patches = TestBed.inject(CachePatchService);
  put('rondels', { Engines: [engine('A1'), engine('B2')] }, T_LIST);
  put('myGroups', { Engines: [engine('A1')] }, T_LIST - 1);
  put('recentActivity', { content: { data: [engine('A1'), engine('C3')] } }, T_LIST - 2);
  put('A1', detail('A1'), T_DETAIL);
});
afterEach(() => vi.useRealTimers());

describe('cache patches', () => {
  it('a fresh detail patches the own, recent and group lists, each keeping its store time', async () => {
    await patches.afterEngineDetail(
      detail('A1', { HourLeftForNextService: 42, LastTVXSyncDate: '2024-05-05T10:00:00' }),
    );
    for (const [key, at, list] of [
      ['rondels', T_LIST, (v: Stored) => v.Engines],
      ['myGroups', T_LIST - 1, (v: Stored) => v.Engines],
      ['recentActivity', T_LIST - 2, (v: Stored) => v.content.data],
    ] as const) {
      const { value, at: kept } = read(key);
      expect(kept).toBe(at);
      expect(list(value)[0]).toMatchObject({ HoursLeft: 42, TVXSyncDate: '2024-05-05T10:00:00' });
    }
    expect(read('rondels').value.Engines[1]).toEqual(engine('B2'));
  });

  it('entries that do not exist stay absent', async () => {
    store.data.delete('myGroups');
    store.data.delete('recentActivity');
    await patches.afterEngineDetail(detail('A1', { HourLeftForNextService: 1 }));
    expect(store.data.has('myGroups')).toBe(false);
    expect(store.data.has('recentActivity')).toBe(false);
  });

  it('a detail without its engine record changes nothing', async () => {
    const before = store.snapshot();
    await patches.afterEngineDetail({ statusCode: '1011' });
    await patches.afterEngineDetail(null);
    expect(store.snapshot()).toEqual(before);
  });

  it('the device answer gives the lists its last sync, also by EngineSerialNumber', async () => {
    put('rondels', { Engines: [{ EngineSerialNumber: 'A1', TVXSyncDate: null }] }, T_LIST);
    await patches.afterTvxInfo('A1', { LastTVXSyncDate: '2024-06-01T09:00:00' });
    expect(read('rondels').value.Engines[0].TVXSyncDate).toBe('2024-06-01T09:00:00');
    expect(read('recentActivity').value.content.data[0].TVXSyncDate).toBe('2024-06-01T09:00:00');
    expect(read('myGroups').value.Engines[0].TVXSyncDate).toBe('2024-01-01T00:00:00');
  });

  it('an engine shared with nobody any more is unshared in its detail, own and recent lists', async () => {
    await patches.afterSharingEnded('A1');
    expect(read('A1').value.enginesInfo.Shared).toBe(false);
    expect(read('rondels').value.Engines.map((e: EngineRow) => e.Shared)).toEqual([false, true]);
    expect(read('recentActivity').value.content.data.map((e: EngineRow) => e.Shared)).toEqual([
      false,
      true,
    ]);
    expect(read('myGroups').value.Engines[0].Shared).toBe(true);
    expect(read('A1').at).toBe(T_DETAIL);
  });

  it('a removed tag leaves the detail with no tag', async () => {
    await patches.afterTagRemoved('A1');
    expect(read('A1')).toEqual({ value: detail('A1', { EngineTag: null }), at: T_DETAIL });
  });

  it.each([
    ['keeps the store time', {}, NOW - 3000],
    ['restamped, starts a new life', { restamp: true }, NOW],
  ])('a profile patch %s', async (_case, options, at) => {
    put(
      'profile',
      { content: { data: { language: 'en', isThirdPartyOption: false } } },
      NOW - 3000,
    );
    await patches.patchProfile({ isThirdPartyOption: true }, options);
    expect(read('profile')).toEqual({
      value: { content: { data: { language: 'en', isThirdPartyOption: true } } },
      at,
    });
  });
});
