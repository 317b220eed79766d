import { expect, test } from './fixtures';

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
    await page.addInitScript((l) => localStorage.setItem('CapacitorStorage.locale', l), locale);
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
