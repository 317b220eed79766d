import { webcrypto } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Script, createContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { SecureItems, installPhoneStorage } from '../src/app/platform/phone-storage';

// On a phone the key manager and the database opener run over the secure-storage plug-in and the
// SQLite plug-in: the page scripts, loaded as the page loads them, over the app's adapters.

const SCRIPTS = ['platform-stand-ins.js', 'crypto-key-manager.js', 'simple-sqlcipher.js'].map(
  (file) =>
    new Script(readFileSync(resolve(__dirname, '../src/assets/scripts', file), 'utf8'), {
      filename: file,
    }),
);

/** The secure-storage plug-in: items that outlive the app's runs. */
class SecureItemsStandIn implements SecureItems {
  readonly items = new Map<string, string>();
  failing: Error | null = null;
  async getItem(key: string) {
    if (this.failing) throw this.failing;
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (this.failing) throw this.failing;
    this.items.set(key, value);
  }
}

/** The SQLite plug-in: a database keeps the passphrase it was created with. */
function databasePlugin() {
  const passwords = new Map<string, string>();
  return vi.fn(async (name: string, password: string) => {
    if (!passwords.has(name)) passwords.set(name, password);
    else if (passwords.get(name) !== password) throw new Error('file is not a database');
    return { name };
  });
}

type Page = {
  CryptoKeyManager: CryptoKeyManagerStatic;
  SimpleSQLCipher: SimpleSQLCipherStatic;
};

/** One run of the app on a phone: a fresh page over the same plug-ins. */
function start(platform: 'android' | 'ios', items: SecureItems, open = databasePlugin()) {
  const page = createContext({
    setTimeout,
    URLSearchParams,
    crypto: webcrypto,
    Capacitor: { isNativePlatform: () => true, getPlatform: () => platform },
  });
  installPhoneStorage(page, platform, items, open);
  for (const script of SCRIPTS) script.runInContext(page);
  return page as unknown as Page;
}

const openDb = (page: Page, db: string) =>
  new Promise<{ ok: EncryptedDatabase } | { failed: unknown }>((done) => {
    const utils = page.CryptoKeyManager.getInstance((failed) => done({ failed }));
    page.SimpleSQLCipher.getInstance().openDb(
      db,
      utils,
      (ok) => done({ ok }),
      (failed) => done({ failed }),
    );
  });

describe.each(['android', 'ios'] as const)('on %s', (platform) => {
  it('the first open makes a key in the secure store; the next run opens with it', async () => {
    const items = new SecureItemsStandIn();
    const open = databasePlugin();
    expect(await openDb(start(platform, items, open), 'rondel')).toEqual({
      ok: { name: 'rondel' },
    });
    const [[, key]] = [...items.items];
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect([...items.items.keys()]).toEqual(['crypto_utils.rondel_key']);
    // the next start of the app: the same stores, a new page
    expect(await openDb(start(platform, items, open), 'rondel')).toEqual({
      ok: { name: 'rondel' },
    });
    expect(open.mock.calls).toEqual([
      ['rondel', key],
      ['rondel', key],
    ]);
    expect(items.items.size).toBe(1);
  });

  it('a store that cannot be read makes no new key and opens nothing', async () => {
    const items = new SecureItemsStandIn();
    const open = databasePlugin();
    items.failing = new Error('the keystore is locked');
    expect(await openDb(start(platform, items, open), 'rondel')).toEqual({
      failed: items.failing,
    });
    expect(open).not.toHaveBeenCalled();
    expect(items.items.size).toBe(0);
  });

  it('a database that refuses the key reports it; the stored key stays for the next try', async () => {
    const items = new SecureItemsStandIn();
    const refused = new Error('file is not a database');
    const open = vi.fn(() => Promise.reject(refused));
    expect(await openDb(start(platform, items, open), 'rondel')).toEqual({ failed: refused });
    expect(items.items.size).toBe(1);
  });
});

describe('installing the phone services', () => {
  it.each(['web', 'electron'])('leaves a page on %s as it was', (platform) => {
    const page = {};
    installPhoneStorage(page, platform, new SecureItemsStandIn(), databasePlugin());
    expect(page).toEqual({});
  });
});
