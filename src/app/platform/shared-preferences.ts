import { Injectable, inject } from '@angular/core';
import { SecureStorageHandle, SecureStorePort } from './secure-store';

/** Android's private preference file (mode "MODE_PRIVATE") that holds the tokens. */
export const PREFERENCE_FILE = 'TolvaneKey';

/**
 * The token file outside iOS. Every write reports success only once it has completed, so a
 * token is never reported as saved when it is not.
 */
@Injectable({ providedIn: 'root' })
export class SharedPreferences {
  private readonly secureStore = inject(SecureStorePort);
  private opening: Promise<SecureStorageHandle> | undefined;

  private file(): Promise<SecureStorageHandle> {
    if (!this.opening) {
      const opening = this.secureStore.open(PREFERENCE_FILE);
      // A failed opening is tried again by the next call.
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined;
      });
      this.opening = opening;
    }
    return this.opening;
  }

  async getString(key: string): Promise<string> {
    return (await this.file()).get(key);
  }

  async setString(key: string, value: string): Promise<void> {
    await (await this.file()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.file()).remove(key);
  }

  async clear(): Promise<void> {
    await (await this.file()).clear();
  }
}
