/*
 * Runs the start-up, menu, reload, offline, forced-update and back-button behaviour of the app in
 * a browser. Each test first puts its starting point in place, by signing in, presetting the
 * stored entries or setting the sandbox's version answer, and then waits for a screen to show
 * before it checks anything. Checks that something did not happen mostly come after a fixed pause
 * or a positive sign, because they would pass at once otherwise. Every test ends by expecting the
 * `outside` list to be empty.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { calls, log, openMenu, presetStore, signInAs, storedEntries } from './helpers';

const versionRequests = async (request: APIRequestContext) =>
  (await calls(request, 'appVersionCheckUrl')).length;

/**
 * Reads the entries in document order and does not wait for them, so a caller must first wait
 * until an entry of the expected menu is visible.
 */
const menuEntries = (page: Page) =>
  page
    .locator('ion-menu [data-menu]')
    .evaluateAll((items) => items.map((i) => i.getAttribute('data-menu')));

test('a first start asks for the version and lands on the legal statement', async ({
  page,
  request,
  outside,
}) => {
  await page.goto('/?platform=android');
  await expect(page.locator('app-legalstatement')).toBeVisible();
  await expect(page).toHaveURL(/\/legalstatement$/);
  // This count is read once, without retrying, so it has to follow the wait for the screen. A
  // second request would fail it just as a missing one would.
  expect(await versionRequests(request)).toBe(1);
  // the check itself raises nothing, and its indicator is gone
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(outside).toEqual([]);
});

test("a signed-in owner's menu offers the owner's entries and opens the group view", async ({
  page,
  outside,
}) => {
  await signInAs(page, 'owner');
  await expect(page.locator('app-tutorial')).toBeVisible();
  await openMenu(page);
  await expect(page.locator('ion-menu [data-menu="myGroup"]')).toBeVisible();
  expect(await menuEntries(page)).toEqual([
    'home',
    'notifications',
    'addAnEngine',
    'rondels',
    'myGroup',
    'findDistributor',
    'about',
    'profile',
    'contactUs',
    'logout',
  ]);
  await page.locator('ion-menu [data-menu="myGroup"]').click();
  await expect(page.locator('app-rondels')).toBeVisible();
  await expect(page).toHaveURL(/\/my-groups$/);
  // The group view uses the same app-rondels element as the engine list, so the address and this
  // navigation data are what tell the two apart.
  expect(await page.evaluate(() => history.state?.data)).toEqual({ myGroup: true });
  expect(outside).toEqual([]);
});

test('reloading the tab while signed in starts signed out, with no alert', async ({
  page,
  request,
  outside,
}) => {
  await signInAs(page, 'owner');
  await expect(page.locator('app-tutorial')).toBeVisible();
  // The reload has to find a stored session. Without this wait, the missing userId further down
  // could simply mean it had not been written yet.
  await expect.poll(async () => (await storedEntries(page))['userId']).toBe('1001');

  // Marks the end of the log before the reload, so that the slice below holds only what the
  // restarted app asked for.
  const before = (await log(request)).length;
  await page.reload();
  await expect(page.locator('app-welcome [data-action="login"]')).toBeVisible();
  await expect(page).toHaveURL(/\/welcome$/);
  await page.waitForTimeout(1000);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  const stored = await storedEntries(page);
  // Both sides are sorted, so order does not matter, but one extra or missing key fails. userId,
  // present before the reload, must be gone.
  expect(Object.keys(stored).sort()).toEqual(
    [
      'BTStatus',
      'blecard#1001',
      'engcard#1001',
      'isAccepted',
      'isLoggedIn',
      'locale',
      'lsid',
      'registrationId',
    ].sort(),
  );
  expect(stored['isLoggedIn']).toBe('false');
  // nothing was asked in the name of the old session
  const since = (await log(request)).slice(before);
  // A request counts as the old session's when it carried an authorization or was refused with
  // 401.
  expect(since.filter((e) => e.status === 401 || e.authorization)).toEqual([]);

  await openMenu(page);
  // Waiting for an entry of the signed-out menu first makes the absence of "rondels" below
  // meaningful.
  await expect(page.locator('ion-menu [data-menu="validateEngine"]')).toBeVisible();
  await expect(page.locator('ion-menu [data-menu="rondels"]')).toHaveCount(0);
  expect(outside).toEqual([]);
});

