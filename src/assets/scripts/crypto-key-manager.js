/*
 * CryptoKeyManager hands out key managers that make a random key for an encrypted database and
 * keep it in the phone's secure store: the keychain on iOS, a private preference file on Android.
 * A key is a secret: it goes to the handlers and the store only, never to a log.
 */
(function (root) {
  'use strict';

  const UNSUPPORTED_PLATFORM_ERROR = 'qzt.crypto.cryptokeymanager.error.platform.unsupported';
  const MISSING_STORAGE_ERROR = 'qzt.crypto.cryptokeymanager.error.storage.plugin.missing';
  // A page without Web Crypto cannot make a key it could trust.
  const MISSING_CRYPTO_ERROR = 'qzt.crypto.cryptokeymanager.error.crypto.missing';
  const KEY_BYTES = 32;
  const PRIVATE_MODE = 'MODE_PRIVATE';

  function later(handler, value) {
    setTimeout(() => handler(value), 0);
  }

  function toHex(bytes) {
    return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }

  class Platform {
    constructor() {
      this.keyName = 'db_key';
      this.preferenceName = 'crypto_utils';
    }

    // 256 bits from the secure generator; the key is their hex text, which any store and any
    // database password takes as it is.
    generateKey(successHandler, errorHandler) {
      const service = root.crypto;
      if (!service || typeof service.getRandomValues !== 'function') {
        errorHandler(MISSING_CRYPTO_ERROR);
        return;
      }
      let seed;
      try {
        seed = service.getRandomValues(new Uint8Array(KEY_BYTES));
      } catch (failure) {
        later(errorHandler, failure);
        return;
      }
      const key = toHex(seed);
      seed.fill(0);
      later(successHandler, key);
    }

    setKeyName(newKeyName) {
      this.keyName = newKeyName;
    }

    getKeyName() {
      return this.keyName;
    }

    setPreferenceName(newPreferenceName) {
      this.preferenceName = newPreferenceName;
    }

    getPreferenceName() {
      return this.preferenceName;
    }
  }

  class iOSUtils extends Platform {
    keychain() {
      const keychain = root.Keychain;
      return keychain &&
        typeof keychain.setForKey === 'function' &&
        typeof keychain.getForKey === 'function'
        ? keychain
        : null;
    }

    saveKey(key, successHandler, errorHandler) {
      const keychain = this.keychain();
      if (!keychain) {
        errorHandler(MISSING_STORAGE_ERROR);
        return;
      }
      keychain.setForKey(this.keyName, this.preferenceName, key, successHandler, errorHandler);
    }

    getKey(successHandler, errorHandler) {
      const keychain = this.keychain();
      if (!keychain) {
        errorHandler(MISSING_STORAGE_ERROR);
        return;
      }
      keychain.getForKey(this.keyName, this.preferenceName, successHandler, errorHandler);
    }
  }

  // The file is chosen without waiting: the store carries out requests in the order sent, so the
  // read or write sent right after it lands in that file.
  class AndroidUtils extends Platform {
    preferences() {
      const store = root.sharedpreferences;
      return store &&
        typeof store.getSharedPreferences === 'function' &&
        typeof store.putString === 'function' &&
        typeof store.getString === 'function'
        ? store
        : null;
    }

    saveKey(key, successHandler, errorHandler) {
      const store = this.preferences();
      if (!store) {
        errorHandler(MISSING_STORAGE_ERROR);
        return;
      }
      store.getSharedPreferences(this.preferenceName, PRIVATE_MODE);
      store.putString(this.keyName, key, successHandler, errorHandler);
    }

    getKey(successHandler, errorHandler) {
      const store = this.preferences();
      if (!store) {
        errorHandler(MISSING_STORAGE_ERROR);
        return;
      }
      store.getSharedPreferences(this.preferenceName, PRIVATE_MODE);
      store.getString(this.keyName, successHandler, errorHandler);
    }
  }

  root.CryptoKeyManager = {
    UNSUPPORTED_PLATFORM_ERROR,
    MISSING_STORAGE_ERROR,

    getInstance(errorHandler) {
      const info = root.device;
      const platform = info ? info.platform : undefined;
      if (platform === 'Android') return new AndroidUtils();
      if (platform === 'iOS') return new iOSUtils();
      errorHandler(UNSUPPORTED_PLATFORM_ERROR);
      return undefined;
    },
  };
})(globalThis);
