/*
 * Runs StorageService over an in-memory platform and pins how values turn into text and back.
 * Writes are checked in the fake store's own data as well as through get, so a conversion on
 * reading cannot hide a wrong stored text.
 */
import { TestBed } from '@angular/core/testing';
import { FakePlatform } from '../testing/fake-platform';
import { StorageService, cardKey } from './storage.service';

describe('StorageService', () => {
  let platform: FakePlatform;
  let storage: StorageService;

  beforeEach(() => {
    platform = new FakePlatform();
    TestBed.configureTestingModule({ providers: platform.providers() });
    storage = TestBed.inject(StorageService);
  });

  it.each([
    ['a text', 'Owner', 'Owner'],
    ['an empty text', '', ''],
    ['true', true, 'true'],
    ['a number', 1700000000000, '1700000000000'],
    ['a value read from an absent key', null, 'null'],
  ])('stores %s as text', async (_case, value, stored) => {
    await storage.set('k', value);
    expect(platform.store.data.get('k')).toBe(stored);
    expect(await storage.get('k')).toBe(stored);
  });

  it('a missing key reads as absent, not as a text', async () => {
    // Absent must be a real null here, since the text 'null' is what set stores for a null value.
    expect(await storage.get('never-written')).toBeNull();
    await storage.set('gone', 'x');
    await storage.remove('gone');
    expect(await storage.get('gone')).toBeNull();
  });

  it('JSON values round-trip; an entry that is not JSON reads as absent', async () => {
    await storage.setJson('filters', { sortOrder: 'asc', EngineTagIds: [3, 4] });
    expect(await storage.getJson('filters')).toEqual({ sortOrder: 'asc', EngineTagIds: [3, 4] });
    await storage.set('broken', '{"a":');
    // The cut-off text '{"a":' makes JSON.parse throw, and getJson turns that into null instead of
    // rejecting.
    expect(await storage.getJson('broken')).toBeNull();
  });

  it('names the per-user tutorial flags, with "null" when no user id is stored', () => {
    expect(cardKey('engcard', '42')).toBe('engcard#42');
    expect(cardKey('blecard', null)).toBe('blecard#null');
  });
});
