import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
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

/** The demo accounts of the sandbox. */
export const ACCOUNTS = {
  owner: 'rondel-owner',
  readonly: 'rondel-readonly',
  distributor: 'rondel-distributor',
  staff: 'rondel-staff',
} as const;

/** Key-value entries in place before the app starts (the legal statement is accepted). */
export async function presetStore(page: Page, entries: Record<string, string> = {}) {
  await page.addInitScript(
    (preset) => {
      for (const [key, value] of Object.entries(preset)) {
        localStorage.setItem(`CapacitorStorage.${key}`, value);
      }
    },
    { isAccepted: 'true', ...entries },
  );
}

/**
 * From the welcome screen on the phone road through the sandbox's sign-in page.
 * `stored` presets further key-value entries before the app starts.
 */
export async function signInOnPhone(
  page: Page,
  account: keyof typeof ACCOUNTS = 'owner',
  stored: Record<string, string> = {},
  platform: 'android' | 'ios' = 'android',
) {
  await presetStore(page, stored);
  await page.goto(`/?platform=${platform}`);
  await expect(page.locator('app-welcome [data-action="login"]')).toBeVisible();
  const popup = page.waitForEvent('popup');
  await page.locator('app-welcome [data-action="login"]').click();
  await submitSignIn(page, await popup, account);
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

/** Opens the side menu as a swipe from the edge would, also on a screen without a menu button. */
export async function openMenu(page: Page) {
  await page
    .locator('ion-menu')
    .evaluate((m) => (m as unknown as { open(): Promise<boolean> }).open());
}

/** The demo owner's profile, in Arabic: the app follows it after sign-in. */
export async function ownerSpeaksArabic(request: APIRequestContext) {
  await request.post('/__sandbox/faults', {
    data: {
      match: 'userProfileUrl',
      status: 200,
      times: 0,
      body: {
        content: {
          data: {
            displayName: 'Olivia Owner',
            mail: 'olivia.owner@demo.rondel.test',
            country: 'GB',
            state: 'Cambridgeshire',
            language: 'ar',
            isTolvaneOption: true,
            isThirdPartyOption: false,
            dataGatheringEnabled: false,
            debugModeEnabled: false,
            accessEngineManuals: true,
            captureUserState: false,
          },
        },
      },
    },
  });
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

/**
 * The demo owner as a returning user (no home tutorial card) whose profile speaks `language`,
 * so that the app stays in it after sign-in.
 */
export async function returningOwnerSpeaking(request: APIRequestContext, language: string) {
  const accounts = JSON.parse(
    readFileSync(join(__dirname, '..', 'sandbox', 'fixtures', 'accounts.json'), 'utf8'),
  ) as Record<string, { info: object; profile: object }>;
  const { info, profile } = accounts['1001'];
  const answer = (data: object) => ({ content: { data } });
  await request.post('/__sandbox/faults', {
    data: {
      match: 'userInfoUrl',
      status: 200,
      times: 0,
      body: answer({ UserType: 'Owner', Id: 1001, ...info, ShowHomeCard: true }),
    },
  });
  await request.post('/__sandbox/faults', {
    data: {
      match: 'userProfileUrl',
      status: 200,
      times: 0,
      body: answer({ ...profile, language }),
    },
  });
}
