/*
 * Covers the two ways to the legal statement: as the gate a new user must pass, and as a read-only
 * page reached from About. What separates them at the start is the `isAccepted` entry that
 * `presetStore` writes or leaves out before the app loads. Besides the address, both tests read
 * the pages held in the router outlet, because a page left underneath would not show in the URL.
 */
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { presetStore, storedEntries } from './helpers';

/** The pages in the navigation stack, top last. */
const stack = (page: Page) =>
  page
    .locator('ion-router-outlet > .ion-page')
    .evaluateAll((pages) => pages.map((p) => p.tagName.toLowerCase()));

// The heading and direction follow the locale, while `language` is the name the selector shows for
// it.
for (const [locale, dir, heading, language] of [
  ['en', 'ltr', 'Terms & Conditions', 'English'],
  ['ar', 'rtl', 'الشروط والأحكام', 'العربية'],
] as const) {
  test(`a new user accepts the terms and reaches the welcome screen (${locale})`, async ({
    page,
    outside,
  }, testInfo) => {
    await presetStore(page, { locale }, { accepted: false });
    await page.goto('/?platform=android');
    const terms = page.locator('app-legalstatement');
    await expect(page).toHaveURL(/\/legalstatement$/);
    await expect(page.locator('html')).toHaveAttribute('dir', dir);
    await expect(terms.locator('.terms-title')).toHaveText(heading);
    // English terms under either title; a browser tab cannot end the app, so no Exit
    await expect(terms.locator('.app-item')).toContainText(
      'Tolvane Rondel v2.0.1 mobile application',
    );
    // Attached is enough here: the library's entry must exist in the document but need not be
    // visible.
    await expect(terms.locator('[data-library="rxjs"]')).toBeAttached();
    await expect(terms.locator('[data-action="exit"]')).toHaveCount(0);
    // A new user has no way back from here, unlike the visitor from About in the second test.
    await expect(terms.locator('ion-back-button')).toHaveCount(0);
    const accept = terms.locator('[data-action="accept"]');
    // The label is expected in English in the Arabic run too.
    await expect(accept).toHaveText('Agree & continue');

    const shot = testInfo.outputPath(`legal-statement-${locale}.png`);
    await page.screenshot({ path: shot });
    await testInfo.attach(`legal statement (${locale})`, { path: shot, contentType: 'image/png' });

    await accept.click();
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.locator('app-welcome')).toBeVisible();
    // the language control shows the stored language, which the screen reads as it comes in
    await expect(page.locator('app-welcome app-languageselector .select-text')).toHaveText(
      language,
    );
    // Polled because the page being left can stay in the outlet during the transition. The exact
    // list shows that the terms were removed, not just hidden.
    await expect.poll(() => stack(page)).toEqual(['app-welcome']);
    // The preset held only `locale`, so this entry comes from the app itself.
    expect((await storedEntries(page))['isAccepted']).toBe('true');

    const welcome = testInfo.outputPath(`welcome-${locale}.png`);
    await page.screenshot({ path: welcome });
    await testInfo.attach(`welcome (${locale})`, { path: welcome, contentType: 'image/png' });

    // the next start goes straight to the welcome screen
    await page.reload();
    // The init script runs again on reload but writes only `locale`, so it is the stored
    // acceptance that skips the terms.
    await expect(page).toHaveURL(/\/welcome$/);
    expect(outside).toEqual([]);
  });
}

test('About leads to the read-only terms and back, and Cancel leaves only the dashboard', async ({
  page,
  outside,
}) => {
  // By default the preset marks the terms as accepted, so the app starts on the welcome screen.
  await presetStore(page);
  await page.goto('/?platform=android');
  await expect(page).toHaveURL(/\/welcome$/);
  await page
    .locator('ion-menu')
    .evaluate((m) => (m as unknown as { open(): Promise<boolean> }).open());
  await page.locator('ion-menu [data-menu="about"]').click();

  const about = page.locator('app-about');
  await expect(about.locator('[data-field="version"]')).toHaveText('2.0.1');
  await about.locator('[data-action="terms"]').click();

  const terms = page.locator('app-legalstatement');
  await expect(terms.locator('ion-back-button')).toBeVisible();
  // Without the footer the terms can only be read; the back button is the way out.
  await expect(terms.locator('ion-footer')).toHaveCount(0);
  await expect(terms.locator('.app-item')).toContainText('v2.0.1');
  await terms.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/about$/);

  await about.locator('[data-action="cancel"]').click();
  await expect(page).toHaveURL(/\/dashboard$/);
  // Welcome and About must both be gone from the stack, so going back from the dashboard cannot
  // reach them.
  await expect.poll(() => stack(page)).toEqual(['app-dashboard']);
  expect(outside).toEqual([]);
});
