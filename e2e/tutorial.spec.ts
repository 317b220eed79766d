import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';

interface Logged {
  path: string;
  role?: string;
  status: number;
  body?: string;
}

const log = async (request: APIRequestContext): Promise<Logged[]> =>
  (await request.get('/__sandbox/log')).json();

const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/** A finger swipe from right to left across the slides. */
async function swipeLeft(page: Page) {
  const box = (await page.locator('app-tutorial app-slides').boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  const from = Math.round(box.x + box.width * 0.8);
  // The finger lands on the slides once the page transition has settled.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 10; step++) {
    const x = from - Math.round((box.width * 0.6 * step) / 10);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const activeDot = (page: Page) =>
  page
    .locator('app-tutorial .pager .dot')
    .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('active')));

test('an owner signs in, swipes through the introduction, consents and reaches home', async ({
  page,
  request,
  outside,
}) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isAccepted', 'true'));
  await page.goto('/?platform=android');
  const popup = page.waitForEvent('popup');
  await page.locator('app-welcome [data-action="login"]').click();
  const signIn = await popup;
  await signIn.locator('#username').fill('owner');
  await signIn.locator('#password').fill('rondel-owner');
  await signIn.locator('#signin').click();

  // Her record asks for the home card: the introduction, without a way to skip it.
  await expect(page).toHaveURL(/\/tutorial$/);
  const tutorial = page.locator('app-tutorial');
  await expect(tutorial.locator('[data-slide="homecard-1"] .caption.top')).toHaveText(
    /Introducing\s*Tolvane Telvox/,
  );
  expect(await stored(page, 'homecard')).toBe('true');
  await expect(tutorial.locator('.pager .dot')).toHaveCount(4);
  await expect(tutorial.locator('[data-action="skip"]')).toHaveCount(0);
  expect(await activeDot(page)).toBe(0);

  for (const slide of [1, 2, 3]) {
    await swipeLeft(page);
    await expect.poll(() => activeDot(page)).toBe(slide);
  }
  const proceed = tutorial.locator('[data-slide="homecard-4"] [data-action="continue"]');
  await expect(proceed).toBeInViewport();
  await proceed.click();

  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator('app-dashboard')).toBeVisible();
  await expect(page.locator('app-tutorial')).toHaveCount(0);
  expect(await stored(page, 'dataGathering')).toBe('true');
  expect(await stored(page, 'homecard')).toBe('false');
  const updates = (await log(request)).filter((e) => e.role === 'updateProfileUrl');
  expect(updates.map((e) => [e.status, JSON.parse(e.body!)])).toEqual([
    [200, { DataGatheringEnabled: true }],
  ]);
  expect(outside).toEqual([]);
});
