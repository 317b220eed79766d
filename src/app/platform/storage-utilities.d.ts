// The key manager and the encrypted database opener, loaded by the page before the app
// (src/assets/scripts). Failures reach the error handlers as the codes below, or as the store,
// the cryptography service or the database service reported them.

type StorageUtilityErrorHandler = (failure: unknown) => void;

/** A key manager: `AndroidUtils` or `iOSUtils`. */
interface DatabaseKeyManager {
  keyName: string;
  preferenceName: string;
  /** A new random key (64 hex digits); nothing is stored. */
  generateKey(
    successHandler: (key: string) => void,
    errorHandler: StorageUtilityErrorHandler,
  ): void;
  saveKey(
    key: string,
    successHandler: (result: unknown) => void,
    errorHandler: StorageUtilityErrorHandler,
  ): void;
  getKey(successHandler: (key: string) => void, errorHandler: StorageUtilityErrorHandler): void;
  setKeyName(newKeyName: string): void;
  getKeyName(): string;
  setPreferenceName(newPreferenceName: string): void;
  getPreferenceName(): string;
}

interface CryptoKeyManagerStatic {
  readonly UNSUPPORTED_PLATFORM_ERROR: 'qzt.crypto.cryptokeymanager.error.platform.unsupported';
  readonly MISSING_STORAGE_ERROR: 'qzt.crypto.cryptokeymanager.error.storage.plugin.missing';
  /** A new key manager on "Android" and "iOS"; elsewhere the error handler and nothing. */
  getInstance(errorHandler: (failure: string) => void): DatabaseKeyManager | undefined;
}

/** What the encrypted-database service hands back for an open database. */
interface EncryptedDatabase {
  readonly name: string;
}

interface EncryptedDatabaseWrapper {
  /** Throws only when `error` is not a function. */
  openDb(
    db: string,
    utils: DatabaseKeyManager | undefined,
    success: (database: EncryptedDatabase) => void,
    error: StorageUtilityErrorHandler,
  ): void;
}

interface SimpleSQLCipherStatic {
  readonly MISSING_ERROR_HANDLER_ERROR: 'qzt.crypto.simplesqlcipher.error.parameter.missing.errorhandler';
  readonly MISSING_SUCCESS_HANDLER_ERROR: 'qzt.crypto.simplesqlcipher.error.parameter.missing.successhandler';
  readonly MISSING_DB_NAME_ERROR: 'qzt.crypto.simplesqlcipher.error.parameter.missing.db';
  readonly MISSING_UTILS_ERROR: 'qzt.crypto.simplesqlcipher.error.parameter.missing.CryptoKeyManager';
  readonly MISSING_SQLCIPHER_ERROR: 'qzt.crypto.simplesqlcipher.error.dependency.missing.sqlcipher';
  getInstance(): EncryptedDatabaseWrapper;
}

// The phone services the two utilities use (stand-ins in a browser). Not globals of the app:
// app code reaches platform services through the ports in this folder.

/** `device`: names the platform, "Android", "iOS" or another name. */
interface DeviceInformation {
  readonly platform: string;
}

/** `Keychain` (iOS): items addressed by a key and a service name. */
interface KeychainService {
  setForKey(
    key: string,
    serviceName: string,
    value: string,
    success: (result: unknown) => void,
    error: StorageUtilityErrorHandler,
  ): void;
  /** A missing item fails with a text containing "error retrieving value for key". */
  getForKey(
    key: string,
    serviceName: string,
    success: (value: string) => void,
    error: StorageUtilityErrorHandler,
  ): void;
}

/** `sharedpreferences` (Android): carries out its requests in the order they were sent. */
interface SharedPreferencesService {
  /** Chooses the file that the requests sent after it use. */
  getSharedPreferences(
    name: string,
    mode: 'MODE_PRIVATE',
    success?: (result: unknown) => void,
    error?: StorageUtilityErrorHandler,
  ): void;
  putString(
    key: string,
    value: string,
    success: (result: unknown) => void,
    error: StorageUtilityErrorHandler,
  ): void;
  /** A missing entry fails with "No data". */
  getString(key: string, success: (value: string) => void, error: StorageUtilityErrorHandler): void;
}

/**
 * `sqlcipher`: opens at once or throws, e.g. for a wrong password; a phone's database plug-in
 * answers later instead, with a promise of the same outcome.
 */
interface EncryptedDatabaseService {
  openDatabase(name: string, password: string): EncryptedDatabase | Promise<EncryptedDatabase>;
}

declare const CryptoKeyManager: CryptoKeyManagerStatic;
declare const SimpleSQLCipher: SimpleSQLCipherStatic;
