/*
 * Measures texts on a very narrow screen to prove that none leaves the screen or overflows its
 * box. The test walks from the engine list to the detail and on to the service entry, and hands
 * each group of elements to one shared check. That check reads the positions once, without
 * retrying, so every screen is first awaited through an element that shows it is filled.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openMenu, pushScreen, returningOwnerSpeaking, signInAs } from './helpers';

// The phone at 200 % zoom: half the CSS pixels across, each drawn twice as large.
test.use({ viewport: { width: 196, height: 425 }, deviceScaleFactor: 5.5 });

/** Left and right edge of each element, and whether its text fits its box. */
const boxes = (elements: Locator) =>
  elements.evaluateAll((all) =>
    all.map((e) => {
      // Both widths are rounded to whole pixels, hence the allowance of one.
      const r = e.getBoundingClientRect();
      return {
        text: (e.textContent ?? '').trim(),
        left: r.left,
        right: r.right,
        width: r.width,
        fits: e.scrollWidth <= e.clientWidth + 1,
      };
    }),
  );

/**
 * At least one element must match, or the loop would pass without checking anything.
 */
async function expectWithinScreen(page: Page, elements: Locator, minWidth = 1) {
  const width = page.viewportSize()!.width;
  const shown = await boxes(elements);
  expect(shown.length).toBeGreaterThan(0);
  for (const box of shown) {
    // Soft expectations let the loop go on, so one run reports every text that is off.
    expect.soft(box.left, `"${box.text}" starts on the screen`).toBeGreaterThanOrEqual(0);
    expect.soft(box.right, `"${box.text}" ends on the screen`).toBeLessThanOrEqual(width + 0.5);
    expect
      .soft(box.width, `"${box.text}" keeps room for its text`)
      .toBeGreaterThanOrEqual(minWidth);
    expect.soft(box.fits, `"${box.text}" fits its box`).toBe(true);
  }
}

test('at 200 % zoom the engine list, the detail and the service entry keep their texts on screen', async ({
  page,
  request,
  outside,
}) => {
  await returningOwnerSpeaking(request, 'en');
  await signInAs(page, 'owner', { landsOn: /\/dashboard$/ });

  await openMenu(page);
  await page.locator('ion-menu [data-menu="rondels"]').click();
  // Ionic keeps earlier pages in the document and marks them hidden; the selector leaves those
  // out.
  const rows = page.locator('app-rondels:not(.ion-page-hidden) app-engine-row');
  await expect(rows.first().locator('.name')).toHaveText(/\S/);
  // A name keeps at least a short word's width beside its picture.
  await expectWithinScreen(page, rows.locator('.name'), 48);
  await expectWithinScreen(page, rows.locator('.service'));

  await pushScreen(page, '/detail', { engineView: { slNo: 'OL100001U00001A' } });
  const detail = page.locator('app-detail');
  await expect(detail.locator('.facts dd').first()).toHaveText('OL100001U00001A');
  await expectWithinScreen(page, detail.locator('.facts dt, .facts dd'));

  await detail.locator('[data-action="servicing"]').click();
  await page.locator('app-service [data-action="add-service"]').click();
  const entry = page.locator('app-service-details');
  await expect(entry.locator('[data-mode="ad-hoc"]')).toBeVisible();
  await expectWithinScreen(page, entry.locator('[data-mode]'));
  expect(outside).toEqual([]);
});
