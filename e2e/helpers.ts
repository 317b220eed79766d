import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { Fault } from '../sandbox/faults';
import { expect } from './fixtures';

/** One request as the sandbox logged it. */
export interface Logged {
  method: string;
  path: string;
  role?: string;
  status: number;
  query?: [string, string][];
  authorization?: string;
  body?: string;
}

export const log = async (request: APIRequestContext): Promise<Logged[]> =>
  (await request.get('/__sandbox/log')).json();

/** The logged requests of one operation. */
export const calls = async (request: APIRequestContext, role: string) =>
  (await log(request)).filter((e) => e.role === role);

/** The next requests that match fail, or answer, the way the fault says. */
export const injectFault = (request: APIRequestContext, fault: Fault) =>
  request.post('/__sandbox/faults', { data: fault });

export const clearFaults = (request: APIRequestContext) => request.delete('/__sandbox/faults');

/** The next answer (or `times` answers, 0 for all) of an operation carries `data`. */
export const answerWith = (request: APIRequestContext, match: string, data: unknown, times = 1) =>
  injectFault(request, { match, status: 200, body: { content: { data } }, times });

/** The demo owner's record in the sandbox's fixtures. */
const OWNER = (
  JSON.parse(
    readFileSync(join(__dirname, '..', 'sandbox', 'fixtures', 'accounts.json'), 'utf8'),
  ) as Record<string, { info: { TVXDeviceIds: string[] }; profile: object }>
)['1001'];

/**
 * The demo owner's details as a returning owner who has seen the home card, so that sign-in
 * lands on home; for the next `times` reads, 0 for all.
 */
export const returningOwner = (
  request: APIRequestContext,
  devices = OWNER.info.TVXDeviceIds,
  times = 1,
) =>
  answerWith(
    request,
    'userInfoUrl',
    { UserType: 'Owner', Id: 1001, ...OWNER.info, ShowHomeCard: true, TVXDeviceIds: devices },
    times,
  );

/** The demo owner's profile speaks `language`: the app follows it after sign-in. */
export const ownerSpeaks = (request: APIRequestContext, language: string) =>
  answerWith(request, 'userProfileUrl', { ...OWNER.profile, language }, 0);

/** A returning owner whose profile speaks `language`, so that the app stays in it. */
export async function returningOwnerSpeaking(request: APIRequestContext, language: string) {
  await returningOwner(request, undefined, 0);
  await ownerSpeaks(request, language);
}

/** The demo accounts of the sandbox, with their passwords. */
export const ACCOUNTS = {
  owner: 'rondel-owner',
  readonly: 'rondel-readonly',
  distributor: 'rondel-distributor',
  staff: 'rondel-staff',
} as const;

/** Runs in the page: the app's key-value store keeps its entries in localStorage. */
function writeEntries(entries: Record<string, string>) {
  for (const [key, value] of Object.entries(entries)) {
    localStorage.setItem(`CapacitorStorage.${key}`, value);
  }
}

/**
 * Key-value entries in place before the app starts. The legal statement counts as accepted
 * unless `accepted` is false, as for a new user.
 */
export async function presetStore(
  page: Page,
  entries: Record<string, string> = {},
  { accepted = true } = {},
) {
  await page.addInitScript(writeEntries, accepted ? { isAccepted: 'true', ...entries } : entries);
}

export interface SignInOptions {
  /** Further key-value entries in place before the app starts. */
  stored?: Record<string, string>;
  platform?: 'android' | 'ios';
  /** The address the app lands on after sign-in; null to wait for nothing. */
  landsOn?: RegExp | null;
}

/** From the welcome screen on the phone road through the sandbox's sign-in page. */
export async function signInAs(
  page: Page,
  account: keyof typeof ACCOUNTS,
  { stored = {}, platform = 'android', landsOn = /\/(tutorial|dashboard)$/ }: SignInOptions = {},
) {
  await presetStore(page, stored);
  await page.goto(`/?platform=${platform}`);
  await expect(page.locator('app-welcome [data-action="login"]')).toBeVisible();
  const popup = page.waitForEvent('popup');
  await page.locator('app-welcome [data-action="login"]').click();
  await submitSignIn(page, await popup, account);
  // The first screen waits for the code exchange and the user's details.
  if (landsOn) await expect(page).toHaveURL(landsOn, { timeout: 15_000 });
}

const APP_SCHEME = 'x-quintarra-tolvanerondel:';

