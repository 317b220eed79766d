/*
 * Runs the page scripts that make, store and use a database key inside fresh vm contexts, each
 * acting as one page. The scripts are compiled once and run again by every `load`, so state
 * carries over only where a test reuses its page. `call` turns the callback interfaces into
 * promises, and `getKey`, `saveKey` and `openDb` are built on it, while `peek` looks into the
 * store past the key manager to see what was written. Failures are injected by replacing one
 * method for one call, and `settle` gives late calls time to show up before a test asserts that
 * there were none.
 */
import { webcrypto } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Script, createContext } from 'node:vm';
import { describe, expect, it, vi, type Mock } from 'vitest';
import { DevicePort, resolvePlatformName, type PlatformName } from '../src/app/platform/device';

// The page loads these in this order, before the app.
const SCRIPTS = ['platform-stand-ins.js', 'crypto-key-manager.js', 'simple-sqlcipher.js'].map(
  (file) =>
    new Script(readFileSync(resolve(__dirname, '../src/assets/scripts', file), 'utf8'), {
      filename: file,
    }),
);

/**
 * Spelled as `device.platform` reports them; case matters, since the key manager refuses `android`
 * and `ios`.
 */
const PLATFORMS = ['Android', 'iOS'] as const;
type Platform = (typeof PLATFORMS)[number];

/**
 * The codes are written out here instead of being read from the scripts, so changing one in a
 * script fails the tests that expect it.
 */
const UNSUPPORTED = 'qzt.crypto.cryptokeymanager.error.platform.unsupported';
const MISSING_STORAGE = 'qzt.crypto.cryptokeymanager.error.storage.plugin.missing';
const MISSING_CRYPTO = 'qzt.crypto.cryptokeymanager.error.crypto.missing';
const MISSING_ERROR_HANDLER = 'qzt.crypto.simplesqlcipher.error.parameter.missing.errorhandler';
const MISSING_SUCCESS_HANDLER = 'qzt.crypto.simplesqlcipher.error.parameter.missing.successhandler';
const MISSING_DB = 'qzt.crypto.simplesqlcipher.error.parameter.missing.db';
const MISSING_UTILS = 'qzt.crypto.simplesqlcipher.error.parameter.missing.CryptoKeyManager';
const MISSING_SQLCIPHER = 'qzt.crypto.simplesqlcipher.error.dependency.missing.sqlcipher';
const INVALID_KEY = 'qzt.crypto.simplesqlcipher.error.key.invalid';
/**
 * 32 bytes at two digits each, in lower case only.
 */
const HEX_KEY = /^[0-9a-f]{64}$/;

/** The globals of one page. */
interface Page {
  CryptoKeyManager: CryptoKeyManagerStatic;
  SimpleSQLCipher: SimpleSQLCipherStatic;
  device?: DeviceInformation;
  Keychain?: KeychainService;
  sharedpreferences?: SharedPreferencesService;
  sqlcipher?: EncryptedDatabaseService;
  crypto?: { getRandomValues: Mock<(bytes: Uint8Array) => Uint8Array> };
}

/**
 * A fresh page: its own stand-ins and utilities. There is no console in it, so a script that
 * logs (a key, say) fails here.
 */
function load(globals: Record<string, unknown> = {}): Page {
  const page = createContext({
    setTimeout,
    URLSearchParams,
    crypto: { getRandomValues: vi.fn((bytes: Uint8Array) => webcrypto.getRandomValues(bytes)) },
    device: { platform: 'Android' },
    ...globals,
  });
  for (const script of SCRIPTS) script.runInContext(page);
  return page as Page;
}

const onPhone = (native: string) => ({
  Capacitor: { isNativePlatform: () => true, getPlatform: () => native },
});

/** Lets every pending store request and timer run. */
async function settle(): Promise<void> {
  // Each turn lets the timers already due run, and a request sent from one of them gets its answer
  // in a later turn. Fifty turns leave room for a chain of read, write and open steps, but a much
  // longer chain would need more.
  for (let turn = 0; turn < 50; turn++) await new Promise((done) => setTimeout(done, 0));
}

type Outcome<T> = { ok: T } | { failed: unknown };

/**
 * A failure resolves as `{ failed }` and does not reject, so tests compare both outcomes with
 * `toEqual`. Only the first answer counts, which is why tests that must notice a second call pass
 * their own `vi.fn()` handlers. If `request` itself throws, the promise rejects.
 */
