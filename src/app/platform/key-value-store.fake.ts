/*
 * Keeps the values in a Map in memory, behind the same promise-based methods as the persistent
 * store.
 */
import { KeyValueStorePort } from './key-value-store';

export class FakeKeyValueStore extends KeyValueStorePort {
  readonly data = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async get(key: string): Promise<string | null> {
    // `has` decides, so a stored empty string comes back as "" and not as null.
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
  /**
   * A copy: later changes to the store do not show in it.
   */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }
}
