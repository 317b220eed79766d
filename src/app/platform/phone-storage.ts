// The phone services behind the key manager and the encrypted-database opener (loaded by the
// page before the app): the keychain (iOS) and the private preference file (Android) over the
// secure-storage plug-in, and the encrypted database over the SQLite plug-in.

/** Text items in the phone's secure store (the keychain, or Android's encrypted preferences). */
export interface SecureItems {
  /** null when there is no such item. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** Opens, or first creates, the encrypted database `name` with `password`. */
export type OpenEncryptedDatabase = (name: string, password: string) => Promise<EncryptedDatabase>;

const PRIVATE_MODE = 'MODE_PRIVATE';

/** The keychain: items addressed by a service name and a key. */
export function keychainOver(items: SecureItems): KeychainService {
  const item = (key: string, serviceName: string) => `${serviceName}.${key}`;
  return {
    setForKey(key, serviceName, value, success, error) {
      items.setItem(item(key, serviceName), value).then(() => success('OK'), error);
    },
    getForKey(key, serviceName, success, error) {
      items
        .getItem(item(key, serviceName))
        .then(
          (value) =>
            value === null ? error(`error retrieving value for key ${key}`) : success(value),
          error,
        );
    },
  };
}

/**
 * Preference files in the secure store. Requests are carried out one after another in the order
 * sent; the file chosen by `getSharedPreferences` applies to the requests sent after it.
 */
export function preferencesOver(items: SecureItems): SharedPreferencesService {
  let queue: Promise<unknown> = Promise.resolve();
  let file: string | null = null;
  const send = (request: () => Promise<void>) => {
    queue = queue.then(request, request);
  };
  const answer = <T>(handler: ((value: T) => void) | undefined, value: T) => {
    if (typeof handler === 'function') handler(value);
  };
  return {
    getSharedPreferences(name, mode, success, error) {
      send(async () => {
        if (mode !== PRIVATE_MODE) return answer(error, `unsupported mode ${mode}`);
        file = name;
        answer(success, 'OK');
      });
    },
    putString(key, value, success, error) {
      send(async () => {
        if (file === null) return answer(error, 'no preference file selected');
        try {
          await items.setItem(`${file}.${key}`, value);
        } catch (failure) {
          return answer(error, failure);
        }
        answer(success, 'OK');
      });
    },
    getString(key, success, error) {
      send(async () => {
        if (file === null) return answer(error, 'no preference file selected');
        let value: string | null;
        try {
          value = await items.getItem(`${file}.${key}`);
        } catch (failure) {
          return answer(error, failure);
        }
        if (value === null) answer(error, 'No data');
        else answer(success, value);
      });
    },
  };
}

/** The page's encrypted-database service over an opener of the SQLite plug-in. */
export function databaseServiceOver(open: OpenEncryptedDatabase): EncryptedDatabaseService {
  return {
    openDatabase(name, password) {
      if (typeof password !== 'string' || password === '') {
        throw new Error('a password is required');
      }
      return open(name, password);
    },
  };
}

/** What the page's globals may hold. */
export interface PageServices {
  Keychain?: KeychainService;
  sharedpreferences?: SharedPreferencesService;
  sqlcipher?: EncryptedDatabaseService;
}

/** Puts the phone's services in place where the page expects them, on a phone only. */
export function installPhoneStorage(
  root: PageServices,
  platform: string,
  items: SecureItems,
  open: OpenEncryptedDatabase,
): void {
  if (platform === 'ios' && !root.Keychain) root.Keychain = keychainOver(items);
  if (platform === 'android' && !root.sharedpreferences) {
    root.sharedpreferences = preferencesOver(items);
  }
  if ((platform === 'ios' || platform === 'android') && !root.sqlcipher) {
    root.sqlcipher = databaseServiceOver(open);
  }
}
