/*
 * SimpleSQLCipher opens an encrypted database by name with the key that a CryptoKeyManager key
 * manager keeps, making and storing the key on first use.
 */
(function (root) {
  'use strict';

  const MISSING_ERROR_HANDLER_ERROR =
    'qzt.crypto.simplesqlcipher.error.parameter.missing.errorhandler';
  const MISSING_SUCCESS_HANDLER_ERROR =
    'qzt.crypto.simplesqlcipher.error.parameter.missing.successhandler';
  const MISSING_DB_NAME_ERROR = 'qzt.crypto.simplesqlcipher.error.parameter.missing.db';
  const MISSING_UTILS_ERROR = 'qzt.crypto.simplesqlcipher.error.parameter.missing.CryptoKeyManager';
  const MISSING_SQLCIPHER_ERROR = 'qzt.crypto.simplesqlcipher.error.dependency.missing.sqlcipher';
  // A store answer that is no text key is never used as a password (an empty one would leave
  // the database unencrypted).
  const INVALID_KEY_ERROR = 'qzt.crypto.simplesqlcipher.error.key.invalid';
  const KEY_SUFFIX = '_key';

  // How the stores say that no key is kept under a name; anything else is a real failure, and
  // making a new key then could overwrite the one the database was encrypted with.
  function isMissingKey(failure) {
    return (
      typeof failure === 'string' &&
      (failure === 'No data' || failure.indexOf('error retrieving value for key') !== -1)
    );
  }

  function isKey(value) {
    return typeof value === 'string' && value !== '';
  }

  // Sends one request to the key manager and takes its first answer only; an error thrown while
  // asking counts as its failure.
  function ask(request, onSuccess, onFailure) {
    let answered = false;
    const once = (handler) => (value) => {
      if (answered) return;
      answered = true;
      handler(value);
    };
    const fail = once(onFailure);
    try {
      request(once(onSuccess), fail);
    } catch (failure) {
      fail(failure);
    }
  }

  // Key preparation runs one at a time per stored entry: two first opens of one database must not
  // each make a key, or the later save would replace the key the database was opened with.
  const preparing = new Map();

  function oneAtATime(entry, task) {
    const waiting = preparing.get(entry);
    if (waiting) {
      waiting.push(task);
      return;
    }
    preparing.set(entry, []);
    runExclusive(entry, task);
  }

  function runExclusive(entry, task) {
    let released = false;
    task(() => {
      if (released) return;
      released = true;
      const next = preparing.get(entry).shift();
      if (next) runExclusive(entry, next);
      else preparing.delete(entry);
    });
  }

  // The key name is set again before every request: a caller may share one key manager between
  // opens of different databases.
  function prepareKey(utils, keyName, done, fail) {
    const createKey = () =>
      ask(
        (ok, failed) => utils.generateKey(ok, failed),
        (key) => {
          if (!isKey(key)) {
            fail(INVALID_KEY_ERROR);
            return;
          }
          ask(
            (ok, failed) => {
              utils.setKeyName(keyName);
              utils.saveKey(key, ok, failed);
            },
            () => done(key),
            fail,
          );
        },
        fail,
      );

    ask(
      (ok, failed) => {
        utils.setKeyName(keyName);
        utils.getKey(ok, failed);
      },
      (key) => (isKey(key) ? done(key) : fail(INVALID_KEY_ERROR)),
      (failure) => (isMissingKey(failure) ? createKey() : fail(failure)),
    );
  }

  function deliver(handle, success, error) {
    try {
      success(handle);
    } catch (failure) {
      error(failure);
    }
  }

  // The service opens at once or throws; a phone's database plug-in answers later, with a
  // promise of the same outcome.
  function open(service, db, key, success, error) {
    let handle;
    try {
      handle = service.openDatabase(db, key);
    } catch (failure) {
      error(failure);
      return;
    }
    if (handle && typeof handle.then === 'function') {
      handle.then((opened) => deliver(opened, success, error), error);
      return;
    }
    deliver(handle, success, error);
  }

  // Each open keeps its own name, handlers and key manager, so overlapping opens on one wrapper
  // each finish with their own.
  class Database {
    openDb(db, utils, success, error) {
      if (typeof error !== 'function') throw new Error(MISSING_ERROR_HANDLER_ERROR);
      if (typeof success !== 'function') {
        error(MISSING_SUCCESS_HANDLER_ERROR);
        return;
      }
      if (db === undefined) {
        error(MISSING_DB_NAME_ERROR);
        return;
      }
      if (utils === undefined || utils === null) {
        error(MISSING_UTILS_ERROR);
        return;
      }
      const keyName = db + KEY_SUFFIX;
      utils.setKeyName(keyName);
      const service = root.sqlcipher;
      if (!service || typeof service.openDatabase !== 'function') {
        error(MISSING_SQLCIPHER_ERROR);
        return;
      }

      const entry = JSON.stringify([utils.getPreferenceName(), keyName]);
      oneAtATime(entry, (release) =>
        prepareKey(
          utils,
          keyName,
          (key) => {
            release();
            open(service, db, key, success, error);
          },
          (failure) => {
            release();
            error(failure);
          },
        ),
      );
    }
  }

  root.SimpleSQLCipher = {
    MISSING_ERROR_HANDLER_ERROR,
    MISSING_SUCCESS_HANDLER_ERROR,
    MISSING_DB_NAME_ERROR,
    MISSING_UTILS_ERROR,
    MISSING_SQLCIPHER_ERROR,

    getInstance() {
      return new Database();
    },
  };
})(globalThis);
