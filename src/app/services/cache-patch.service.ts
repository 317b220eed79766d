import { Injectable, inject } from '@angular/core';
import { ApiEnvelope } from './api.service';
import { CacheKey, CacheService } from './cache.service';
import { UserProfile } from '../models/shared.models';
import { EngineListKey } from './engine-cache.service';
import { isRecord } from '../utils/is-record';
import { StorageKeys } from './storage.service';

/** The cached answers other than the engine lists. */
type ServiceAnswerKey = Exclude<CacheKey, EngineListKey | typeof StorageKeys.recentActivity>;

/**
 * The in-place changes screens make to the cached service answers when they change what the
 * answers describe, and their removal. The engine entries have their own owner,
 * `EngineCacheService`. A patch keeps the entry's store time unless it says otherwise; an entry
 * that does not exist stays absent.
 */
@Injectable({ providedIn: 'root' })
export class CachePatchService {
  private readonly cache = inject(CacheService);

  /**
   * Changes fields of the cached profile. The store time stays, except when `restamp` is asked
   * for (the home screen's marketing opt-in gives the entry a new life).
   */
  async patchProfile(fields: Partial<UserProfile>, options: { restamp?: boolean } = {}) {
    return this.cache.patch<ApiEnvelope<UserProfile>>(
      StorageKeys.profile,
      (answer) => {
        const content = isRecord(answer) ? answer['content'] : undefined;
        const data = isRecord(content) ? content['data'] : undefined;
        if (isRecord(data)) Object.assign(data, fields);
      },
      options,
    );
  }

  /** Drops cached answers; the next read fetches them. */
  async remove(...keys: ServiceAnswerKey[]): Promise<void> {
    for (const key of keys) await this.cache.remove(key);
  }
}
