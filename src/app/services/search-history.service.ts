import { Injectable, inject } from '@angular/core';
import { StorageKeys, StorageService } from './storage.service';

/** The failed searches: parallel lists of upper-case serial numbers and their time stamps. */
export interface SearchHistory {
  invalidSerial: string[];
  invalidTime: string[];
}

/**
 * Reads and changes the search history. Every change reads both lists as stored and writes
 * both back; changes run one after another, so two answers arriving together cannot both
 * start from the same old lists and lose one entry.
 */
@Injectable({ providedIn: 'root' })
export class SearchHistoryService {
  private readonly storage = inject(StorageService);
  private queue: Promise<unknown> = Promise.resolve();

  read(): Promise<SearchHistory> {
    return this.serialise(() => this.stored());
  }

  /** Adds one search, also for a serial already listed. */
  append(serialNumber: string, timeStamp: string): Promise<SearchHistory> {
    return this.serialise(async () => {
      const history = await this.stored();
      history.invalidSerial.push(serialNumber);
      history.invalidTime.push(timeStamp);
      await this.storage.setJson(StorageKeys.invalidSno, history.invalidSerial);
      await this.storage.setJson(StorageKeys.invalidTime, history.invalidTime);
      return history;
    });
  }

  clear(): Promise<void> {
    return this.serialise(async () => {
      await this.storage.remove(StorageKeys.invalidSno);
      await this.storage.remove(StorageKeys.invalidTime);
    });
  }

  private serialise<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step);
    // A failed step must not stop the ones after it.
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** A missing entry, or one that is not a list, reads as an empty list. */
  private async stored(): Promise<SearchHistory> {
    return {
      invalidSerial: await this.list(StorageKeys.invalidSno),
      invalidTime: await this.list(StorageKeys.invalidTime),
    };
  }

  private async list(key: string): Promise<string[]> {
    const value = await this.storage.getJson<unknown>(key);
    return Array.isArray(value) ? value.map((v) => String(v)) : [];
  }
}
