/*
 * Runs EngineCacheService against an in-memory store with the clock held at NOW, and checks what
 * each event leaves behind in the stored entries. Before each test the store gets three lists,
 * each naming the engines A1 and B2, and a detail of A1, with a different store time for each
 * entry. A test then calls a service method and looks mainly at the store itself, so both the
 * values and the times they carry are compared. Store times matter because a patch has to keep
 * them, while a fresh detail gets the current one.
 */
import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { entryOf, putEntry, storeAt } from '../testing/stored-entries';
import { EngineCacheService } from './engine-cache.service';
import { EngineDetail } from '../models/engine.models';

const NOW = 1_700_000_000_000;
const DAY = 86_400_000;
/**
 * About 83 minutes before NOW, so well within a day. The seeded lists shift it by 0, 1 and 2 ms,
 * which would expose a patch that restamps an entry or gives it another list's time.
 */
const T_LIST = NOW - 5_000_000;
const T_DETAIL = NOW - 7_000;

let store: FakeKeyValueStore;
let engineCache: EngineCacheService;

type Row = Record<string, unknown>;
interface Stored {
  Engines: Row[];
  content: { data: Row[] };
  enginesInfo: Row;
}

/**
 * Both helpers look up `store` when called, so they work only once beforeEach has assigned it.
 */
const put = (key: string, value: unknown, at: number) => putEntry(store, key, value, at);
const read = (key: string) => entryOf<Stored>(store, key);
/** The rows of a stored list, whichever form it has. */
const rows = (key: string): Row[] =>
  key === 'recentActivity' ? read(key).value.content.data : read(key).value.Engines;

/**
 * A list row says `HoursLeft` and `TVXSyncDate` where a detail's record says
 * `HourLeftForNextService` and `LastTVXSyncDate`; the service has to translate between the two.
 */
const engine = (SerialNumber: string, over: Row = {}): Row => ({
  SerialNumber,
  EngineName: `Engine ${SerialNumber}`,
  HoursLeft: 100,
  TVXSyncDate: '2024-01-01T00:00:00',
  Shared: true,
  ...over,
});
const detail = (EngineSerialNumber: string, over: Row = {}) => ({
  statusCode: '',
  enginesInfo: {
    EngineSerialNumber,
    HourLeftForNextService: 100,
    LastTVXSyncDate: '2024-01-01T00:00:00',
    Shared: true,
    EngineTag: 'Farm',
    ...over,
  },
});
/**
 * Differs from the seeded detail in just two fields, 100 to 42 hours and the sync date, so these
 * are what the lists must pick up.
 */
const FRESH = detail('A1', { HourLeftForNextService: 42, LastTVXSyncDate: '2024-05-05T10:00:00' });

beforeEach(() => {
  store = storeAt(NOW);
  engineCache = TestBed.inject(EngineCacheService);
  put('rondels', { Engines: [engine('A1'), engine('B2')] }, T_LIST);
  put('myGroups', { Engines: [engine('A1'), engine('B2')] }, T_LIST - 1);
  put('recentActivity', { content: { data: [engine('A1'), engine('B2')] } }, T_LIST - 2);
  put('A1', detail('A1'), T_DETAIL);
});
// Tests move the clock with setSystemTime; real time has to return before other tests run.
afterEach(() => vi.useRealTimers());

