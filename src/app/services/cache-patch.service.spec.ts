/*
 * These specs patch a cached profile through `CachePatchService` and check both the changed
 * payload and the store time left beside it. `storeAt` runs before the service is injected, so the
 * service works on the store the specs inspect.
 */
import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { entryOf, putEntry, storeAt } from '../testing/stored-entries';
import { CachePatchService } from './cache-patch.service';

const NOW = 1_700_000_000_000;

let store: FakeKeyValueStore;
let patches: CachePatchService;

beforeEach(() => {
  store = storeAt(NOW);
  patches = TestBed.inject(CachePatchService);
});
afterEach(() => vi.useRealTimers());

describe('profile patches', () => {
  it.each([
    ['keeps the store time', {}, NOW - 3000],
    ['restamped, starts a new life', { restamp: true }, NOW],
  ])('a profile patch %s', async (_case, options, at) => {
    const profile = { content: { data: { language: 'en', isThirdPartyOption: false } } };
    putEntry(store, 'profile', profile, NOW - 3000);
    // Only `isThirdPartyOption` is passed, so `language` surviving as 'en' shows that the fields
    // are merged into the profile rather than replacing it.
    await patches.patchProfile({ isThirdPartyOption: true }, options);
    expect(entryOf(store, 'profile')).toEqual({
      value: { content: { data: { language: 'en', isThirdPartyOption: true } } },
      at,
    });
  });

  it('a profile that is not stored stays absent', async () => {
    await patches.patchProfile({ language: 'zh' });
    expect(store.data.has('profile')).toBe(false);
  });
});
