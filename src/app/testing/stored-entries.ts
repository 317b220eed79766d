import { TestBed } from '@angular/core/testing';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { cachedEntryText } from '../services/cache.service';
import { FakePlatform } from './fake-platform';

/** A test bed on the fake platform with the clock stopped at `now`; its key-value store. */
export function storeAt(now: number): FakeKeyValueStore {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  const platform = new FakePlatform();
  TestBed.configureTestingModule({ providers: platform.providers() });
  return platform.store;
}

/** Puts a cached entry, stored at `at`, straight into the store. */
export function putEntry(store: FakeKeyValueStore, key: string, value: unknown, at: number) {
  store.data.set(key, cachedEntryText(value, at));
}

/** A stored entry split into its parsed value and its store time. */
export function entryOf<T>(store: FakeKeyValueStore, key: string): { value: T; at: number } {
  const text = store.data.get(key)!;
  const cut = text.lastIndexOf('#');
  return { value: JSON.parse(text.slice(0, cut)) as T, at: Number(text.slice(cut + 1)) };
}