describe('the stored engine entries', () => {
  describe('a fresh detail', () => {
    it('is stored with the current time and read back for a day, not longer', async () => {
      expect(await engineCache.detailArrived('A1', FRESH as EngineDetail)).toBe(true);
      expect(read('A1')).toEqual({ value: FRESH, at: NOW });
      // At an age of 86,399,999 ms the detail is still returned; at exactly 86,400,000 ms it is
      // not, so the limit itself counts as too old.
      vi.setSystemTime(NOW + DAY - 1);
      expect(await engineCache.readDetail('A1')).toEqual(FRESH);
      vi.setSystemTime(NOW + DAY);
      expect(await engineCache.readDetail('A1')).toBeNull();
      // The expired entry is still in the store: reading it gave null without removing it, and
      // hasDetail ignores age.
      expect(await engineCache.hasDetail('A1')).toBe(true);
    });

    it('gives its hours left and last sync to every list, each keeping its store time', async () => {
      await engineCache.detailArrived('A1', FRESH as EngineDetail);
      for (const [key, at] of [
        ['rondels', T_LIST],
        ['myGroups', T_LIST - 1],
        ['recentActivity', T_LIST - 2],
      ] as const) {
        expect(read(key).at).toBe(at);
        // B2 is compared as well, so a patch that spills over to other rows fails here.
        expect(rows(key)).toEqual([
          engine('A1', { HoursLeft: 42, TVXSyncDate: '2024-05-05T10:00:00' }),
          engine('B2'),
        ]);
      }
    });

    // Each answer fails isEngineDetail for its own reason: the status code despite an intact
    // record, a missing `enginesInfo`, and no object at all.
    it.each([
      ['the "no detail" answer', { statusCode: '1011', enginesInfo: detail('A1').enginesInfo }],
      ['a detail without its record', { consumableParts: { elements: [] } }],
      ['nothing', null],
    ])('is not stored, and changes no list, when it is %s', async (_case, answer) => {
      // Without the seeded detail, a wrongly stored answer would show up as a new key in the
      // snapshot.
      store.data.delete('A1');
      const before = store.snapshot();
      expect(await engineCache.detailArrived('A1', answer as EngineDetail)).toBe(false);
      expect(store.snapshot()).toEqual(before);
    });

    it('leaves absent lists absent and a broken one as it was', async () => {
      store.data.delete('myGroups');
      // Text cut off in the middle of its JSON. The own list is patched first, so the 42 hours in
      // the recent list prove that a broken list does not stop the ones after it.
      store.data.set('rondels', '{"Engines": [#17');
      await engineCache.detailArrived('A1', FRESH as EngineDetail);
      expect(store.data.has('myGroups')).toBe(false);
      expect(store.data.get('rondels')).toBe('{"Engines": [#17');
      expect(rows('recentActivity')[0]).toMatchObject({ HoursLeft: 42 });
    });
  });

  // A list row names its engine by its serial number, or by its engine serial number when
  // the serial number is empty.
  it.each([
    ['by its serial number', { SerialNumber: 'A1' }, true],
    ['by its engine serial number alone', { EngineSerialNumber: 'A1' }, true],
    [
      'by its engine serial number behind an empty serial',
      { SerialNumber: '', EngineSerialNumber: 'A1' },
      true,
    ],
    [
      'another engine, whatever its engine serial number',
      { SerialNumber: 'B2', EngineSerialNumber: 'A1' },
      false,
    ],
    ['by a serial number in other letter case', { SerialNumber: 'a1' }, false],
  ])('a row that names the engine %s is patched: %s', async (_case, names, patched) => {
    // The group list is left out because neither of the two calls below touches it.
    for (const key of ['rondels', 'recentActivity']) {
      const row = { ...names, Shared: true, TVXSyncDate: null };
      put(key, key === 'rondels' ? { Engines: [row] } : { content: { data: [row] } }, T_LIST);
    }
    await engineCache.sharingEnded('A1');
    await engineCache.deviceAnswerApplied('A1', { LastTVXSyncDate: '2024-06-01T09:00:00' }, {});
    for (const key of ['rondels', 'recentActivity']) {
      // With 'B2' as serial number the engine serial number 'A1' is not consulted, and 'a1' fails
      // the strict comparison; such rows must stay exactly as stored.
      expect(rows(key)[0]).toEqual(
        patched
          ? { ...names, Shared: false, TVXSyncDate: '2024-06-01T09:00:00' }
          : { ...names, Shared: true, TVXSyncDate: null },
      );
    }
  });

  it('an empty serial number names no engine, not even a row without one', async () => {
    // Both names are empty, so a plain comparison with '' would match this row; the service has to
    // refuse an empty serial before comparing.
    const row = { SerialNumber: '', EngineSerialNumber: '', Shared: true };
    put('rondels', { Engines: [row] }, T_LIST);
    // An entry under the empty key gives the record patches and the drop something to hit if their
    // guard were missing.
    put('', detail(''), T_DETAIL);
    const before = store.snapshot();
    await engineCache.sharingEnded('');
    await engineCache.tagRemoved('');
    await engineCache.dropDetail('');
    expect(store.snapshot()).toEqual(before);
  });

  it('a device answer gives the own and recent lists its last sync as it came, and the detail its changes', async () => {
    // The sync date here is the text 'null', not a null value, and must reach the lists
    // unconverted.
    await engineCache.deviceAnswerApplied(
      'A1',
      { LastTVXSyncDate: 'null' },
      { HoursRun: 1500, GeoLatitude: 52.1, GeoLongitude: 4.3 },
    );
    expect(rows('rondels')[0]['TVXSyncDate']).toBe('null');
    expect(rows('recentActivity')[0]['TVXSyncDate']).toBe('null');
    expect(rows('myGroups')[0]['TVXSyncDate']).toBe('2024-01-01T00:00:00');
    // The detail keeps its old sync date because only the third argument is applied to its record;
    // the second goes to the lists.
    expect(read('A1')).toEqual({
      value: detail('A1', { HoursRun: 1500, GeoLatitude: 52.1, GeoLongitude: 4.3 }),
      at: T_DETAIL,
    });
  });

  it('a device answer for a detail dropped meanwhile does not bring it back', async () => {
    // Patching an absent key must not create an entry, or a dropped detail would return with just
    // these few fields.
    store.data.delete('A1');
    await engineCache.deviceAnswerApplied('A1', { LastTVXSyncDate: 'x' }, { HoursRun: 1 });
    expect(store.data.has('A1')).toBe(false);
  });

  it('a share ended unshares the engine in its detail, own and recent lists, keeping their times', async () => {
    await engineCache.sharingEnded('A1');
    expect(read('A1')).toEqual({ value: detail('A1', { Shared: false }), at: T_DETAIL });
    // The first row is A1 and the second B2, so only A1 loses its share.
    expect(rows('rondels').map((e) => e['Shared'])).toEqual([false, true]);
    expect(rows('recentActivity').map((e) => e['Shared'])).toEqual([false, true]);
    expect(rows('myGroups').map((e) => e['Shared'])).toEqual([true, true]);
    expect(read('rondels').at).toBe(T_LIST);
  });

  it('a tag removed leaves the detail without a tag, keeping its time', async () => {
    await engineCache.tagRemoved('A1');
    // The tag must be present as null; a deleted field would not compare equal.
    expect(read('A1')).toEqual({ value: detail('A1', { EngineTag: null }), at: T_DETAIL });
  });

  // The last column names the keys that must be gone afterwards.
  it.each([
    ['the detail', (c: EngineCacheService) => c.dropDetail('A1'), ['A1']],
    ['a list', (c: EngineCacheService) => c.dropLists('myGroups'), ['myGroups']],
    [
      'the engine and every list',
      (c: EngineCacheService) => c.dropEngine('A1'),
      ['A1', 'rondels', 'myGroups', 'recentActivity'],
    ],
  ])('dropping %s removes just that', async (_case, drop, gone) => {
    // The profile and the detail of B2 are bystanders that no drop may take along.
    put('profile', { content: { data: {} } }, T_LIST);
    put('B2', detail('B2'), T_DETAIL);
    const before = store.snapshot();
    await drop(engineCache);
    // The expectation is the earlier snapshot minus the dropped keys, so removing too little fails
    // just as removing too much does.
    const left = Object.keys(before).filter((key) => !gone.includes(key));
    expect(store.snapshot()).toEqual(Object.fromEntries(left.map((key) => [key, before[key]])));
  });
});
