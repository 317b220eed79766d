/*
 * Drives the app in a browser against the sandbox and checks how a session begins, gets past an
 * expired token and ends, on the phone road and in a desktop browser. Actions go through the page,
 * while the proof comes from the sandbox's request log and the app's key-value entries in
 * localStorage. Each test asks for `outside`, whose setup resets the sandbox before the body runs
 * and whose list must still be empty at the end. Faults, routes and event listeners go in before
 * the step they are meant to catch, since a request or popup that has already passed is missed.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  injectFault,
  log,
  openMenu,
  presetStore,
  signInAs,
  storedEntries,
  storeEntries,
  submitSignIn,
  withoutDesktopAddress,
} from './helpers';

/**
 * Entries expected in the store once a session has ended. The list is compared with sorted keys,
 * so a new entry must go in at its code-unit position, capitals before small letters. The `#null`
 * suffix fits a session that ended before the user's details arrived; after a full sign-in the
 * same keys end in the user's id.
 */
const KEPT = [
  'BTStatus',
  'blecard#null',
  'engcard#null',
  'isAccepted',
  'isLoggedIn',
  'locale',
  'lsid',
  'registrationId',
];

/** The sandbox's login server listens on the port after the app's. */
const loginOrigin = (page: Page) => {
  const app = new URL(page.url());
  // With the app on port 4300, say, this gives port 4301. The page must already be on an app
  // address with an explicit port, because an empty port would count as 0 and give 1.
  return `${app.protocol}//${app.hostname}:${Number(app.port) + 1}`;
};

const storedKeys = async (page: Page) => Object.keys(await storedEntries(page)).sort();

/** The menu's Logout, confirmed: the user is back on the welcome screen. */
async function signOutFromMenu(page: Page) {
  // The tour has no title bar, so no menu button.
  await openMenu(page);
  await page.locator('ion-menu [data-menu="logout"]').click();
  const confirm = page.locator('ion-alert');
  await expect(confirm.locator('.alert-title')).toHaveText('Logout');
  await confirm.locator('button', { hasText: 'Ok' }).click();
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.locator('app-welcome [data-action="login"]')).toBeVisible();
}

/** Waits until the code has been exchanged for tokens. */
async function tokensIssued(request: APIRequestContext) {
  // Sign-in returns before the app has traded its code, so the log is polled until a successful
  // token answer shows up. A refresh would match as well, which is why this belongs right after
  // the first sign-in.
  await expect
    .poll(async () =>
      (await log(request)).some((e) => e.path === '/as/token.oauth2' && e.status === 200),
    )
    .toBe(true);
}

/** The sandbox holds the user-details request after sign-in while the tokens expire. */
async function expireWhileUserDetailsWait(
  page: Page,
  request: APIRequestContext,
  refuseRefresh = false,
) {
  // Set before sign-in, because the app asks for the user's details as soon as it has tokens. The
  // three seconds are the window in which the steps below must finish.
  await injectFault(request, { match: 'userInfoUrl', delayMs: 3000 });
  // Waiting for the landing screen here would use up the delay, since the app does not move on
  // until the held request is answered.
  await signInAs(page, 'owner', { landsOn: null });
  await tokensIssued(request);
  if (refuseRefresh) {
    // Armed after the code exchange, which uses the same path and would otherwise take the 400
    // itself. Three refusals are in store, so a repeated refresh would show in the log as a
    // further 400.
    await injectFault(request, { match: '/as/token.oauth2', status: 400, times: 3 });
  }
  await storeEntries(page, { isLoggedIn: 'true' });
  // The held request already carries the old token, so it is answered with 401 and sets off the
  // refresh.
  await request.post('/__sandbox/tokens/expire');
}

