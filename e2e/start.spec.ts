/*
 * Checks what a visitor who has not signed in meets on the first load: the legal statement, the
 * side menu, the text direction and the scripts that are fetched. Each test loads the root address
 * with the platform in its query and waits for the accept button before it goes on. Stored
 * settings, the request listener and the observer are put in place before the load, because they
 * concern the start itself.
 */
import { expect, test } from './fixtures';
import { presetStore } from './helpers';

test('a first start on a phone shows the legal statement with the side menu wired', async ({
  page,
  outside,
}) => {
  await page.goto('/?platform=android');
  await expect(page).toHaveURL(/\/legalstatement$/);
  await expect(page.locator('app-legalstatement [data-action="accept"]')).toBeVisible();
  // the terms offer no menu button; the menu itself is there
  await expect(page.locator('app-legalstatement ion-menu-button')).toHaveCount(0);

  await page
    .locator('ion-menu')
    .evaluate((m) => (m as unknown as { open(): Promise<boolean> }).open());
  const menu = page.locator('ion-menu');
  await expect(menu.locator('ion-title')).toHaveText('Tolvane');
  // a viewer's entries, in their order
  await expect(menu.locator('[data-menu="logout"]')).toBeVisible();
  const entries = await menu
    .locator('[data-menu]')
    .evaluateAll((items) => items.map((i) => i.getAttribute('data-menu')));
  // The whole array is compared, so an extra, missing or moved entry fails as well as a renamed
  // one.
  expect(entries).toEqual([
    'home',
    'validateEngine',
    'findDistributor',
    'about',
    'profile',
    'contactUs',
    'logout',
  ]);
  await expect(menu.locator('[data-menu="home"]')).toHaveText('Home');
  await menu.locator('[data-menu="about"]').click();
  await expect(page.locator('app-about h1')).toHaveText('Tolvane Rondel');

  expect(outside).toEqual([]);
});

test('the stored language decides the text direction', async ({ page }) => {
  await presetStore(page, { locale: 'ar' }, { accepted: false });
  await page.goto('/?platform=android');
  await expect(page.locator('app-legalstatement [data-action="accept"]')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
});

test('the legal statement comes with no loading indicator and without the date formats', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url());
  });
  // An init script runs before the page's own scripts. An indicator could come and go before the
  // button shows, so its appearance is noted in localStorage instead of being looked for
  // afterwards.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('ion-loading')) localStorage.setItem('sawLoading', 'yes');
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/?platform=android');
  await expect(page.locator('app-legalstatement [data-action="accept"]')).toBeVisible();
  // A key that was never written reads as null.
  expect(await page.evaluate(() => localStorage.getItem('sawLoading'))).toBeNull();
  // the Chinese month names travel with the date library
  for (const url of scripts)
    expect(await (await page.request.get(url)).text()).not.toContain('三月');
});
