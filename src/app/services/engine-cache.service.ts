import { Injectable, inject } from '@angular/core';
import { ApiEnvelope } from './api';
import { CacheService, ENGINE_DETAIL_LIFETIME } from './cache.service';
import {
  EngineDetail,
  EngineListPage,
  EngineRecord,
  EngineStatus,
  EngineSummary,
} from './engine.models';
import { StorageKeys } from './storage.service';

export type EngineListKey = typeof StorageKeys.rondels | typeof StorageKeys.myGroups;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** True for a detail that shows an engine: it has its record and is not the "no detail" answer. */
export function isEngineDetail(
  detail: unknown,
): detail is EngineDetail & { enginesInfo: EngineRecord } {
  return (
    isRecord(detail) &&
    isRecord(detail['enginesInfo']) &&
    detail['statusCode'] !== EngineStatus.noDetail
  );
}

/**
 * The stored engine caches: the detail of each engine under its serial number, the stored
 * lists `rondels` and `myGroups`, and the recent-activity answer. Patches keep each entry's
 * store time; an absent, broken or foreign-shaped entry is left alone.
 */
@Injectable({ providedIn: 'root' })
export class EngineCacheService {
  private readonly cache = inject(CacheService);

  /** The engine's stored detail while it is younger than a day, else null. */
  async readDetail(serialNumber: string): Promise<EngineDetail | null> {
    if (!serialNumber) return null;
    const detail = await this.cache.read<EngineDetail>(serialNumber, ENGINE_DETAIL_LIFETIME);
    return isEngineDetail(detail) ? detail : null;
  }

  /** Stores a fresh detail payload with the current time; a detail without its record is not stored. */
  async storeDetail(
    serialNumber: string,
    detail: EngineDetail | null | undefined,
  ): Promise<boolean> {
    if (!serialNumber || !isEngineDetail(detail)) return false;
    await this.cache.write(serialNumber, detail);
    return true;
  }

  /** Changes the record (`enginesInfo`) of the engine's stored detail; false when there is none. */
  patchDetail(
    serialNumber: string,
    change: (record: EngineRecord, detail: EngineDetail) => void,
  ): Promise<boolean> {
    if (!serialNumber) return Promise.resolve(false);
    return this.patchWhen<EngineDetail>(serialNumber, (detail) => {
      if (!isEngineDetail(detail)) return false;
      change(detail.enginesInfo, detail);
      return true;
    });
  }

  /** Changes the engines of a stored list page (`rondels` or `myGroups`). */
  patchList(key: EngineListKey, change: (engines: EngineSummary[]) => void): Promise<boolean> {
    return this.patchWhen<EngineListPage>(key, (page) => {
      if (!isRecord(page) || !Array.isArray(page.Engines)) return false;
      change(page.Engines);
      return true;
    });
  }

  /** Changes the engines of the stored recent-activity answer. */
  patchRecentActivity(change: (engines: EngineSummary[]) => void): Promise<boolean> {
    return this.patchWhen<ApiEnvelope<EngineSummary[]>>(StorageKeys.recentActivity, (answer) => {
      const data = isRecord(answer?.content) ? answer.content.data : undefined;
      if (!Array.isArray(data)) return false;
      change(data);
      return true;
    });
  }

  private async patchWhen<T>(key: string, change: (value: T) => boolean): Promise<boolean> {
    let changed = false;
    await this.cache.patch<T>(key, (value) => {
      changed = change(value);
    });
    return changed;
  }
}

/** Items of a list that name the engine `serialNumber` (an empty serial names none). */
export function summariesOf(
  engines: readonly EngineSummary[],
  serialNumber: string | null | undefined,
  field: 'SerialNumber' | 'EngineSerialNumber' = 'SerialNumber',
): EngineSummary[] {
  if (!serialNumber) return [];
  return engines.filter((item) => isRecord(item) && item[field] === serialNumber);
}
