import { expect, test } from './fixtures';

test('a first start on a phone shows the legal statement with the side menu wired', async ({
  page,
  outside,
}) => {
  await page.goto('/?platform=android');
  await expect(page.locator('app-legalstatement ion-title')).toHaveText('Legal statement');
  await expect(page).toHaveURL(/\/legalstatement$/);

  await page.locator('app-legalstatement ion-menu-button').click();
  const menu = page.locator('ion-menu');
  await expect(menu.locator('ion-title')).toHaveText('Tolvane');
  // a viewer's entries, in their order
  await expect(menu.locator('[data-menu="logout"]')).toBeVisible();
  const entries = await menu
    .locator('[data-menu]')
    .evaluateAll((items) => items.map((i) => i.getAttribute('data-menu')));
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
  await expect(page.locator('app-about ion-title')).toHaveText('About');

  expect(outside).toEqual([]);
});

test('the stored language decides the text direction', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.locale', 'ar'));
  await page.goto('/?platform=android');
  await expect(page.locator('app-legalstatement ion-title')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
});