function call<T>(request: (ok: (value: T) => void, fail: (e: unknown) => void) => void) {
  return new Promise<Outcome<T>>((done) =>
    request(
      (ok) => done({ ok }),
      (failed) => done({ failed }),
    ),
  );
}

/**
 * The error handler throws so that an unsupported platform stops the test here instead of passing
 * undefined on.
 */
function manager(page: Page): DatabaseKeyManager {
  return page.CryptoKeyManager.getInstance((failure) => {
    throw new Error(`no key manager: ${failure}`);
  })!;
}

const getKey = (utils: DatabaseKeyManager) => call<string>((ok, fail) => utils.getKey(ok, fail));
const saveKey = (utils: DatabaseKeyManager, key: string) =>
  call<unknown>((ok, fail) => utils.saveKey(key, ok, fail));
/**
 * The defaults are evaluated on every call, so two opens without explicit arguments use two
 * separate key managers. If the second one still finds the key, it came from the store and not
 * from memory.
 */
const openDb = (
  page: Page,
  db: string,
  utils: DatabaseKeyManager = manager(page),
  wrapper = page.SimpleSQLCipher.getInstance(),
) => call<EncryptedDatabase>((ok, fail) => wrapper.openDb(db, utils, ok, fail));

/** What the platform's store holds under the names, read past the key manager. */
function peek(page: Page, platform: Platform, keyName: string, preferenceName = 'crypto_utils') {
  // Any read failure comes back as undefined, not just a missing entry.
  return new Promise<string | undefined>((done) => {
    const missing = () => done(undefined);
    if (platform === 'iOS') {
      page.Keychain!.getForKey(keyName, preferenceName, done, missing);
    } else {
      // `getString` reads from the file chosen last, so the choice must come first; it also stays
      // in force on the page after `peek` returns.
      page.sharedpreferences!.getSharedPreferences(preferenceName, 'MODE_PRIVATE');
      page.sharedpreferences!.getString(keyName, done, missing);
    }
  });
}

/** Makes the store's next read or write fail later with `failure`. */
function failNext(page: Page, platform: Platform, request: 'read' | 'write', failure: unknown) {
  // The two stores take different argument lists, `getForKey` with four and `getString` with
  // three, but the error handler is last in both. The timer makes the failure arrive after the
  // call has returned.
  const fail = (...args: unknown[]) => {
    const errorHandler = args[args.length - 1] as (e: unknown) => void;
    setTimeout(() => errorHandler(failure), 0);
  };
  if (platform === 'iOS') {
    vi.spyOn(page.Keychain!, request === 'read' ? 'getForKey' : 'setForKey').mockImplementationOnce(
      fail,
    );
  } else {
    vi.spyOn(
      page.sharedpreferences!,
      request === 'read' ? 'getString' : 'putString',
    ).mockImplementationOnce(fail);
  }
}

/**
 * Watches both stores whatever the platform, so a write to the wrong one is noticed as well. The
 * spies still call through to the real methods.
 */
function writes(page: Page): Mock[] {
  return [vi.spyOn(page.Keychain!, 'setForKey'), vi.spyOn(page.sharedpreferences!, 'putString')];
}

