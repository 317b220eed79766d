/*
 * Checks that the app works under its own Content Security Policy, both on the phone road and in
 * the desktop sign-in with its popup. watchPolicy fills one list from two sources, the browser's
 * violation events and its console errors, and both tests expect that list to be empty after their
 * walk. The first test then provokes two refusals to show that the policy and the watching are
 * both in force.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { presetStore, pushScreen, signInAs, submitSignIn, withoutDesktopAddress } from './helpers';

const SERIAL = 'OL100001U00001A';

/** Every refusal of the content policy, in any window of the run, and every console error. */
async function watchPolicy(context: BrowserContext) {
  // The array returned is live: it goes on filling while the test runs. Call this before the first
  // navigation, since an init script takes effect in documents loaded after it is added.
  const refused: string[] = [];
  await context.exposeFunction('reportRefusal', (what: string) => refused.push(what));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { reportRefusal(what: string): void }).reportRefusal;
      void report(`${location.pathname}: ${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
  // One refusal may be entered twice, by event and by console. Windows already open are watched at
  // once, and those opened later, such as the sign-in popup, when they appear.
  const watch = (page: Page) =>
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
  context.pages().forEach(watch);
  context.on('page', watch);
  return refused;
}

test('the phone road runs sign-in, home, an engine and the map without a single refusal', async ({
  page,
  context,
  outside,
}) => {
  const refused = await watchPolicy(context);
  await signInAs(page, 'owner');
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  // The semicolon right after 'self' is part of the check: no further source, such as
  // 'unsafe-inline', may follow it.
  expect(policy).toContain("script-src 'self';");

  await pushScreen(page, '/dashboard', {});
  const home = page.locator('app-dashboard');
  await expect(home.locator('[data-part="user-name"]')).toHaveText('Olivia Owner');
  await expect(home.locator('[data-card="recent-activity"] app-engine-row')).toHaveCount(5);

  await pushScreen(page, '/detail', { engineView: { slNo: SERIAL } });
  await expect(page.locator('app-detail .engine-name')).toHaveText('North field tractor');

  await pushScreen(page, '/engine-location', {
    data: {
      enginedetail: [
        { SerialNumber: SERIAL, EngineName: 'North field tractor', HoursLeft: 150 },
      ].map((e) => ({ ...e, TVXSyncDate: null, Latitude: 52.57, Longitude: -0.24 })),
    },
  });
  const map = page.locator('app-engine-location:not(.ion-page-hidden)');
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1);
  await expect(map.locator('.leaflet-tile').first()).toBeAttached();

  // Both lists have to be compared before the next block, which causes refusals on purpose.
  expect(refused).toEqual([]);
  expect(outside).toEqual([]);

  // The policy is on: another host's picture and a script written into the page are refused.
  await page.evaluate(() => {
    const img = document.createElement('img');
    img.src = 'https://pictures.elsewhere.example/x.png';
    document.body.appendChild(img);
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.body.appendChild(script);
  });
  await expect.poll(() => refused.join('\n')).toContain('pictures.elsewhere.example/x.png');
  // Either wording will do: the console message speaks of an inline script, while the event is
  // recorded as its directive followed by the blocked address, inline.
  await expect.poll(() => refused.join('\n')).toMatch(/inline script|script-src-elem inline/);
  expect(await page.evaluate(() => 'injected' in window)).toBe(false);
});

test('the desktop sign-in and the page it comes back to keep the policy too', async ({
  page,
  context,
  outside,
}) => {
  const refused = await watchPolicy(context);
  await withoutDesktopAddress(page);
  await presetStore(page);
  await page.goto('/?platform=desktop');
  // Both waits, for the popup here and for its closing below, start before the action that causes
  // them; an event that fires earlier would be missed.
  const popup = page.waitForEvent('popup');
  await page.locator('app-welcome [data-action="login"]').click();
  const tab = await popup;
  const closed = tab.waitForEvent('close');
  await submitSignIn(page, tab, 'owner');
  await closed;
  await expect(page).toHaveURL(/\/tutorial$/);
  expect(refused).toEqual([]);
  expect(outside).toEqual([]);
});
