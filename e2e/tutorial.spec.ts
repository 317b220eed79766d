/*
 * Drives the slide tour in its two uses: the introduction an owner meets after signing in, and the
 * serial-number tour that opens before engine validation. The tests move through the slides with
 * real touch input, and read the active dot to know where they are. They then compare three
 * things: the screen, the entries the app has stored and the calls the sandbox has logged.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { calls, injectFault, openMenu, presetStore, signInAs, storedEntries } from './helpers';

const tutorial = (page: Page) => page.locator('app-tutorial');

/** A finger swipe from right to left across the slides. */
async function swipeLeft(page: Page) {
  // The box is null for an element that is not visible, so the slides must be on screen before a
  // swipe.
  const box = (await tutorial(page).locator('app-slides').boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  const from = Math.round(box.x + box.width * 0.8);
  // The finger lands on the slides once the page transitions have settled.
  await page.waitForFunction(
    ([x, y]) =>
      document.getAnimations().length === 0 &&
      !!document.elementFromPoint(x, y)?.closest('app-tutorial .track'),
    [from, y],
  );
  // Touch input goes through a DevTools protocol session, which only Chromium offers.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // The finger covers 60 % of the width in ten equal steps. With a box 400 wide starting at 0, it
  // lands at 320, moves to 296 after the first step and ends at 80.
  for (let step = 1; step <= 10; step++) {
    const x = from - Math.round((box.width * 0.6 * step) / 10);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Slides count from 0; the result is -1 while no dot is active.
 */
const activeDot = (page: Page) =>
  tutorial(page)
    .locator('.pager .dot')
    .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('active')));

/**
 * Expects to start on slide 0 and makes one swipe per slide, so a last of 3 means three swipes
 * that end on dots 1, 2 and 3. Waiting for the dot after each swipe keeps the next one from
 * starting too early.
 */
async function swipeTo(page: Page, last: number) {
  for (let slide = 1; slide <= last; slide++) {
    await swipeLeft(page);
    await expect.poll(() => activeDot(page)).toBe(slide);
  }
}

test('an owner signs in, swipes through the introduction, consents and reaches home', async ({
  page,
  request,
  outside,
}) => {
  // Her record asks for the home card: the introduction, without a way to skip it.
  await signInAs(page, 'owner', { landsOn: /\/tutorial$/ });
  await expect(tutorial(page).locator('[data-slide="homecard-1"] .caption.top')).toHaveText(
    /Introducing\s*Tolvane Telvox/,
  );
  expect((await storedEntries(page))['homecard']).toBe('true');
  await expect(tutorial(page).locator('.pager .dot')).toHaveCount(4);
  await expect(tutorial(page).locator('[data-action="skip"]')).toHaveCount(0);
  expect(await activeDot(page)).toBe(0);

  await swipeTo(page, 3);
  const proceed = tutorial(page).locator('[data-slide="homecard-4"] [data-action="continue"]');
  await expect(proceed).toBeInViewport();
  await proceed.click();

  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator('app-dashboard')).toBeVisible();
  await expect(tutorial(page)).toHaveCount(0);
  const stored = await storedEntries(page);
  expect(stored['dataGathering']).toBe('true');
  expect(stored['homecard']).toBe('false');
  const updates = await calls(request, 'updateProfileUrl');
  // Comparing the full list also proves that the consent was sent exactly once.
  expect(updates.map((e) => [e.status, JSON.parse(e.body!)])).toEqual([
    [200, { DataGatheringEnabled: true }],
  ]);
  expect(outside).toEqual([]);
});

test('validation opens the serial-number tour until a guest skips it', async ({
  page,
  outside,
}) => {
  await presetStore(page);
  await page.goto('/?platform=android');
  await page.locator('app-welcome [data-action="validate"]').click();

  await expect(page).toHaveURL(/\/tutorial$/);
  await expect(tutorial(page).locator('[data-slide^="engcard-"]')).toHaveCount(6);
  await expect(tutorial(page).locator('.pager .dot')).toHaveCount(6);
  await swipeTo(page, 5);

  // The guide opens over the tour, once per tap, and the tour stays on its last slide.
  const origin = new URL(page.url()).origin;
  const windows: string[] = [];
  // The listener collects every window for the count below, while the promise waits for the first.
  // Both are set up before the tap, or a quick popup could be missed.
  page.on('popup', (p) => windows.push(p.url()));
  const popup = page.waitForEvent('popup');
  await tutorial(page).locator('[data-action="guide"]').click();
  const guide = await popup;
  const portal = `${origin}/docs`;
  // The inner address is encoded so that it stays one value of the viewer's query.
  expect(guide.url()).toBe(
    `${portal}/pdf/web/viewerbrowser.html?file=${encodeURIComponent(`${portal}/pdf/EngineNumberGuide.pdf`)}`,
  );
  await guide.close();
  expect(windows).toHaveLength(1);
  expect(await activeDot(page)).toBe(5);

  await tutorial(page).locator('[data-action="skip"]').click();
  await expect(page).toHaveURL(/\/validate-engine$/);
  await expect(page.locator('app-validate-engine ion-title')).toHaveText('Validate an engine');
  expect((await storedEntries(page))['engcard#null']).toBe('false');

  // A new validate screen no longer opens the tour; its button still does.
  await openMenu(page);
  await page.locator('ion-menu [data-menu="validateEngine"]').click();
  await expect(page.locator('app-validate-engine [data-action="tutorial"]')).toBeVisible();
  // The address is already right at this point, so an expectation alone would pass at once. The
  // pause gives an unwanted tour time to open.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/validate-engine$/);
  await page.locator('app-validate-engine [data-action="tutorial"]').click();
  await expect(page).toHaveURL(/\/tutorial$/);
  await tutorial(page).locator('[data-action="skip"]').click();
  await expect(page).toHaveURL(/\/validate-engine$/);
  expect(outside).toEqual([]);
});

// The first case fails at the HTTP level; the second answers 200 and carries the refusal in its
// body.
for (const [what, fault] of [
  ['fails', { status: 503 }],
  ['is refused', { status: 200, body: { content: { data: { StatusCode: 1057 } } } }],
] as const) {
  test(`a consent that ${what} says so, and Continue tried again reaches home`, async ({
    page,
    request,
    outside,
  }) => {
    // The fault is set before signing in, and the statuses compared at the end show that only the
    // first update meets it.
    await injectFault(request, { match: 'updateProfileUrl', ...fault });
    await signInAs(page, 'owner', { landsOn: /\/tutorial$/ });
    await swipeTo(page, 3);
    const proceed = tutorial(page).locator('[data-slide="homecard-4"] [data-action="continue"]');
    await proceed.click();

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Your consent could not be saved. Please try again.',
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await alert.locator('button', { hasText: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/tutorial$/);
    // The flag must still be set after a failed consent, since clearing it belongs to the
    // successful one.
    expect((await storedEntries(page))['homecard']).toBe('true');

    await expect(proceed).toBeInViewport();
    await proceed.click();
    await expect(page).toHaveURL(/\/dashboard$/);
    expect((await storedEntries(page))['dataGathering']).toBe('true');
    const updates = await calls(request, 'updateProfileUrl');
    // In the refused case both statuses are 200, so there it is the alert above that proves the
    // first try failed.
    expect(updates.map((e) => e.status)).toEqual([fault.status, 200]);
    expect(outside).toEqual([]);
  });
}