describe('CryptoKeyManager', () => {
  // Only the exact names `Android` and `iOS` are accepted; every other spelling, the empty string
  // and undefined lead to the error handler and no key manager.
  it.each([
    ['Android', 'AndroidUtils'],
    ['iOS', 'iOSUtils'],
    ['android', null],
    ['ios', null],
    ['IOS', null],
    ['browser', null],
    ['', null],
    [undefined, null],
  ])('getInstance on the platform %j gives %s', (platform, kind) => {
    const page = load({ device: { platform } });
    const errorHandler = vi.fn();

    const made = page.CryptoKeyManager.getInstance(errorHandler);

    if (kind) {
      // `Page` gives no access to the two classes, so they are told apart by constructor name.
      expect(made?.constructor.name).toBe(kind);
      expect(errorHandler).not.toHaveBeenCalled();
    } else {
      expect(made).toBeUndefined();
      expect(errorHandler.mock.calls).toEqual([[UNSUPPORTED]]);
    }
  });

  it('hands out new key managers that start with the default names and keep their own', () => {
    const page = load();
    const first = manager(page);
    const second = manager(page);

    // `second` already exists when `first` is renamed, so names kept in shared state would show up
    // in it.
    first.setKeyName('notes_key');
    first.setPreferenceName('vault');

    expect(second).not.toBe(first);
    expect([first.getKeyName(), first.getPreferenceName()]).toEqual(['notes_key', 'vault']);
    expect([second.getKeyName(), second.getPreferenceName()]).toEqual(['db_key', 'crypto_utils']);
    // The names are plain fields as well as getters; a later test sets `keyName` directly.
    expect([second.keyName, second.preferenceName]).toEqual(['db_key', 'crypto_utils']);
  });

  it('generateKey makes its key from 256 bits of the secure generator, as hex, and stores nothing', async () => {
    const page = load();
    const stores = writes(page);
    // Fills the array with 0, 1, 2 up to 31, so the expected key is known in full: it starts
    // `000102` and ends `1e1f`.
    const counting = (bytes: Uint8Array) => {
      bytes.forEach((_, i) => (bytes[i] = i));
      return bytes;
    };
    // Replaces the first call only; the two keys made after it come from the real generator and
    // must differ.
    page.crypto!.getRandomValues.mockImplementationOnce(counting);
    const utils = manager(page);

    const fixed = await call<string>((ok, fail) => utils.generateKey(ok, fail));
    const [one, two] = await Promise.all([
      call<string>((ok, fail) => utils.generateKey(ok, fail)),
      call<string>((ok, fail) => utils.generateKey(ok, fail)),
    ]);

    expect(fixed).toEqual({ ok: Array.from({ length: 32 }, (_, i) => hex(i)).join('') });
    expect(page.crypto!.getRandomValues.mock.calls[0][0].byteLength).toBe(32);
    expect([one, two]).toEqual([
      { ok: expect.stringMatching(HEX_KEY) },
      { ok: expect.stringMatching(HEX_KEY) },
    ]);
    expect(one).not.toEqual(two);
    // Waits first, so that a write sent late would still be caught by the check below.
    await settle();
    for (const store of stores) expect(store).not.toHaveBeenCalled();
  });

  it.each([
    ['the generator fails', () => load(), new Error('QuotaExceededError')],
    ['there is no Web Crypto', () => load({ crypto: undefined }), MISSING_CRYPTO],
  ])('generateKey reports it when %s', async (_case, makePage, failure) => {
    const page = makePage();
    // The optional chaining is for the second case, where the page has no `crypto` to mock and
    // `failure` is the code expected from the script itself.
    page.crypto?.getRandomValues.mockImplementationOnce(() => {
      throw failure;
    });

    const outcome = await call<string>((ok, fail) => manager(page).generateKey(ok, fail));

    expect(outcome).toEqual({ failed: failure });
  });

  describe.each(PLATFORMS)('on %s', (platform) => {
    it('getKey before any saveKey fails with the store message for a missing entry', async () => {
      const page = load({ device: { platform } });

      const outcome = await getKey(manager(page));

      // These are the two texts that `openDb` later takes to mean that no key is stored yet, so
      // their wording is part of the contract between the store and the database opener.
      expect(outcome).toEqual({
        failed:
          platform === 'Android'
            ? 'No data'
            : expect.stringContaining('error retrieving value for key'),
      });
    });

    it('keeps the key under its names, and a getKey sent at once after saveKey reads it', async () => {
      const page = load({ device: { platform } });
      const utils = manager(page);
      utils.setKeyName('notes_key');
      utils.setPreferenceName('vault');

      // The read is sent without waiting for the write. It has to be answered after it, or it
      // would fail as a missing entry instead of giving `k1`.
      const saved = saveKey(utils, 'k1');
      const read = getKey(utils);

      expect(await saved).toHaveProperty('ok');
      expect(await read).toEqual({ ok: 'k1' });
      expect(await peek(page, platform, 'notes_key', 'vault')).toBe('k1');
      // Same key name, but in the default `crypto_utils` file: an entry is found only when both
      // names match.
      expect(await peek(page, platform, 'notes_key')).toBeUndefined();
      expect(await getKey(manager(page))).toHaveProperty('failed');
    });

    it('passes the store failures on unchanged', async () => {
      const page = load({ device: { platform } });
      const utils = manager(page);
      // An object and, below, a plain string: neither may be wrapped or turned into text on the
      // way to the caller.
      const locked = { code: -25308, message: 'interaction not allowed' };
      failNext(page, platform, 'read', locked);
      failNext(page, platform, 'write', 'disk full');

      expect(await getKey(utils)).toEqual({ failed: locked });
      expect(await saveKey(utils, 'k1')).toEqual({ failed: 'disk full' });
    });

    const absent = () => ({ services: {}, writes: [] as Mock[] });
    // Each service can write but has no read method. `saveKey` must refuse it too; otherwise it
    // would store a key that could never be read back.
    const incomplete = () => {
      const [setForKey, putString] = [vi.fn(), vi.fn()];
      return {
        services: {
          Keychain: { setForKey },
          sharedpreferences: { getSharedPreferences: vi.fn(), putString },
        },
        writes: [setForKey, putString],
      };
    };

    it.each([
      ['absent', absent],
      ['incomplete', incomplete],
    ])(
      'reports the missing-storage code and writes nothing when the store is %s',
      (_case, store) => {
        const { services, writes } = store();
        const page = load({
          ...onPhone(platform.toLowerCase()),
          device: { platform },
          ...services,
        });
        const utils = manager(page);
        const saveFailed = vi.fn();
        const getFailed = vi.fn();

        utils.saveKey('k1', vi.fn(), saveFailed);
        utils.getKey(vi.fn(), getFailed);

        // There is no wait before these checks, so the code has to be reported before `saveKey`
        // and `getKey` return.
        expect(saveFailed.mock.calls).toEqual([[MISSING_STORAGE]]);
        expect(getFailed.mock.calls).toEqual([[MISSING_STORAGE]]);
        for (const write of writes) expect(write).not.toHaveBeenCalled();
      },
    );
  });
});

