import { Injectable, inject } from '@angular/core';
import { CacheService, ENGINE_DETAIL_LIFETIME } from './cache.service';
import { DAY_MS } from '../utils/durations';
import { debugLog } from '../utils/debug-log';
import {
  EngineDetail,
  EngineRecord,
  EngineStatus,
  EngineSummary,
  TvxDeviceInfo,
} from '../models/engine.models';
import { isRecord } from '../utils/is-record';
import { StorageKeys } from './storage.service';

export type EngineListKey = typeof StorageKeys.rondels | typeof StorageKeys.myGroups;
type StoredListKey = EngineListKey | typeof StorageKeys.recentActivity;

const ALL_LISTS: readonly StoredListKey[] = [
  StorageKeys.rondels,
  StorageKeys.myGroups,
  StorageKeys.recentActivity,
];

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

/** The engine a list item names: its serial number, or its engine serial number when that is empty. */
function serialOf(item: unknown): unknown {
  if (!isRecord(item)) return undefined;
  return item['SerialNumber'] || item['EngineSerialNumber'];
}

/** The items of a stored list that name the engine `serialNumber` (an empty serial names none). */
function itemsNaming(engines: unknown[], serialNumber: unknown): EngineSummary[] {
  if (!serialNumber) return [];
  return engines.filter((item): item is EngineSummary => serialOf(item) === serialNumber);
}

/** The engines of a stored list: a page's `Engines`, or the recent-activity answer's `data`. */
function enginesOf(key: StoredListKey, value: unknown): unknown[] | null {
  if (key === StorageKeys.recentActivity) {
    const content = isRecord(value) ? value['content'] : undefined;
    const data = isRecord(content) ? content['data'] : undefined;
    return Array.isArray(data) ? data : null;
  }
  return isRecord(value) && Array.isArray(value['Engines']) ? value['Engines'] : null;
}

