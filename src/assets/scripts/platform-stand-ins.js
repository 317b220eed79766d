/*
 * Stand-ins for the phone services that the key manager and the database opener use: the
 * device information, the iOS keychain, the Android preference store and the encrypted-database
 * service. Each one is put in place only where the real one is missing. The storage ones are
 * never put in place on a phone: there a missing service must be reported, not quietly replaced
 * by a memory that forgets the key (and with it the database) at the next start.
 * Everything is kept in memory only, so a key never lands in a browser's storage in clear.
 */
(function (root) {
  'use strict';

  const PLATFORM_PARAM = 'platform';
  const PLATFORM_KEY = 'rondel.platform';
  const KNOWN_PLATFORMS = ['android', 'ios', 'desktop', 'mobileweb'];
  const PRIVATE_MODE = 'MODE_PRIVATE';

  function later(task) {
    setTimeout(task, 0);
  }

  function nativePlatform() {
    const bridge = root.Capacitor;
    try {
      if (bridge && typeof bridge.isNativePlatform === 'function' && bridge.isNativePlatform()) {
        return bridge.getPlatform();
      }
    } catch (ignored) {
      // no bridge, no phone
    }
    return null;
  }

  function readSession() {
    try {
      const session = root.sessionStorage;
      return session ? session.getItem(PLATFORM_KEY) : null;
    } catch (ignored) {
      return null;
    }
  }

  // The same choice as the app's device port: the phone's own platform, else ?platform=, else
  // the one kept for the tab; only a phone road gives "Android" or "iOS".
  function devicePlatform() {
    let name = nativePlatform();
    if (name !== 'android' && name !== 'ios') {
      const search = root.location ? root.location.search : '';
      const asked = new URLSearchParams(search).get(PLATFORM_PARAM);
      const kept = readSession();
      name = KNOWN_PLATFORMS.indexOf(asked) !== -1 ? asked : kept;
    }
    return name === 'ios' ? 'iOS' : name === 'android' ? 'Android' : 'browser';
  }

  function createKeychain() {
    const services = new Map();

    return {
      setForKey(key, serviceName, value, success, error) {
        later(() => {
          if (typeof value !== 'string') {
            error('value for key ' + key + ' is not a text');
            return;
          }
          if (!services.has(serviceName)) services.set(serviceName, new Map());
          services.get(serviceName).set(key, value);
          success('OK');
        });
      },
      getForKey(key, serviceName, success, error) {
        later(() => {
          const items = services.get(serviceName);
          if (!items || !items.has(key)) {
            error('error retrieving value for key ' + key);
            return;
          }
          success(items.get(key));
        });
      },
    };
  }

  // Requests run one after another in the order they were sent, each on a later turn; the file
  // chosen by getSharedPreferences applies to the requests sent after it.
  function createPreferenceStore() {
    const files = new Map();
    let current = null;
    const queue = [];
    let draining = false;

    function drain() {
      const request = queue.shift();
      if (queue.length) later(drain);
      else draining = false;
      request();
    }

    function send(request) {
      queue.push(request);
      if (!draining) {
        draining = true;
        later(drain);
      }
    }

    function answer(handler, value) {
      if (typeof handler === 'function') handler(value);
    }

    return {
      getSharedPreferences(name, mode, success, error) {
        send(() => {
          if (mode !== PRIVATE_MODE) {
            answer(error, 'unsupported mode ' + mode);
            return;
          }
          if (!files.has(name)) files.set(name, new Map());
          current = files.get(name);
          answer(success, 'OK');
        });
      },
      putString(key, value, success, error) {
        send(() => {
          if (!current) answer(error, 'no preference file selected');
          else if (typeof value !== 'string') answer(error, 'value for ' + key + ' is not a text');
          else {
            current.set(key, value);
            answer(success, 'OK');
          }
        });
      },
      getString(key, success, error) {
        send(() => {
          if (!current) answer(error, 'no preference file selected');
          else if (!current.has(key)) answer(error, 'No data');
          else answer(success, current.get(key));
        });
      },
    };
  }

  // Opens at once or throws, as the real service does; a database keeps the password it was
  // first opened with and refuses any other.
  function createDatabaseService() {
    const databases = new Map();

    return {
      openDatabase(name, password) {
        if (typeof name !== 'string') throw new Error('a database name is required');
        if (typeof password !== 'string' || password === '')
          throw new Error('a password is required');
        if (!databases.has(name)) databases.set(name, password);
        else if (databases.get(name) !== password) throw new Error('file is not a database');
        return { name: name };
      },
    };
  }

  if (!root.device) root.device = { platform: devicePlatform() };
  if (nativePlatform() === null) {
    if (!root.Keychain) root.Keychain = createKeychain();
    if (!root.sharedpreferences) root.sharedpreferences = createPreferenceStore();
    if (!root.sqlcipher) root.sqlcipher = createDatabaseService();
  }
})(globalThis);
