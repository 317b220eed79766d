import { Injectable, inject } from '@angular/core';
import { ApiEnvelope } from './api';
import { CacheService } from './cache.service';
import { UserProfile } from './shared.models';
import { StorageKeys } from './storage.service';

type Fields = Record<string, unknown>;

/** An engine as the stored lists hold it; only the fields patched here. */
export interface CachedEngineItem {
  SerialNumber?: string;
  EngineSerialNumber?: string;
  HoursLeft?: unknown;
  TVXSyncDate?: unknown;
  Shared?: unknown;
  [more: string]: unknown;
}

/** The detail payload stored under an engine's serial number; only the fields patched here. */
export interface CachedEngineDetail {
  enginesInfo?: Fields | null;
  [more: string]: unknown;
}

const isRecord = (value: unknown): value is Fields =>
  !!value && typeof value === 'object' && !Array.isArray(value);

const serialOf = (item: Fields) => item['SerialNumber'] ?? item['EngineSerialNumber'];

/** The engines of a stored engine list page (`rondels`, `myGroups`). */
function pageEngines(page: unknown): Fields[] {
  return isRecord(page) && Array.isArray(page['Engines'])
    ? (page['Engines'] as unknown[]).filter(isRecord)
    : [];
}

/** The engines of the stored recent-activity answer (a whole envelope). */
function answerEngines(answer: unknown): Fields[] {
  const content = isRecord(answer) ? answer['content'] : undefined;
  const data = isRecord(content) ? content['data'] : undefined;
  return Array.isArray(data) ? data.filter(isRecord) : [];
}

function setOn(items: Fields[], serialNumber: unknown, fields: Fields): void {
  for (const item of items) if (serialOf(item) === serialNumber) Object.assign(item, fields);
}

/**
 * The in-place changes screens make to cached answers when they change what the answers
 * describe. Every patch keeps the entry's store time unless it says otherwise; entries that do
 * not exist stay absent.
 */
@Injectable({ providedIn: 'root' })
export class CachePatchService {
  private readonly cache = inject(CacheService);

  /** Sets fields on the engine with this serial number in the chosen stored lists. */
  async patchEngineItems(
    serialNumber: string,
    fields: Fields,
    lists: readonly ('rondels' | 'myGroups' | 'recentActivity')[],
  ): Promise<void> {
    for (const key of lists) {
      await this.cache.patch<unknown>(key, (value) =>
        setOn(
          key === 'recentActivity' ? answerEngines(value) : pageEngines(value),
          serialNumber,
          fields,
        ),
      );
    }
  }

  /** Changes the `enginesInfo` record of an engine's cached detail. */
  async patchEngineDetail(serialNumber: string, fields: Fields): Promise<void> {
    await this.cache.patch<CachedEngineDetail>(serialNumber, (detail) => {
      if (isRecord(detail) && isRecord(detail.enginesInfo))
        Object.assign(detail.enginesInfo, fields);
    });
  }

  /** After a fresh engine detail: the lists take its hours left and last sync. */
  async afterEngineDetail(detail: CachedEngineDetail | null | undefined): Promise<void> {
    const info = isRecord(detail) ? detail['enginesInfo'] : undefined;
    if (!isRecord(info) || typeof info['EngineSerialNumber'] !== 'string') return;
    await this.patchEngineItems(
      info['EngineSerialNumber'],
      { HoursLeft: info['HourLeftForNextService'], TVXSyncDate: info['LastTVXSyncDate'] },
      ['rondels', 'recentActivity', 'myGroups'],
    );
  }

  /** After the telematics-device answer of one engine: the lists take its last sync. */
  async afterTvxInfo(serialNumber: string, info: Fields | null | undefined): Promise<void> {
    if (!isRecord(info)) return;
    await this.patchEngineItems(serialNumber, { TVXSyncDate: info['LastTVXSyncDate'] }, [
      'rondels',
      'recentActivity',
    ]);
  }

  /** The engine is now shared with nobody: its detail, own list and recent list say so. */
  async afterSharingEnded(serialNumber: string): Promise<void> {
    await this.patchEngineDetail(serialNumber, { Shared: false });
    await this.patchEngineItems(serialNumber, { Shared: false }, ['rondels', 'recentActivity']);
  }

  /** The engine's tag was removed. */
  async afterTagRemoved(serialNumber: string): Promise<void> {
    await this.patchEngineDetail(serialNumber, { EngineTag: null });
  }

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

  /** Drops cached entries; the next read fetches them. */
  async remove(...keys: string[]): Promise<void> {
    for (const key of keys) await this.cache.remove(key);
  }
}