/** Hands `url` to the app as the phone does when it opens the app with a link of its scheme. */
export async function openAppWith(page: Page, url: string) {
  await page.evaluate((link) => {
    const bridge = (window as unknown as { Capacitor: CapacitorBridge }).Capacitor;
    bridge.Plugins.App.notifyListeners('appUrlOpen', { url: link });
  }, url);
}

interface CapacitorBridge {
  Plugins: { App: { notifyListeners(event: string, data: unknown): void } };
}

/**
 * Signs in on the sandbox's sign-in page in `tab`. Like a real login server it answers with a
 * redirect: in a browser to the app's redirect page, which hands the address back itself; on
 * the phone road to the app's URL scheme, which no browser can open, so the address is handed
 * to the app the way the phone does.
 */
export async function submitSignIn(page: Page, tab: Page, account: keyof typeof ACCOUNTS) {
  await tab.locator('#username').fill(account);
  await tab.locator('#password').fill(ACCOUNTS[account]);
  // The tab stands in for the phone's browser tab: a redirect to the app's scheme is handed to
  // the app, everything else is shown as the server sent it.
  await tab.route('**/as/authorization.oauth2/login', async (route) => {
    const answer = await route.fetch({ maxRedirects: 0 });
    const location = answer.headers()['location'] ?? '';
    if (!location.startsWith(APP_SCHEME)) return route.fulfill({ response: answer });
    await openAppWith(page, location);
    return route.fulfill({ status: 204 });
  });
  await tab.locator('#signin').click();
}

/** The stored key-value entries of the app, by key. */
export const storedEntries = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.entries(localStorage)
        .filter(([k]) => k.startsWith('CapacitorStorage.'))
        .map(([k, v]) => [k.slice('CapacitorStorage.'.length), v]),
    ),
  );

/** An entry as the app caches an answer: its JSON and when it was stored. */
export const cachedAnswer = (value: unknown, storedAt = Date.now()) =>
  `${JSON.stringify(value)}#${storedAt}`;

/** The value of a cached answer in the store; undefined when there is none. */
export async function cachedValue(page: Page, key: string) {
  const entry = (await storedEntries(page))[key];
  return entry === undefined ? undefined : JSON.parse(entry.slice(0, entry.lastIndexOf('#')));
}

/** Writes entries into the running app's key-value store. */
export const storeEntries = (page: Page, entries: Record<string, string>) =>
  page.evaluate(writeEntries, entries);

/** The screen the user sees (one pushed over it, or leaving, is hidden). */
export const screen = (page: Page, selector: string) =>
  page.locator(`${selector}:not(.ion-page-hidden)`);

/** Pushes a screen inside the running app with its navigation state, as the app's own links do. */
export async function pushScreen(page: Page, path: string, state: Record<string, unknown>) {
  await page.evaluate(
    ([to, s]) => {
      history.pushState(s, '', to);
      window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    },
    [path, state] as const,
  );
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[?.]/g, '\\$&')}$`));
}

/** What the engine detail screen hands the timeline of the owner's "North field tractor". */
export const NORTH_FIELD = {
  serialNumber: 'OL100001U00001A',
  hoursLeft: 150,
  engine: 'North field tractor',
  pDate: '2018-06-01',
  totalHrs: 2350,
  isShared: false,
  interritory: false,
  lastServiceHrs: 2000,
  isGroup: false,
};

/** The production settings: no desktop address, so a desktop browser signs in in a popup. */
export const withoutDesktopAddress = (page: Page) =>
  page.route('**/assets/appconfigs/endpoints.json', async (route) => {
    const file = await (await route.fetch()).json();
    await route.fulfill({
      json: { ...file, desktopLoginUrl: { ...file.desktopLoginUrl, sandbox: '' } },
    });
  });

/** Answers the alert with Ok, after checking its message. */
export async function acknowledge(page: Page, message: string) {
  const alert = page.locator('ion-alert', { has: page.getByText(message, { exact: true }) });
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: /^ok$/i }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Opens the side menu as a swipe from the edge would, also on a screen without a menu button. */
export async function openMenu(page: Page) {
  await page
    .locator('ion-menu')
    .evaluate((m) => (m as unknown as { open(): Promise<boolean> }).open());
}

/** Slides a row to the left with a finger, as a thumb reveals its slide-out options. */
export async function slideOpen(page: Page, row: Locator) {
  await row.scrollIntoViewIfNeeded();
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const touch = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y }];
  await touch.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: at(box.x + box.width - 20),
  });
  for (let x = box.x + box.width - 40; x > box.x + box.width / 3; x -= 20) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}
