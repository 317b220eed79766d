import { Injectable, inject } from '@angular/core';
import { KeyValueStorePort } from '../platform/key-value-store';

/** Names of the key-value entries shared across the app. */
export const StorageKeys = {
  isLoggedIn: 'isLoggedIn',
  isAccepted: 'isAccepted',
  locale: 'locale',
  userType: 'userType',
  userTypeAccess: 'userTypeAccess',
  userId: 'userId',
  dataGathering: 'dataGathering',
  homecard: 'homecard',
  bleunlocked: 'bleunlocked',
  syncInterval: 'syncInterval',
  userTVX: 'userTVX',
  debugModeUnlocked: 'debugModeUnlocked',
  favoriteDealer: 'favoriteDealer',
  filters: 'filters',
  invalidSno: 'invalidSno',
  invalidTime: 'invalidTime',
  api: 'api',
  apikey: 'apikey',
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  registrationId: 'registrationId',
  lsid: 'lsid',
  BTStatus: 'BTStatus',
  // cached answers
  profile: 'profile',
  marketingList: 'marketingList',
  dealerList: 'dealerList',
  dealerOffice: 'dealerOffice',
  videolist: 'videolist',
  count: 'count',
  recentActivity: 'recentActivity',
  enginesCount: 'enginesCount',
  rondels: 'rondels',
  myGroups: 'myGroups',
} as const;

/** Per-user tutorial flags: "engcard#<userId>", "blecard#<userId>" ("null" without a user). */
export function cardKey(card: string, userId: string | null): string {
  return `${card}#${userId ?? 'null'}`;
}

/** The key of an engine's device flag, "<serial>_TVX". */
export function tvxKey(serialNumber: string): string {
  return `${serialNumber}_TVX`;
}

/**
 * The one way screens and services reach the key-value store. Values are texts;
 * writing back a value read from an absent key stores the text "null".
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly store = inject(KeyValueStorePort);

  get(key: string): Promise<string | null> {
    return this.store.get(key);
  }

  set(key: string, value: string | number | boolean | null | undefined): Promise<void> {
    return this.store.set(key, value === undefined ? 'null' : String(value));
  }

  /** Stores a JSON text of `value`. */
  setJson(key: string, value: unknown): Promise<void> {
    return this.store.set(key, JSON.stringify(value));
  }

  /** The parsed JSON value, or null when the entry is absent or not JSON. */
  async getJson<T>(key: string): Promise<T | null> {
    const text = await this.store.get(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }

  keys(): Promise<string[]> {
    return this.store.keys();
  }

  clear(): Promise<void> {
    return this.store.clear();
  }
}
