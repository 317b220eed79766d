/*
 * Runs the app with a stored `locale` and checks both the words on screen and where they are
 * drawn, since right-to-left layout shows only in positions. Each test names `outside`, which
 * makes Playwright run the fixture that resets the sandbox and blocks foreign addresses; its list
 * must still be empty at the end. Prepared answers and the stored locale have to be in place
 * before sign-in, because the app follows the profile's language once it has signed in. After that
 * the tests move by menu, by click or by `pushScreen`, and wait for a screen before measuring it.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  NORTH_FIELD,
  openMenu,
  ownerSpeaks,
  presetStore,
  pushScreen,
  returningOwnerSpeaking,
  signInAs,
  slideOpen,
} from './helpers';

// `files` is compared with a sorted list, so each entry must be in alphabetical order: Arabic is
// ['ar', 'en'], not the stored language first.
for (const [locale, home, logout, files] of [
  ['en', 'Home', 'Logout', ['en']],
  ['zh', '首页', '退出登录', ['en', 'zh']],
  ['ar', 'الرئيسية', 'تسجيل الخروج', ['ar', 'en']],
] as const) {
  test(`with "${locale}" stored, the menu speaks it and only the files in use are fetched`, async ({
    page,
    outside,
  }) => {
    // A set, so a language file requested twice still counts once.
    const fetched = new Set<string>();
    // The listener has to be in place before `goto`, or requests made while the app starts would
    // be missed.
    page.on('request', (r) => {
      // Matching the pathname ignores a query string: `/assets/i18n/zh.json?x=1` still yields
      // `zh`.
      const m = /\/assets\/i18n\/(\w+)\.json$/.exec(new URL(r.url()).pathname);
      if (m) fetched.add(m[1]);
    });
    // Without the acceptance entry the app stops at the legal statement, which the test waits for
    // below.
    await presetStore(page, { locale }, { accepted: false });
    await page.goto('/?platform=android');
    await expect(page.locator('app-legalstatement [data-action="accept"]')).toBeVisible();
    await page
      .locator('ion-menu')
      .evaluate((m) => (m as unknown as { open(): Promise<boolean> }).open());
    const menu = page.locator('ion-menu');
    await expect(menu.locator('[data-menu="home"]')).toHaveText(home);
    await expect(menu.locator('[data-menu="logout"]')).toHaveText(logout);
    // Read after the menu texts have appeared, so the language is loaded by then. Equality catches
    // a superfluous file as well as a missing one.
    expect([...fetched].sort()).toEqual(files);
    expect(outside).toEqual([]);
  });
}

/** The horizontal middle of what a user sees of an element. */
const middle = async (element: Locator) => {
  // `boundingBox` does not wait for visibility and gives null for a hidden element, which makes
  // the next line throw. Callers therefore wait for the element first. A box at x 300 with width
  // 40 gives 320.
  const box = (await element.boundingBox())!;
  return box.x + box.width / 2;
};

