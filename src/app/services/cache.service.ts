import { Injectable, inject } from '@angular/core';
import { Observable, defer, from, of, switchMap } from 'rxjs';
import { ApiEnvelope, envelopeData, hasData } from './api.service';
import { isRecord } from '../utils/is-record';
import { StorageService } from './storage.service';
import { refresherGiven } from '../utils/refresher';
import { DAY_MS } from '../utils/durations';

export const HALF_HOUR_MS = 1_800_000;

export interface CacheRule {
  lifetime: number;
  /** A refresher (pull-to-refresh) asks for a fresh answer. */
  bypass: boolean;
  /** The payload's form; an answer holding anything else is broken and never stored. */
  holds: 'list' | 'record';
}

/** The cached answers of the services (whole envelopes) and the stored engine lists (payloads). */
export const CACHE_RULES = {
  profile: { lifetime: DAY_MS, bypass: false, holds: 'record' },
  marketingList: { lifetime: DAY_MS, bypass: true, holds: 'list' },
  dealerList: { lifetime: DAY_MS, bypass: true, holds: 'list' },
  dealerOffice: { lifetime: DAY_MS, bypass: true, holds: 'record' },
  videolist: { lifetime: DAY_MS, bypass: false, holds: 'list' },
  count: { lifetime: HALF_HOUR_MS, bypass: true, holds: 'record' },
  recentActivity: { lifetime: HALF_HOUR_MS, bypass: true, holds: 'list' },
  enginesCount: { lifetime: HALF_HOUR_MS, bypass: true, holds: 'record' },
  rondels: { lifetime: DAY_MS, bypass: true, holds: 'record' },
  myGroups: { lifetime: DAY_MS, bypass: true, holds: 'record' },
} as const satisfies Record<string, CacheRule>;

export type CacheKey = keyof typeof CACHE_RULES;

/** The per-engine entry, stored under the engine's serial number, holds the detail payload. */
export const ENGINE_DETAIL_LIFETIME = DAY_MS;

export interface CachedEntry<T> {
  value: T;
  storedAt: number;
}

/** The stored form: the JSON text, "#", the store time in milliseconds. */
export function cachedEntryText(value: unknown, storedAt: number): string {
  return `${JSON.stringify(value)}#${Math.floor(storedAt)}`;
}

/**
 * Reads the stored form, split at the last "#". An entry without "#", without a number after
 * it, with a store time after `now`, or whose JSON does not parse counts as absent.
 */
export function parseCachedEntry<T>(
  text: string | null | undefined,
  now: number,
): CachedEntry<T> | null {
  if (typeof text !== 'string') return null;
  const cut = text.lastIndexOf('#');
  if (cut < 0) return null;
  const stamp = text.slice(cut + 1);
  if (!/^\d{1,16}$/.test(stamp)) return null;
  const storedAt = Number(stamp);
  if (storedAt > now) return null;
  try {
    return { value: JSON.parse(text.slice(0, cut)) as T, storedAt };
  } catch {
    return null;
  }
}

/** True while an entry is strictly younger than its lifetime. */
export function isFresh(entry: CachedEntry<unknown>, lifetime: number, now: number): boolean {
  return now - entry.storedAt < lifetime;
}

/** True when the answer's payload has the form `holds`. */
export function holdsPayload(answer: ApiEnvelope | null | undefined, holds: 'list' | 'record') {
  const data = envelopeData(answer);
  return holds === 'list' ? Array.isArray(data) : isRecord(data);
}

/** The one way cached answers are read, written, patched and dropped. */
@Injectable({ providedIn: 'root' })
export class CacheService {
  private readonly storage = inject(StorageService);

  /** The parsed entry whatever its age, or null when absent or broken. */
  async readEntry<T>(key: string): Promise<CachedEntry<T> | null> {
    return parseCachedEntry<T>(await this.storage.get(key), Date.now());
  }

  /** The stored value while it is younger than `lifetime`, else null. */
  async read<T>(key: string, lifetime: number): Promise<T | null> {
    const now = Date.now();
    const entry = parseCachedEntry<T>(await this.storage.get(key), now);
    return entry && isFresh(entry, lifetime, now) ? entry.value : null;
  }

  /** Stores `value` with the current time. */
  write(key: string, value: unknown): Promise<void> {
    return this.storage.set(key, cachedEntryText(value, Date.now()));
  }

  /** Stores an answer only when it carries data; true when stored. */
  async writeAnswer(key: string, answer: ApiEnvelope | null | undefined): Promise<boolean> {
    if (!hasData(answer)) return false;
    await this.write(key, answer);
    return true;
  }

  /**
   * Changes a stored value in place. The entry keeps its store time, so a patch never lengthens
   * its life, unless `restamp` is asked for. An absent or broken entry stays as it is.
   * `change` edits the value it is given, or returns a replacement.
   */
  async patch<T>(
    key: string,
    change: (value: T) => T | void,
    options: { restamp?: boolean } = {},
  ): Promise<boolean> {
    const entry = await this.readEntry<T>(key);
    if (!entry) return false;
    const result = change(entry.value);
    const value = result === undefined ? entry.value : result;
    await this.storage.set(
      key,
      cachedEntryText(value, options.restamp ? Date.now() : entry.storedAt),
    );
    return true;
  }

  remove(key: string): Promise<void> {
    return this.storage.remove(key);
  }

  /**
   * A caching read operation: a trusted entry answers at once without a request; otherwise
   * `fetch` runs and an answer whose data has the key's form replaces the entry. The answer
   * goes to the caller unchanged either way, and a failure writes nothing.
   */
  cachedAnswer<T>(
    key: CacheKey,
    refresher: unknown,
    fetch: () => Observable<ApiEnvelope<T>>,
    beforeFetch?: () => void,
  ): Observable<ApiEnvelope<T>> {
    const rule: CacheRule = CACHE_RULES[key];
    return defer(() => {
      const skip = rule.bypass && refresherGiven(refresher);
      return from(skip ? Promise.resolve(null) : this.read<ApiEnvelope<T>>(key, rule.lifetime));
    }).pipe(
      switchMap((stored) => {
        // An entry without data, or with a broken one, is no answer worth handing out.
        if (stored !== null && holdsPayload(stored, rule.holds)) return of(stored);
        beforeFetch?.();
        return fetch().pipe(
          switchMap((answer) =>
            from(
              (holdsPayload(answer, rule.holds) ? this.write(key, answer) : Promise.resolve()).then(
                () => answer,
                // A store that refuses the write does not cost the caller its answer.
                () => answer,
              ),
            ),
          ),
        );
      }),
    );
  }
}