test('a fresh session that goes offline shows the offline notice and the no-network alert', async ({
  page,
  context,
  outside,
}) => {
  await presetStore(page, { locale: 'en' });
  await page.goto('/?platform=android');
  await expect(page.locator('app-welcome [data-action="login"]')).toBeVisible();
  // Lets the requests of the start finish, so that going offline does not cut them off and bring
  // up messages of their own.
  await page.waitForLoadState('networkidle');

  await context.setOffline(true);
  await expect(page.locator('ion-toast')).toContainText(
    'Your internet connection appears to be offline',
  );
  await page.locator('app-welcome [data-action="login"]').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Network not available.');
  await expect(alert.locator('.alert-message')).toHaveText('Please try again later');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
  expect(outside).toEqual([]);
});

test('a forced update shows its alert on the welcome screen and nothing else', async ({
  page,
  request,
  outside,
}) => {
  // Must come before the page opens, since the app asks for the version as it starts.
  await request.post('/__sandbox/version', { data: { ForceUpdateVersion: '9.0.0' } });
  await presetStore(page, { locale: 'en' });
  await page.goto('/?platform=android');
  await expect(page.locator('app-welcome')).toBeVisible();
  const alert = page.locator('ion-alert');
  await expect(alert).toHaveCount(1);
  await expect(alert.locator('.alert-message')).toHaveText(
    'New version available.Please update to continue',
  );
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // the app's own back-button handling is in place 10 s after start; the alert keeps the press
  await page.waitForTimeout(10_500);
  // Two presses, because an alert could withstand the first and give way to the second, or a press
  // could stack another alert on top.
  for (let i = 0; i < 2; i++) {
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  }
  await page.waitForTimeout(500);
  await expect(alert).toHaveCount(1);
  await expect(alert.locator('.alert-message')).toHaveText(
    'New version available.Please update to continue',
  );
  await expect(page).toHaveURL(/\/welcome$/);

  // Starts listening before the click and is awaited only afterwards; a listener added after the
  // click could miss the new window.
  const store = page.waitForEvent('popup');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
  expect(new URL((await store).url()).pathname).toBe('/media/store/rondel.html');
  expect(outside).toEqual([]);
});

test('a forced update raises nothing on the legal statement', async ({
  page,
  request,
  outside,
}) => {
  await request.post('/__sandbox/version', { data: { ForceUpdateVersion: '9.0.0' } });
  await page.goto('/?platform=android');
  await expect(page.locator('app-legalstatement')).toBeVisible();
  // Shows that the version was really asked for, so the missing alert is not just a check that
  // never ran.
  expect(await versionRequests(request)).toBe(1);
  await page.waitForTimeout(500);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(outside).toEqual([]);
});

for (const [locale, edge] of [
  ['en', 'left'],
  ['ar', 'right'],
] as const) {
  test(`with "${locale}" the menu opens from the ${edge} edge`, async ({ page, outside }) => {
    // With the statement not yet accepted the app stays on the legal statement, where a swipe
    // brings no menu, so the menu is opened through its own method.
    await presetStore(page, { locale }, { accepted: false });
    await page.goto('/?platform=android');
    await expect(page.locator('app-legalstatement')).toBeVisible();
    await page
      .locator('ion-menu')
      .evaluate((m) => (m as unknown as { open(): Promise<boolean> }).open());
    const panel = page.locator('ion-menu .menu-inner');
    await expect(page.locator('ion-menu [data-menu="home"]')).toBeVisible();
    // let the opening animation finish
    await expect
      .poll(async () => {
        const box = (await panel.boundingBox())!;
        const width = page.viewportSize()!.width;
        // Distance between the panel and its edge, 0 once fully open. On a 400 wide page, a 300
        // wide panel at x 100 gives 400 - 100 - 300 = 0 for the right edge; at x 250, halfway in,
        // it gives -150.
        return edge === 'left' ? Math.round(box.x) : Math.round(width - box.x - box.width);
      })
      .toBe(0);
    expect(await page.locator('ion-menu').count()).toBe(1);
    expect(outside).toEqual([]);
  });
}