test('a phone user signs in as the demo owner and reaches the home tour', async ({
  page,
  request,
  outside,
}) => {
  await signInAs(page, 'owner', { landsOn: /\/tutorial$/ });
  await expect(page.locator('app-tutorial')).toBeVisible();

  const stored = await storedEntries(page);
  expect(stored['isLoggedIn']).toBe('true');
  expect(stored['userType']).toBe('Owner');
  expect(stored['userId']).toBe('1001');

  const entries = await log(request);
  const details = entries.find((e) => e.role === 'userInfoUrl')!;
  expect(details.status).toBe(200);
  // The token is taken from what the app really sent, so the search through localStorage below
  // looks for the live value.
  const token = details.authorization!.replace(/^Bearer /, '');
  // the token lives in memory and the secure store only
  expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(token);
  const exchange = entries.find((e) => e.path === '/as/token.oauth2')!;
  expect(new URLSearchParams(exchange.body).get('grant_type')).toBe('authorization_code');
  // PKCE asks for at least 43 characters; 32 bytes in unpadded base64url come to exactly that (256
  // bits / 6, rounded up).
  expect(new URLSearchParams(exchange.body).get('code_verifier')).toMatch(/^[\w-]{43}$/);
  expect(outside).toEqual([]);
});

test('a sign-in whose code cannot be fetched tells the user and leaves the welcome screen usable', async ({
  page,
  outside,
}) => {
  await presetStore(page, {});
  // The sign-in's own code never arrives, neither fetched ahead nor on the tap.
  await page.route('**/chunk-*.js', async (route) => {
    const answer = await route.fetch();
    // The chunk is recognised by a method name in its text, as its file name gives no hint of the
    // content. Other chunks are passed on unchanged, so the app still starts.
    if ((await answer.text()).includes('getAccessCodeFromAuthServer'))
      return route.abort('internetdisconnected');
    return route.fulfill({ response: answer });
  });
  await page.goto('/?platform=android');
  const login = page.locator('app-welcome [data-action="login"]');
  await expect(login).toBeVisible();
  // Lets any fetching ahead run out first, so that the tap meets a chunk that has already failed.
  await page.waitForLoadState('networkidle');
  let popups = 0;
  page.on('popup', () => popups++);
  await login.click();

  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Error!');
  await expect(alert.locator('.alert-message')).toHaveText('Please try again later');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await alert.locator('button', { hasText: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(login).toBeEnabled();
  expect(popups).toBe(0);
  expect(outside).toEqual([]);
});

test('an expired access token is refreshed without the user noticing', async ({
  page,
  request,
  outside,
}) => {
  await expireWhileUserDetailsWait(page, request);
  await expect(page).toHaveURL(/\/tutorial$/, { timeout: 15_000 });
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // Each entry becomes one string: the operation's role or, for the token path, its grant type,
  // followed by the status. The order in the list thus shows that the details were asked for again
  // after the refresh.
  const steps = (await log(request))
    .filter((e) => e.role === 'userInfoUrl' || e.path === '/as/token.oauth2')
    .map((e) => `${e.role ?? new URLSearchParams(e.body).get('grant_type')} ${e.status}`);
  expect(steps).toEqual([
    'authorization_code 200',
    'userInfoUrl 401',
    'refresh_token 200',
    'userInfoUrl 200',
  ]);
  expect(outside).toEqual([]);
});

test('a refused refresh says "Session expired" and leads back to welcome', async ({
  page,
  request,
  outside,
}) => {
  await expireWhileUserDetailsWait(page, request, true);

  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Session expired', { timeout: 15_000 });
  await expect(alert.locator('.alert-message')).toHaveText('Please login again');
  // The user is told once, even though both the details request and the refresh failed.
  await expect(alert).toHaveCount(1);
  await alert.locator('button', { hasText: 'OK' }).click();
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.locator('app-welcome [data-action="login"]')).toBeVisible();

  const refreshes = (await log(request)).filter(
    (e) =>
      e.path === '/as/token.oauth2' &&
      new URLSearchParams(e.body).get('grant_type') === 'refresh_token',
  );
  // a refused refresh token is not tried again
  expect(refreshes.map((e) => e.status)).toEqual([400]);
  expect((await log(request)).some((e) => e.path === '/as/revoke_token.oauth2')).toBe(false);
  expect(await storedKeys(page)).toEqual(KEPT);
  expect(outside).toEqual([]);
});

test('sign-out asks first, revokes the refresh token and keeps only the entries that outlive it', async ({
  page,
  request,
  outside,
}) => {
  await signInAs(page, 'owner', { landsOn: /\/tutorial$/ });

  await signOutFromMenu(page);
  const stored = await storedEntries(page);
  // `blecard#null` becomes `blecard#1001`, the id of the signed-in owner. Sorting again keeps the
  // comparison independent of where the new suffix falls.
  expect(await storedKeys(page)).toEqual(KEPT.map((k) => k.replace('#null', '#1001')).sort());
  expect(stored['isLoggedIn']).toBe('false');
  expect(stored['isAccepted']).toBe('true');
  // The store holds strings, so this is the text "null" and not a missing entry.
  expect(stored['registrationId']).toBe('null');

  const revocation = (await log(request)).find((e) => e.path === '/as/revoke_token.oauth2')!;
  expect(revocation.status).toBe(200);
  const refreshToken = new URLSearchParams(revocation.body).get('token')!;
  // Replays the revoked token straight at the login server. The 200 above shows that the
  // revocation was answered; the 400 here shows that it took effect.
  const refused = await request.post(`${loginOrigin(page)}/as/token.oauth2`, {
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: `Basic ${Buffer.from('TolvaneInform_client').toString('base64')}`,
    },
    data: `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`,
  });
  expect(refused.status()).toBe(400);
  expect(outside).toEqual([]);
});

