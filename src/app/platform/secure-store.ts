import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** One named secure store (the iOS keychain store, or Android's private preference file). */
export interface SecureStorageHandle {
  /** Rejects when the entry is absent or cannot be read. */
  get(key: string): Promise<string>;
  /** Resolves only once the value is written. */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Opens secure stores by name. A store that cannot be opened rejects. */
export abstract class SecureStorePort {
  abstract open(name: string): Promise<SecureStorageHandle>;
}

export class MissingSecureEntry extends Error {
  constructor(key: string) {
    super(`no secure entry ${key}`);
    this.name = 'MissingSecureEntry';
  }
}

/** In-memory store: tokens in a browser tab must never land in localStorage. */
export class MemorySecureStorage implements SecureStorageHandle {
  private readonly entries = new Map<string, string>();
  async get(key: string): Promise<string> {
    if (!this.entries.has(key)) throw new MissingSecureEntry(key);
    return this.entries.get(key)!;
  }
  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
  async clear(): Promise<void> {
    this.entries.clear();
  }
}

class NativeSecureStorage implements SecureStorageHandle {
  constructor(private readonly prefix: string) {}
  private key(key: string): string {
    return `${this.prefix}.${key}`;
  }
  async get(key: string): Promise<string> {
    const value = await SecureStorage.getItem(this.key(key));
    if (value === null) throw new MissingSecureEntry(key);
    return value;
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(this.key(key), value);
  }
  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(this.key(key));
  }
  async clear(): Promise<void> {
    for (const k of await SecureStorage.keys()) {
      if (k.startsWith(`${this.prefix}.`)) await SecureStorage.remove(k);
    }
  }
}

@Injectable()
export class DeviceSecureStore extends SecureStorePort {
  private readonly memory = new Map<string, MemorySecureStorage>();

  async open(name: string): Promise<SecureStorageHandle> {
    if (Capacitor.isNativePlatform()) return new NativeSecureStorage(name);
    let store = this.memory.get(name);
    if (!store) {
      store = new MemorySecureStorage();
      this.memory.set(name, store);
    }
    return store;
  }
}