/** A finger drawn in from the start edge (the right one in Arabic), as a user brings the menu in. */
async function swipeFromEdge(page: Page) {
  // Raw touch input goes through the DevTools protocol, which Playwright offers for Chromium only.
  const touch = await page.context().newCDPSession(page);
  const { width, height } = page.viewportSize()!;
  const rtl = (await page.locator('html').getAttribute('dir')) === 'rtl';
  // Mirrors x for right-to-left pages: on a 400 wide page, 5 becomes 395, so the same steps draw
  // inwards from either edge.
  const at = (x: number) => [{ x: rtl ? width - x : x, y: height / 2 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(5) });
  // Twelve moves of 20 pixels, from 25 to 245, make this a drag rather than a single jump.
  for (let x = 25; x <= 245; x += 20) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

test('a swipe brings no menu over the legal statement or the welcome screen, and brings it over the dashboard', async ({
  page,
  outside,
}) => {
  const menuOpen = () =>
    page
      .locator('ion-menu')
      .evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen());
  await presetStore(page, { locale: 'en' }, { accepted: false });
  await page.goto('/?platform=android');
  await expect(page.locator('app-legalstatement app-legal-agreement p').first()).toBeVisible();
  // the menu is there, and given the time to settle
  await expect(page.locator('ion-menu')).toBeAttached();
  await page.waitForTimeout(500);
  await swipeFromEdge(page);
  // Gives a menu that wrongly reacts time to open before its state is read once.
  await page.waitForTimeout(500);
  expect(await menuOpen()).toBe(false);
  await expect(page.locator('ion-menu [data-menu="home"]')).not.toBeVisible();

  await page.locator('app-legalstatement [data-action="accept"]').click();
  await expect(page.locator('app-welcome [data-action="login"]')).toBeVisible();
  await swipeFromEdge(page);
  await page.waitForTimeout(500);
  expect(await menuOpen()).toBe(false);

  await signInAs(page, 'distributor');
  await expect(page.locator('app-dashboard [data-part="welcome"]')).toBeVisible();
  // The same swipe works here, which shows that the two refusals above come from the screens and
  // not from the gesture.
  await swipeFromEdge(page);
  await expect(page.locator('ion-menu [data-menu="home"]')).toBeVisible();
  await expect.poll(menuOpen).toBe(true);
  expect(outside).toEqual([]);
});

test('the hardware back button: the menu closes first, then the dashboard offers to exit', async ({
  page,
  outside,
}) => {
  await signInAs(page, 'owner');
  await expect(page.locator('app-tutorial')).toBeVisible();
  await openMenu(page);
  await page.locator('ion-menu [data-menu="home"]').click();
  await expect(page.locator('app-dashboard [data-part="welcome"]')).toBeVisible();
  // the app's own handler is installed 10 s after start
  await page.waitForTimeout(10_500);
  const back = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

  await page.locator('app-dashboard ion-menu-button').click();
  const menuOpen = () =>
    page
      .locator('ion-menu')
      .evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen());
  // The menu must report itself open before the press, or the press would go to the dashboard
  // instead.
  await expect.poll(menuOpen).toBe(true);
  await back();
  // Waits until the menu is out of sight, so that the second press meets the bare dashboard. The
  // first press must close the menu without also asking about the exit.
  await expect(page.locator('ion-menu [data-menu="about"]')).not.toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await back();
  await expect(page.locator('ion-alert .alert-message')).toHaveText(
    'Do you want to exit Tolvane Rondel App?',
  );
  expect(outside).toEqual([]);
});