test('once the app has started, a user can sign out with no code left to fetch and no login server', async ({
  page,
  request,
  outside,
}) => {
  await signInAs(page, 'owner', { landsOn: /\/tutorial$/ });
  // The connection has gone: no code can be fetched, the revocation is not answered.
  await page.route('**/chunk-*.js', (route) => route.abort('internetdisconnected'));
  // Both failures start after sign-in, which itself needs the chunks and the login server. Signing
  // out must then finish without an answer to the revocation.
  await injectFault(request, { match: '/as/revoke_token.oauth2', drop: true });

  await signOutFromMenu(page);
  expect((await storedEntries(page))['isLoggedIn']).toBe('false');
  expect(outside).toEqual([]);
});

test('on the desktop road the sandbox signs the demo owner in without a sign-in window', async ({
  page,
  outside,
}) => {
  await presetStore(page);
  await page.goto('/?platform=desktop');
  let windows = 0;
  page.on('popup', () => windows++);
  await page.locator('app-welcome [data-action="login"]').click();
  await expect(page).toHaveURL(/\/tutorial$/);
  expect(windows).toBe(0);
  const stored = await storedEntries(page);
  // the next start finds nobody signed in
  expect(stored['isLoggedIn']).toBeUndefined();
  expect(stored['userType']).toBe('Owner');
  expect(outside).toEqual([]);
});

test('a desktop browser without a desktop address signs in through the app page it is sent back to', async ({
  page,
  request,
  outside,
}) => {
  // Routed before the page opens, so that the app finds the changed settings when it loads them.
  await withoutDesktopAddress(page);
  await presetStore(page);
  // The listener is installed ahead of the app's own scripts, so no early message is missed. It
  // records the sender's origin, which tells the app's redirect page from the login server on its
  // neighbouring port.
  await page.addInitScript(() => {
    const heard: string[] = [];
    (window as unknown as { heardFrom: string[] }).heardFrom = heard;
    window.addEventListener('message', (event) => heard.push(event.origin));
  });
  await page.goto('/?platform=desktop');
  const popup = page.waitForEvent('popup');
  await page.locator('app-welcome [data-action="login"]').click();
  const tab = await popup;
  const appOrigin = new URL(page.url()).origin;
  const back = `${appOrigin}/oauth2/callback.html`;
  expect(new URL(tab.url()).searchParams.get('redirect_uri')).toBe(back);
  // Registered before the form is sent, because the redirect page may close the tab before the
  // next line runs.
  const closed = tab.waitForEvent('close');
  await submitSignIn(page, tab, 'owner');
  await closed;
  await expect(page).toHaveURL(/\/tutorial$/);
  expect((await storedEntries(page))['userType']).toBe('Owner');
  // only the app's own page spoke to the app; the login server's pages said nothing
  expect(
    await page.evaluate(() => (window as unknown as { heardFrom: string[] }).heardFrom),
  ).toEqual([appOrigin]);
  const exchange = (await log(request)).find((e) => e.path === '/as/token.oauth2')!;
  // OAuth wants the exchange to repeat the redirect address of the authorization request, so both
  // are compared with the same value.
  expect(new URLSearchParams(exchange.body).get('redirect_uri')).toBe(back);
  expect(outside).toEqual([]);
});