test('in Arabic on iOS the owner walks from sign-in to an engine, every screen right to left', async ({
  page,
  request,
  outside,
}) => {
  // Only the profile is prepared, not the returning owner's details, so this sign-in ends on the
  // tour rather than the dashboard.
  await ownerSpeaks(request, 'ar');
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
  // Positions count from the left edge of the viewport, so a value above half its width means the
  // right half.
  expect(await middle(menuButton)).toBeGreaterThan(width / 2);
  const recent = home.locator('[data-card="recent-activity"] [data-serial="OL100001U00001A"]');
  expect(await middle(recent.locator('.name'))).toBeGreaterThan(
    await middle(recent.locator('.service')),
  );

  // The side menu comes in from the right edge.
  await menuButton.click();
  const panel = page.locator('ion-menu .menu-inner');
  // Polled because the panel is still moving after the click; its right edge meets the viewport's
  // only once it is fully in.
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
  // This is the part inside the row that moves with the finger; `sliding` below is the whole row,
  // which stays in place. The comparison after the slide needs both.
  const row = list.locator('app-engine-row [data-serial="OL100001U00001A"]');
  await expect(row.locator('.name')).toHaveText('North field tractor');
  // The results keep the order of the selectors, so falling values, such as 330, 200 and 60, mean
  // picture, name and figures from right to left.
  const [picture, name, figures] = await Promise.all(
    ['.picture', '.name', '.service'].map((part) => middle(row.locator(part))),
  );
  expect(picture).toBeGreaterThan(name);
  expect(name).toBeGreaterThan(figures);
  // Slid to the left, the row shows Edit at its right end, uncovered; it opens the edit screen.
  const sliding = list.locator('app-engine-row', {
    has: page.locator('[data-serial="OL100001U00001A"]'),
  });
  await slideOpen(page, sliding);
  const edit = sliding.locator('ion-item-option.edit');
  await expect(edit).toBeVisible();
  await expect
    .poll(async () => {
      // With a row at 0 and 390 wide, a button at 310 and 80 wide ends at 390, the row's right
      // end. The content slid to -80 ends at 310, within the one pixel of tolerance. All three
      // boxes are read again on each poll until the slide settles.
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
  // Right to left, the way back sits where a left-to-right screen has its far end.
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

/** The characters of an element as they are drawn, line by line from left to right, blanks left out. */
const drawnLeftToRight = (element: Locator) =>
  element.evaluate((root) => {
    // `textContent` keeps the order in which characters are stored, whatever the text direction
    // does on screen. Measuring each character on its own reveals the drawn order: a plus sign
    // stored first but drawn last turns "+44" into "44+".
    const drawn: { y: number; x: number; c: string }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        if (!text[i].trim()) continue;
        // A range over a single character is the way to get its rectangle, as a text node has none
        // of its own.
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        // Characters without width, such as hidden ones, are left out. The top is rounded so that
        // fractions of a pixel do not split one line into several when sorting.
        if (box.width > 0) drawn.push({ y: Math.round(box.top), x: box.left, c: text[i] });
      }
    }
    return drawn
      .sort((a, b) => a.y - b.y || a.x - b.x)
      .map((d) => d.c)
      .join('');
  });

test('in Arabic, hours, phone numbers, serial numbers and e-mail addresses read left to right', async ({
  page,
  request,
  outside,
}) => {
  // Prepared for all reads, so the owner lands on the dashboard and a later read does not switch
  // the language back.
  await returningOwnerSpeaking(request, 'ar');
  await signInAs(page, 'owner', { stored: { locale: 'ar' }, landsOn: /\/dashboard$/ });
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');

  const dealer = page.locator('app-dashboard [data-card="distributor"] [data-id="101"]');
  await expect(dealer.locator('[data-action="call"] ion-label')).toBeVisible();
  // The expected values contain no blanks because the helper drops them, however the number is
  // grouped on screen.
  for (const [part, reads] of [
    ['[data-action="call"] ion-label', '+4417335550101'],
    ['[data-action="mail"] ion-label', 'service@fenlandpower.demo.rondel.test'],
  ] as const) {
    expect(await drawnLeftToRight(dealer.locator(part))).toBe(reads);
  }

  await pushScreen(page, '/detail', { engineView: { slNo: 'OL100001U00001A' } });
  const detail = page.locator('app-detail');
  // Checks the digits in document order and waits for them to appear. The drawn order is checked
  // separately below, since four separate elements could be laid out from the right as 0532.
  await expect(detail.locator('.odometer .digit')).toHaveText(['2', '3', '5', '0']);
  for (const [part, reads] of [
    ['.odometer', '2350'],
    ['.facts .row:first-child dd', 'OL100001U00001A'],
  ] as const) {
    expect(await drawnLeftToRight(detail.locator(part))).toBe(reads);
  }
  expect(outside).toEqual([]);
});

// `firstTasks` is matched by position: its two names must be the first two checkboxes of the list.
for (const [language, category, machineType, firstTasks] of [
  ['zh', '农业', '轮式拖拉机', ['更换机油', '更换机油滤清器']],
  ['ar', 'الزراعة', 'جرارات بعجلات', ['تغيير زيت المحرك', 'استبدال فلتر زيت المحرك']],
] as const) {
  test(`in "${language}", machine categories, machine types and service tasks are translated`, async ({
    page,
    request,
    outside,
  }) => {
    await returningOwnerSpeaking(request, language);
    await signInAs(page, 'owner', { stored: { locale: language }, landsOn: /\/dashboard$/ });

    await openMenu(page);
    await page.locator('ion-menu [data-menu="rondels"]').click();
    await page.locator('app-rondels:not(.ion-page-hidden) [data-action="filter"]').click();
    const filter = page.locator('app-filter:not(.ion-page-hidden)');
    await expect(filter.locator('app-machinetype .category').first()).toHaveText(category);
    // The key stays in English in both languages, so it finds the machine type while only the name
    // beside it is translated.
    await expect(filter.locator('[data-key="AGR20 - Tractors Wheeled"] .name')).toHaveText(
      machineType,
    );

    // The service screen takes its engine from the navigation state, so it is opened with
    // `NORTH_FIELD` instead of by walking through the engine's detail.
    await pushScreen(page, '/service', { data: NORTH_FIELD });
    await page.locator('app-service [data-action="add-service"]').click();
    const tasks = page.locator('app-service-details [data-part="tasks"] ion-checkbox');
    await expect(tasks.nth(0)).toHaveText(firstTasks[0]);
    await expect(tasks.nth(1)).toHaveText(firstTasks[1]);
    expect(outside).toEqual([]);
  });
}
