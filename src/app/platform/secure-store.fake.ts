/*
 * Keeps named secure stores in memory for tests, logging each opening and failing the names a test
 * lists.
 */
import { MemorySecureStorage, SecureStorageHandle, SecureStorePort } from './secure-store';

export class FakeSecureStore extends SecureStorePort {
  readonly stores = new Map<string, MemorySecureStorage>();
  /** Names whose opening fails, as a locked or broken keychain does. */
  readonly failingNames = new Set<string>();
  opened: string[] = [];

  async open(name: string): Promise<SecureStorageHandle> {
    this.opened.push(name);
    // The name is logged first, so a refused opening still shows in `opened`.
    if (this.failingNames.has(name)) throw new Error(`cannot open ${name}`);
    return this.store(name);
  }
  /**
   * Reaches a store directly, with no opening logged.
   */
  store(name: string): MemorySecureStorage {
    let s = this.stores.get(name);
    if (!s) {
      s = new MemorySecureStorage();
      this.stores.set(name, s);
    }
    return s;
  }
}
