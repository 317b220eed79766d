import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { openMenu, ownerSpeaksArabic, presetStore, signInAs, slideOpen } from './helpers';

for (const [locale, home, logout, files] of [
  ['en', 'Home', 'Logout', ['en']],
  ['zh', '首页', '退出登录', ['en', 'zh']],
  ['ar', 'الرئيسية', 'تسجيل الخروج', ['ar', 'en']],
] as const) {
  test(`with "${locale}" stored, the menu speaks it and only the files in use are fetched`, async ({
    page,
    outside,
  }) => {
    const fetched = new Set<string>();
    page.on('request', (r) => {
      const m = /\/assets\/i18n\/(\w+)\.json$/.exec(new URL(r.url()).pathname);
      if (m) fetched.add(m[1]);
    });
    await presetStore(page, { locale }, { accepted: false });
    await page.goto('/?platform=android');
    await expect(page.locator('app-legalstatement [data-action="accept"]')).toBeVisible();
    await page
      .locator('ion-menu')
      .evaluate((m) => (m as unknown as { open(): Promise<boolean> }).open());
    const menu = page.locator('ion-menu');
    await expect(menu.locator('[data-menu="home"]')).toHaveText(home);
    await expect(menu.locator('[data-menu="logout"]')).toHaveText(logout);
    expect([...fetched].sort()).toEqual(files);
    expect(outside).toEqual([]);
  });
}

/** The horizontal middle of what a user sees of an element. */
const middle = async (element: Locator) => {
  const box = (await element.boundingBox())!;
  return box.x + box.width / 2;
};

test('in Arabic on iOS the owner walks from sign-in to an engine, every screen right to left', async ({
  page,
  request,
  outside,
}) => {
  await ownerSpeaksArabic(request);
  await signInAs(page, 'owner', {
    stored: { locale: 'ar' },
    platform: 'ios',
    landsOn: /\/tutorial$/,
  });
  // She lands on the tour, which has no menu button: the menu comes in as a swipe brings it.
  await openMenu(page);
  await page.locator('ion-menu [data-menu="home"]').click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  const width = page.viewportSize()!.width;

  // The dashboard: the menu button at the right; a recent engine's name right of its figures.
  const home = page.locator('app-dashboard');
  await expect(home.locator('[data-part="welcome"] h2').first()).toHaveText('مرحبًا بعودتك،');
  const menuButton = home.locator('ion-menu-button');
  expect(await middle(menuButton)).toBeGreaterThan(width / 2);
  const recent = home.locator('[data-card="recent-activity"] [data-serial="OL100001U00001A"]');
  expect(await middle(recent.locator('.name'))).toBeGreaterThan(
    await middle(recent.locator('.service')),
  );

  // The side menu comes in from the right edge.
  await menuButton.click();
  const panel = page.locator('ion-menu .menu-inner');
  await expect
    .poll(async () => {
      const box = (await panel.boundingBox())!;
      return Math.round(box.x + box.width);
    })
    .toBe(width);
  await page.locator('ion-menu [data-menu="rondels"]').click();
  await expect(page).toHaveURL(/\/rondels$/);

  // The engine list: each row runs from the picture on the right to the figures on the left.
  const list = page.locator('app-rondels:not(.ion-page-hidden)');
  const row = list.locator('app-engine-row [data-serial="OL100001U00001A"]');
  await expect(row.locator('.name')).toHaveText('North field tractor');
  const [picture, name, figures] = await Promise.all(
    ['.picture', '.name', '.service'].map((part) => middle(row.locator(part))),
  );
  expect(picture).toBeGreaterThan(name);
  expect(name).toBeGreaterThan(figures);
  // Slid to the left, the row shows Edit at its right end, uncovered; it opens the edit screen.
  const sliding = list.locator('ion-item-sliding', {
    has: page.locator('[data-serial="OL100001U00001A"]'),
  });
  await slideOpen(page, sliding);
  const edit = sliding.locator('ion-item-option.edit');
  await expect(edit).toBeVisible();
  await expect
    .poll(async () => {
      const whole = (await sliding.boundingBox())!;
      const slid = (await row.boundingBox())!;
      const button = (await edit.boundingBox())!;
      return {
        atRightEnd: Math.round(button.x + button.width) === Math.round(whole.x + whole.width),
        uncovered: slid.x + slid.width <= button.x + 1,
      };
    })
    .toEqual({ atRightEnd: true, uncovered: true });
  await edit.click();
  await expect(page).toHaveURL(/\/add-edit$/);
  const editor = page.locator('app-add-edit');
  expect(await middle(editor.locator('ion-back-button'))).toBeGreaterThan(width / 2);
  await editor.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/rondels$/);
  await row.click();

  // The detail: back at the right, Edit at the left; back returns to the list.
  await expect(page).toHaveURL(/\/detail$/);
  const detail = page.locator('app-detail');
  await expect(detail.locator('.engine-name')).toHaveText('North field tractor');
  const back = detail.locator('ion-back-button');
  expect(await middle(back)).toBeGreaterThan(width / 2);
  expect(await middle(detail.locator('[data-action="edit"]'))).toBeLessThan(width / 2);
  await back.click();
  await expect(page).toHaveURL(/\/rondels$/);
  await expect(row).toBeVisible();
  expect(outside).toEqual([]);
});