describe('the browser stand-ins', () => {
  // The columns are the query string, the platform kept for the tab, the native platform and the
  // expected name. Native wins over the query, and the query over the kept value:
  // `?platform=desktop` beats a kept `ios`, while the unknown `?platform=other` is ignored and the
  // kept `android` counts. With nothing usable the result is `browser`.
  it.each([
    ['?platform=android', null, null, 'Android'],
    ['?platform=ios', null, null, 'iOS'],
    ['?platform=desktop', 'ios', null, 'browser'],
    ['?platform=mobileweb', null, null, 'browser'],
    ['', 'ios', null, 'iOS'],
    ['?platform=other', 'android', null, 'Android'],
    ['', 'other', null, 'browser'],
    ['', null, null, 'browser'],
    ['?platform=ios', null, 'android', 'Android'],
  ])(
    'with %j, %j kept for the tab and %j native, name the platform %s as the app does',
    (search, kept, native, expected) => {
      const session = { getItem: (key: string) => (key === 'rondel.platform' ? kept : null) };
      const page = load({
        device: undefined,
        location: { search },
        sessionStorage: session,
        ...(native ? onPhone(native) : {}),
      });
      const app = resolvePlatformName(search, { ...session, setItem: () => undefined }, '', native);
      // Called on a bare object that has only `platformName`, which avoids building a whole
      // `DevicePort`. It works as long as `devicePlatform` uses nothing else of `this`.
      const appPlatform = DevicePort.prototype.devicePlatform.call({
        platformName: () => app as PlatformName,
      } as unknown as DevicePort);

      expect(page.device!.platform).toBe(expected);
      expect(appPlatform).toBe(expected);
    },
  );

  it('take the place of missing services only, and of the storage services only off a phone', () => {
    const own = { device: { platform: 'iOS' }, Keychain: {}, sharedpreferences: {}, sqlcipher: {} };
    const kept = load(own);
    const phone = load({ ...onPhone('ios'), device: undefined });

    for (const name of Object.keys(own) as (keyof typeof own)[]) {
      // Compared by identity: even an empty object counts as present and must not be replaced or
      // filled in.
      expect(kept[name]).toBe(own[name]);
    }
    expect(phone.device!.platform).toBe('iOS');
    expect([phone.Keychain, phone.sharedpreferences, phone.sqlcipher]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('the preference store carries out requests in the order sent, each in the file chosen before it', async () => {
    const store = load().sharedpreferences!;
    const answers: string[] = [];
    const note = (label: string) => (value: unknown) => answers.push(`${label}: ${value}`);

    // All six calls are sent before any answer arrives. `x` is written to file `a`, so the read
    // after choosing `b` must fail and the read after choosing `a` again must give 1. If requests
    // used whichever file is current when they run, the put and the first read would both land in
    // `a`.
    store.getSharedPreferences('a', 'MODE_PRIVATE');
    store.putString('x', '1', note('put a'), note('put a failed'));
    store.getSharedPreferences('b', 'MODE_PRIVATE');
    store.getString('x', note('get b'), note('get b failed'));
    store.getSharedPreferences('a', 'MODE_PRIVATE');
    store.getString('x', note('get a'), note('get a failed'));
    await settle();

    expect(answers).toEqual(['put a: OK', 'get b failed: No data', 'get a: 1']);
  });

  it('the database service opens by name at once and refuses another password', () => {
    const service = load().sqlcipher!;

    expect(service.openDatabase('notes', 'k1')).toEqual({ name: 'notes' });
    expect(service.openDatabase('notes', 'k1')).toEqual({ name: 'notes' });
    // The first open fixes the password of `notes`; `other` has its own entry, so it can be
    // created with `k2`.
    expect(() => service.openDatabase('notes', 'k2')).toThrow('file is not a database');
    expect(service.openDatabase('other', 'k2')).toEqual({ name: 'other' });
    expect(() => service.openDatabase('blank', '')).toThrow('a password is required');
  });
});

describe('SimpleSQLCipher', () => {
  // Without an error handler there is nowhere to report to, so this is the one fault that is
  // thrown. The second case lacks a success handler too, which shows that the error handler is
  // checked first.
  it.each([
    ['missing', undefined, undefined],
    ['not a function, and no success handler either', 'oops', undefined],
    ['missing, with a success handler', undefined, vi.fn()],
  ])(
    'openDb throws its code and calls nothing when the error handler is %s',
    (_case, error, success) => {
      const page = load();
      const utils = manager(page);
      const read = vi.spyOn(utils, 'getKey');
      const wrapper = page.SimpleSQLCipher.getInstance();

      const opening = () => wrapper.openDb('notes', utils, success as never, error as never);

      expect(opening).toThrow(new Error(MISSING_ERROR_HANDLER));
      if (success) expect(success).not.toHaveBeenCalled();
      expect(read).not.toHaveBeenCalled();
    },
  );

  type Row = {
    case: string;
    db?: string;
    utils: 'given' | 'none' | 'null' | 'unsupported';
    success: unknown;
    service: boolean;
    code: string;
  };
  // Most rows leave out several things at once, and the expected code shows which is checked
  // first: success handler, then name, then key manager, then database service. A new check inside
  // `openDb` has to keep this order or the rows fail.
  const rows: Row[] = [
    {
      case: 'no success handler (nor name, key manager, service)',
      utils: 'none',
      success: undefined,
      service: false,
      code: MISSING_SUCCESS_HANDLER,
    },
    {
      case: 'a success handler that is not a function',
      db: 'notes',
      utils: 'given',
      success: 'yes',
      service: true,
      code: MISSING_SUCCESS_HANDLER,
    },
    {
      case: 'no name (nor key manager, service)',
      utils: 'none',
      success: () => undefined,
      service: false,
      code: MISSING_DB,
    },
    {
      case: 'no key manager (nor service)',
      db: 'notes',
      utils: 'none',
      success: () => undefined,
      service: false,
      code: MISSING_UTILS,
    },
    {
      case: 'a null key manager',
      db: 'notes',
      utils: 'null',
      success: () => undefined,
      service: true,
      code: MISSING_UTILS,
    },
    {
      case: 'the key manager of an unsupported platform',
      db: 'notes',
      utils: 'unsupported',
      success: () => undefined,
      service: true,
      code: MISSING_UTILS,
    },
    {
      case: 'no database service',
      db: 'notes',
      utils: 'given',
      success: () => undefined,
      service: false,
      code: MISSING_SQLCIPHER,
    },
  ];

  it.each(rows)('openDb reports $code for $case, and nothing else', async (row) => {
    const page = load();
    if (!row.service) page.sqlcipher = undefined;
    const given = manager(page);
    const read = vi.spyOn(given, 'getKey');
    // Every entry is evaluated for each row, and the row picks one. `unsupported` is whatever
    // `getInstance` returns on a platform it refuses, which is undefined, so a caller that ignores
    // that error still gets a clear code from `openDb`.
    const utils = {
      given,
      none: undefined,
      null: null,
      unsupported: load({ device: { platform: 'browser' } }).CryptoKeyManager.getInstance(vi.fn()),
    }[row.utils];
    const success = row.success as (database: EncryptedDatabase) => void;
    const error = vi.fn();

    page.SimpleSQLCipher.getInstance().openDb(
      row.db as string,
      utils as DatabaseKeyManager,
      success,
      error,
    );
    await settle();

    // Exactly one report is expected, with no key read or generated, so all arguments are checked
    // before any work starts.
    expect(error.mock.calls).toEqual([[row.code]]);
    expect(read).not.toHaveBeenCalled();
    expect(page.crypto!.getRandomValues).not.toHaveBeenCalled();
    // the key name is set as soon as a key manager is given
    if (row.code === MISSING_SQLCIPHER) expect(given.getKeyName()).toBe('notes_key');
  });

  describe.each(PLATFORMS)('on %s', (platform) => {
    // The spy calls through, so databases really open and each recorded call is a pair of name and
    // password.
    const setUp = () => {
      const page = load({ device: { platform } });
      return { page, opens: vi.spyOn(page.sqlcipher!, 'openDatabase') };
    };

    it('the first open creates, stores and uses a key; the next open reads it and creates none', async () => {
      const { page, opens } = setUp();
      const first = manager(page);

      expect(await openDb(page, 'notes', first)).toEqual({ ok: { name: 'notes' } });
      const key = await peek(page, platform, 'notes_key');
      expect(key).toMatch(HEX_KEY);
      expect(page.crypto!.getRandomValues).toHaveBeenCalledTimes(1);

      // This open uses a new key manager, so the unchanged generator count shows that the key was
      // read back from the store.
      expect(await openDb(page, 'notes')).toEqual({ ok: { name: 'notes' } });
      expect(page.crypto!.getRandomValues).toHaveBeenCalledTimes(1);
      expect(opens.mock.calls).toEqual([
        ['notes', key],
        ['notes', key],
      ]);
      // the key manager keeps the database's key name for its other uses
      expect(first.getKeyName()).toBe('notes_key');
      // `getKey` finds the key without any renaming, because the open left `notes_key` set on the
      // manager.
      expect(await getKey(first)).toEqual({ ok: key });
    });

    it('takes an empty name as a name, with the key name "_key"', async () => {
      const { page, opens } = setUp();
      const utils = manager(page);

      // An empty string is falsy but not missing: only an undefined name gets the missing-name
      // code, so the check must not be a plain truth test.
      expect(await openDb(page, '', utils)).toEqual({ ok: { name: '' } });
      expect(utils.getKeyName()).toBe('_key');
      expect(opens).toHaveBeenCalledWith('', await peek(page, platform, '_key'));
    });

    it('stores and opens nothing when storing the new key fails, and the next open makes another', async () => {
      const { page, opens } = setUp();
      failNext(page, platform, 'write', 'disk full');

      expect(await openDb(page, 'notes')).toEqual({ failed: 'disk full' });
      expect(await peek(page, platform, 'notes_key')).toBeUndefined();
      // The key is stored before the database is opened. The other way round, a failed write would
      // leave a database whose key nobody has.
      expect(opens).not.toHaveBeenCalled();

      expect(await openDb(page, 'notes')).toHaveProperty('ok');
      // Two generator calls: the key that could not be stored is dropped, not kept for the next
      // attempt.
      expect(page.crypto!.getRandomValues).toHaveBeenCalledTimes(2);
      expect(opens).toHaveBeenCalledWith('notes', await peek(page, platform, 'notes_key'));
    });

    it('stores and opens nothing when making the key fails', async () => {
      const { page, opens } = setUp();
      const stores = writes(page);
      const failure = new Error('QuotaExceededError');
      page.crypto!.getRandomValues.mockImplementationOnce(() => {
        throw failure;
      });

      expect(await openDb(page, 'notes')).toEqual({ failed: failure });
      // Waits so that a write or open sent after the failure was reported would still be seen.
      await settle();
      for (const store of stores) expect(store).not.toHaveBeenCalled();
      expect(opens).not.toHaveBeenCalled();
    });

    it('keeps the stored key when the open fails after storing it, and the next open uses it', async () => {
      const { page, opens } = setUp();
      const ioError = new Error('disk I/O error');
      // Fails the first open only, at a point where the new key is already in the store.
      opens.mockImplementationOnce(() => {
        throw ioError;
      });

      expect(await openDb(page, 'notes')).toEqual({ failed: ioError });
      const key = await peek(page, platform, 'notes_key');
      expect(key).toMatch(HEX_KEY);

      expect(await openDb(page, 'notes')).toEqual({ ok: { name: 'notes' } });
      // Still one generator call: the second open reads the key left by the failed one. A fresh
      // key here could lock out a database that had been created with the first.
      expect(page.crypto!.getRandomValues).toHaveBeenCalledTimes(1);
      expect(opens).toHaveBeenLastCalledWith('notes', key);
    });

    it('reports a success handler that throws, after the database was opened', async () => {
      const { page, opens } = setUp();
      const broken = new Error('handler broke');
      const success = vi.fn(() => {
        throw broken;
      });
      const error = vi.fn();

      // Called directly rather than through the `openDb` helper, whose own success handler never
      // throws.
      page.SimpleSQLCipher.getInstance().openDb('notes', manager(page), success, error);
      await settle();

      expect(success.mock.calls).toEqual([[{ name: 'notes' }]]);
      // Both handlers run here, success and then error, so a caller cannot take an error to mean
      // that the database was not opened.
      expect(error.mock.calls).toEqual([[broken]]);
      expect(opens.mock.invocationCallOrder[0]).toBeLessThan(error.mock.invocationCallOrder[0]);
    });

    it('reports the refusal when the stored key is not the one the database was made with', async () => {
      const { page } = setUp();
      await openDb(page, 'notes');
      const elsewhere = manager(page);
      // The database was created with the key in `crypto_utils`. Under `other_file` no key is
      // found, so a new one is made and stored there, and the database refuses it.
      elsewhere.setPreferenceName('other_file');

      const outcome = await openDb(page, 'notes', elsewhere);

      expect(outcome).toEqual({ failed: new Error('file is not a database') });
    });

    it('overlapping opens on one wrapper each finish with their own name, handlers and key manager', async () => {
      const { page, opens } = setUp();
      const wrapper = page.SimpleSQLCipher.getInstance();
      const [a, b] = [manager(page), manager(page)];
      const handlers = { okA: vi.fn(), failA: vi.fn(), okB: vi.fn(), failB: vi.fn() };

      // The second open starts before the first has finished, so anything `openDb` kept on the
      // wrapper for a single request would be overwritten by the second.
      wrapper.openDb('a', a, handlers.okA, handlers.failA);
      wrapper.openDb('b', b, handlers.okB, handlers.failB);
      await settle();

      expect(handlers.okA.mock.calls).toEqual([[{ name: 'a' }]]);
      expect(handlers.okB.mock.calls).toEqual([[{ name: 'b' }]]);
      expect([handlers.failA, handlers.failB].map((f) => f.mock.calls.length)).toEqual([0, 0]);
      expect([a.getKeyName(), b.getKeyName()]).toEqual(['a_key', 'b_key']);
      const keys = [await peek(page, platform, 'a_key'), await peek(page, platform, 'b_key')];
      expect(keys[0]).not.toBe(keys[1]);
      // The order in which the two databases open is left free; only the pairing of name and key
      // matters.
      expect(opens.mock.calls).toEqual(
        expect.arrayContaining([
          ['a', keys[0]],
          ['b', keys[1]],
        ]),
      );
    });

    it('overlapping opens sharing one key manager store each key under its own name', async () => {
      const { page, opens } = setUp();
      const shared = manager(page);

      // One manager holds one key name at a time, and both opens need to set it. If the second
      // changed it to `b_key` while the first was still going to write, the key for `a` would be
      // stored under the wrong name.
      const [a, b] = await Promise.all([openDb(page, 'a', shared), openDb(page, 'b', shared)]);

      expect([a, b]).toEqual([{ ok: { name: 'a' } }, { ok: { name: 'b' } }]);
      const keys = [await peek(page, platform, 'a_key'), await peek(page, platform, 'b_key')];
      expect(keys).toEqual([expect.stringMatching(HEX_KEY), expect.stringMatching(HEX_KEY)]);
      expect(opens.mock.calls).toEqual(
        expect.arrayContaining([
          ['a', keys[0]],
          ['b', keys[1]],
        ]),
      );
    });

    it('concurrent first opens of one database make one key, and every open uses it', async () => {
      const { page, opens } = setUp();

      const outcomes = await Promise.all([
        openDb(page, 'notes'),
        openDb(page, 'notes'),
        openDb(page, 'notes'),
      ]);

      expect(outcomes).toEqual(Array(3).fill({ ok: { name: 'notes' } }));
      // Without coordination, all three opens would find no key and each make its own, and the
      // last write would replace the key the database was created with.
      expect(page.crypto!.getRandomValues).toHaveBeenCalledTimes(1);
      const key = await peek(page, platform, 'notes_key');
      expect(opens.mock.calls).toEqual(Array(3).fill(['notes', key]));
    });
  });

  describe('when the key cannot be read', () => {
    // One platform is enough, since the failures are injected; the iOS text must therefore be
    // recognised on Android as well.
    const platform = 'Android';
    const existing = 'ab'.repeat(32);

    // Only strings count as "no key stored". `No data` must match in exact case, the iOS text may
    // have more around it, and an Error with the right message is still an ordinary failure.
    it.each([
      ['the text "No data"', 'No data', true],
      [
        'a text with "error retrieving value for key"',
        "error retrieving value for key 'notes_key': -25300",
        true,
      ],
      ['the text "no data"', 'no data', false],
      ['another text', 'Keychain is locked', false],
      ['an error code', { code: -25308 }, false],
      ['an Error saying "No data"', new Error('No data'), false],
    ])('takes a read failure with %s as "no key stored": %s', async (_case, failure, noKey) => {
      const page = load({ device: { platform } });
      // A key is stored beforehand only where the failure must not be taken for an empty store, so
      // that the last check can show that it was not overwritten.
      if (!noKey) await saveKey(Object.assign(manager(page), { keyName: 'notes_key' }), existing);
      const opens = vi.spyOn(page.sqlcipher!, 'openDatabase');
      // Only one read fails, and `openDb` uses it up, so the later `peek` reads the store
      // normally.
      failNext(page, platform, 'read', failure);

      const outcome = await openDb(page, 'notes');

      if (noKey) {
        expect(outcome).toHaveProperty('ok');
        expect(page.crypto!.getRandomValues).toHaveBeenCalledTimes(1);
      } else {
        // Making a new key after such a failure would overwrite the existing one and leave its
        // database impossible to open.
        expect(outcome).toEqual({ failed: failure });
        expect(page.crypto!.getRandomValues).not.toHaveBeenCalled();
        expect(opens).not.toHaveBeenCalled();
        expect(await peek(page, platform, 'notes_key')).toBe(existing);
      }
    });

    it('reports an error thrown while asking for the key, and creates nothing', async () => {
      const page = load({ device: { platform } });
      const utils = manager(page);
      const thrown = new Error('bridge gone');
      // Throws directly instead of calling the error handler; `openDb` must turn that into a
      // normal report.
      vi.spyOn(utils, 'getKey').mockImplementation(() => {
        throw thrown;
      });

      expect(await openDb(page, 'notes', utils)).toEqual({ failed: thrown });
      expect(page.crypto!.getRandomValues).not.toHaveBeenCalled();
    });

    it.each([[''], [undefined], [42]])(
      'never takes the stored answer %j as a password',
      async (answer) => {
        const page = load({ device: { platform } });
        const opens = vi.spyOn(page.sqlcipher!, 'openDatabase');
        // The store answers through its success handler, but with something that is not a usable
        // key.
        vi.spyOn(page.sharedpreferences!, 'getString').mockImplementationOnce((_key, ok) =>
          setTimeout(() => ok(answer as string), 0),
        );

        expect(await openDb(page, 'notes')).toEqual({ failed: INVALID_KEY });
        expect(opens).not.toHaveBeenCalled();
        // A bad answer is not treated as a missing key either, so whatever the store holds is not
        // replaced.
        expect(page.crypto!.getRandomValues).not.toHaveBeenCalled();
      },
    );
  });
});

function hex(byte: number): string {
  // The padding keeps two digits per byte: 10 becomes `0a`, not `a`, and 32 bytes give exactly 64
  // digits.
  return byte.toString(16).padStart(2, '0');
}