/**
 * The stored engine entries: the detail of each engine under its serial number, the lists
 * `rondels` and `myGroups` (pages), and the recent-activity answer (a whole envelope). Each
 * change is named after what happened. Patches keep an entry's store time; an absent, broken
 * or foreign-shaped entry is left alone.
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

  /** True when an entry is stored under the serial number, whatever its age. */
  async hasDetail(serialNumber: string): Promise<boolean> {
    return !!serialNumber && (await this.cache.readEntry(serialNumber)) !== null;
  }

  /** A stored list page while it is younger than a day, else null. */
  readList(key: EngineListKey): Promise<unknown> {
    return this.cache.read<unknown>(key, DAY_MS);
  }

  /**
   * A fresh detail arrived: it is stored with the current time, and the lists take its hours
   * left and last sync, each list on its own. False, and nothing stored, for a detail without
   * its record.
   */
  async detailArrived(
    serialNumber: string,
    detail: EngineDetail | null | undefined,
  ): Promise<boolean> {
    if (!serialNumber || !isEngineDetail(detail)) return false;
    await this.cache.write(serialNumber, detail);
    const record = detail.enginesInfo;
    const fields = {
      HoursLeft: record.HourLeftForNextService,
      TVXSyncDate: record.LastTVXSyncDate,
    };
    // The pages name the engine by its record; the recent list by the serial the screen shows.
    const lists: [StoredListKey, unknown][] = [
      [StorageKeys.rondels, record.EngineSerialNumber],
      [StorageKeys.recentActivity, serialNumber],
      [StorageKeys.myGroups, record.EngineSerialNumber],
    ];
    for (const [key, serial] of lists) {
      try {
        await this.patchItems(key, serial, fields);
      } catch (e) {
        debugLog.error('patching a stored engine list', e);
      }
    }
    return true;
  }

  /**
   * The engine's device answered: the own and recent lists take its last sync as it came, and
   * the stored detail takes the `changes` the screen applied to its record.
   */
  async deviceAnswerApplied(
    serialNumber: string,
    info: Pick<TvxDeviceInfo, 'LastTVXSyncDate'>,
    changes: Partial<EngineRecord>,
  ): Promise<void> {
    for (const key of [StorageKeys.rondels, StorageKeys.recentActivity] as const) {
      await this.patchItems(key, serialNumber, { TVXSyncDate: info.LastTVXSyncDate });
    }
    // A patch, not a rewrite: an entry dropped meanwhile (a new photo, a gone device) stays dropped.
    await this.patchRecord(serialNumber, (record) => Object.assign(record, changes));
  }

  /** The engine is now shared with nobody: its detail, own list and recent list say so. */
  async sharingEnded(serialNumber: string): Promise<void> {
    await this.patchRecord(serialNumber, (record) => (record.Shared = false));
    await this.patchItems(StorageKeys.rondels, serialNumber, { Shared: false });
    await this.patchItems(StorageKeys.recentActivity, serialNumber, { Shared: false });
  }

  /** The engine's tag was removed. */
  async tagRemoved(serialNumber: string): Promise<void> {
    await this.patchRecord(serialNumber, (record) => (record.EngineTag = null));
  }

  /**
   * Fresh recent engines: the own list and each engine's stored detail take their hours left
   * and last sync. The group list is left alone.
   */
  async recentActivityArrived(recent: readonly EngineSummary[]): Promise<void> {
    await this.engineSummariesArrived(recent, [StorageKeys.rondels]);
  }

  /** A fresh first page of an engine list: the stored details and recent engines follow it. */
  async listPageArrived(engines: readonly EngineSummary[]): Promise<void> {
    await this.engineSummariesArrived(engines, [StorageKeys.recentActivity]);
  }

  /** Drops the engine's stored detail; its next showing loads it from the server. */
  dropDetail(serialNumber: string): Promise<void> {
    return serialNumber ? this.cache.remove(serialNumber) : Promise.resolve();
  }

  /** Drops stored lists; their next showing loads them from the server. */
  async dropLists(...keys: StoredListKey[]): Promise<void> {
    for (const key of keys) await this.cache.remove(key);
  }

  /** The engine changed in a way its list rows show: its detail and every list go. */
  async dropEngine(serialNumber: string): Promise<void> {
    await this.dropDetail(serialNumber);
    await this.dropLists(...ALL_LISTS);
  }

  private async engineSummariesArrived(
    engines: readonly EngineSummary[],
    lists: readonly StoredListKey[],
  ): Promise<void> {
    const named = engines.filter((item) => typeof serialOf(item) === 'string');
    for (const item of named) {
      await this.patchRecord(serialOf(item) as string, (record) => {
        record.HourLeftForNextService = item.HoursLeft;
        record.LastTVXSyncDate = item.TVXSyncDate as string;
      });
    }
    for (const key of lists) {
      await this.cache.patch<unknown>(key, (value) => {
        const stored = enginesOf(key, value);
        if (!stored) return;
        for (const item of named) {
          for (const engine of itemsNaming(stored, serialOf(item))) {
            engine.TVXSyncDate = item.TVXSyncDate;
            engine.HoursLeft = item.HoursLeft;
          }
        }
      });
    }
  }

  /** Sets fields on the items of a stored list that name the engine. */
  private async patchItems(
    key: StoredListKey,
    serialNumber: unknown,
    fields: Partial<EngineSummary>,
  ): Promise<void> {
    await this.cache.patch<unknown>(key, (value) => {
      const stored = enginesOf(key, value);
      if (stored) for (const item of itemsNaming(stored, serialNumber)) Object.assign(item, fields);
    });
  }

  /** Changes the record (`enginesInfo`) of the engine's stored detail, when there is one. */
  private async patchRecord(
    serialNumber: string,
    change: (record: EngineRecord) => unknown,
  ): Promise<void> {
    if (!serialNumber) return;
    await this.cache.patch<unknown>(serialNumber, (detail) => {
      if (isEngineDetail(detail)) change(detail.enginesInfo);
    });
  }
}
