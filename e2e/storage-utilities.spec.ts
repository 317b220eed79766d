/*
 * Runs the app's key manager and database classes inside the loaded page, once per platform, and
 * checks that opening a database twice leaves one stored key. The page work sits in a single
 * evaluate call, which hands back a plain object for the test to compare.
 */
import { expect, test } from './fixtures';

for (const [road, platform] of [
  ['android', 'Android'],
  ['ios', 'iOS'],
] as const) {
  test(`on the ${road} road the page opens an encrypted database twice with one stored key`, async ({
    page,
    outside,
  }) => {
    const logged: string[] = [];
    // Listening starts before the load, so lines logged during the start are searched too.
    page.on('console', (message) => logged.push(message.text()));
    await page.goto(`/?platform=${road}`);
    await expect(page.locator('app-legalstatement [data-action="accept"]')).toBeVisible();

    const seen = await page.evaluate(async () => {
      type Opened = { name: string } | { failure: string };
      const utilities = window as unknown as {
        device: DeviceInformation;
        sqlcipher: EncryptedDatabaseService;
      };
      const keyManager = () => CryptoKeyManager.getInstance(() => undefined)!;
      // Both callbacks resolve the promise. A failed open therefore comes back as a value that the
      // comparison can print, where a rejection would end the evaluate call.
      const open = (utils: DatabaseKeyManager) =>
        new Promise<Opened>((done) =>
          SimpleSQLCipher.getInstance().openDb(
            'notes',
            utils,
            (database) => done({ name: database.name }),
            (failure) => done({ failure: String(failure) }),
          ),
        );
      const storedKey = (utils: DatabaseKeyManager) =>
        new Promise<string>((done, fail) => utils.getKey(done, fail));

      const first = keyManager();
      const firstOpen = await open(first);
      const keyAfterFirst = await storedKey(first);
      const second = keyManager();
      const secondOpen = await open(second);
      const keyAfterSecond = await storedKey(second);
      // This value survives only if the wrong key does not throw, and the comparison then shows
      // it.
      let wrongKey = 'opened';
      try {
        utilities.sqlcipher.openDatabase('notes', 'not-the-key');
      } catch (failure) {
        wrongKey = (failure as Error).message;
      }
      return {
        platform: utilities.device.platform,
        firstOpen,
        secondOpen,
        keyName: second.getKeyName(),
        sameKey: keyAfterFirst === keyAfterSecond,
        key: keyAfterSecond,
        wrongKey,
      };
    });

    expect(seen).toEqual({
      platform,
      firstOpen: { name: 'notes' },
      secondOpen: { name: 'notes' },
      keyName: 'notes_key',
      sameKey: true,
      key: expect.stringMatching(/^[0-9a-f]{64}$/),
      wrongKey: 'file is not a database',
    });
    // The key is known only once the page has returned it, hence the search at the end.
    expect(logged.filter((text) => text.includes(seen.key))).toEqual([]);
    expect(outside).toEqual([]);
  });
}
