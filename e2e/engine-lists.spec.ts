import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { calls, injectFault, openMenu, pushScreen, signInAs } from './helpers';

/** The list requests the app sent, as page number and body. */
const listRequests = async (request: APIRequestContext) =>
  (await calls(request, 'userEngineListUrl')).map((e) => ({
    status: e.status,
    page: new URLSearchParams(e.query).get('pageNumber'),
    body: JSON.parse(e.body ?? 'null'),
  }));

/** Opens a side-menu entry from whatever screen is on top. */
async function fromMenu(page: Page, entry: string) {
  await openMenu(page);
  await page.locator(`ion-menu [data-menu="${entry}"]`).click();
}

/**
 * Opens the group list as the side menu's "My group" does: "my-groups" with `data.myGroup`,
 * the flag that makes the list screen show the group.
 */
async function openGroupList(page: Page) {
  await pushScreen(page, '/my-groups', { data: { myGroup: true } });
}

/** The list screen the user sees (a replaced one may still be leaving). */
const listScreen = (page: Page) => page.locator('app-rondels:not(.ion-page-hidden)');
const filterScreen = (page: Page) => page.locator('app-filter:not(.ion-page-hidden)');
const serials = (page: Page) =>
  listScreen(page)
    .locator('app-engine-row [data-serial]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-serial')));

/** Scrolls the list to its end until no further page is offered; a scroll that brought no rows is tried again. */
async function scrollToTheEnd(page: Page, onPage?: (rows: number) => Promise<void>) {
  const screen = listScreen(page);
  const rows = () => screen.locator('app-engine-row').count();
  const trigger = () => screen.locator('ion-infinite-scroll').count();
  // The paging trigger comes with the first page: before it, no trigger means no answer yet.
  await expect(screen.locator('app-engine-row').first()).toBeVisible();
  for (let round = 0; round < 80; round++) {
    if ((await trigger()) === 0) return;
    const before = await rows();
    await onPage?.(before);
    // as a thumb does: a little back up, then down to the end
    await screen.locator('ion-content').evaluate(async (c) => {
      const content = c as HTMLIonContentElement;
      await content.scrollByPoint(0, -300, 0);
      await content.scrollToBottom(0);
    });
    await expect
      .poll(async () => (await rows()) > before || (await trigger()) === 0, {
        timeout: 4000,
        intervals: [100],
      })
      .toBe(true)
      .catch(() => undefined);
  }
  throw new Error('the list never reached its end');
}

test('the owner browses their engines: pages, searches, filters by machine type and sorts', async ({
  page,
  request,
  outside,
}) => {
  await signInAs(page, 'owner');
  await fromMenu(page, 'rondels');
  await expect(page).toHaveURL(/\/rondels$/);
  const list = listScreen(page);
  await expect(list.locator('.count')).toHaveText('13 engines');
  await expect(list.locator('app-engine-row')).toHaveCount(10);

  // the most urgent first: 20 hours overdue, in red
  const overdue = list.locator('[data-serial="OL100007U00007A"]');
  await expect(overdue.locator('.figure')).toHaveText('20');
  await expect(overdue.locator('.figure')).toHaveClass(/hoursLow/);
  await expect(overdue.locator('.caption')).toHaveText('hours overdue');
  await expect(list.locator('[data-serial="OL100008U00008A"] .figure')).toHaveClass(/hoursMed/);

  await scrollToTheEnd(page);
  await expect(list.locator('app-engine-row')).toHaveCount(13);
  // the engine shared with her shows the share glyph
  await expect(list.locator('[data-serial="SH500001U00001E"] .shared')).toBeVisible();

  // a search
  await list.locator('ion-searchbar input').fill('pump');
  await list.locator('ion-searchbar input').press('Enter');
  await expect(list.locator('.count')).toHaveText('1 engine');
  expect(await serials(page)).toEqual(['OL100003U00003A']);

  // two machine types
  await list.locator('[data-action="filter"]').click();
  await expect(page).toHaveURL(/\/filter$/);
  const filter = filterScreen(page);
  await expect(filter.locator('ion-title').first()).toContainText('Filters');
  await expect(filter.locator('.apply')).toHaveText('Apply (1 engine)');
  await filter.locator('[data-key="EPG95 - Electric Power Gen - Standby"]').click();
  await filter.locator('[data-key="EPG96 - Electric Power Gen - Prime"]').click();
  await filter.locator('[data-action="apply"]').click();
  await expect(page).toHaveURL(/\/rondels$/);
  await expect(listScreen(page).locator('.count')).toHaveText('2 engines');
  expect(await serials(page)).toEqual(['OL100007U00007A', 'OL100002U00002A']);
  await expect(listScreen(page).locator('.filter-mark')).toBeVisible();

  // high to low, keeping the filter
  await listScreen(page).locator('[data-action="sort"]').click();
  await expect(filterScreen(page).locator('ion-title').first()).toContainText('Sort');
  await filterScreen(page).locator('ion-radio[value="desc"]').click();
  await filterScreen(page).locator('[data-action="apply"]').click();
  await expect(page).toHaveURL(/\/rondels$/);
  await expect.poll(() => serials(page)).toEqual(['OL100002U00002A', 'OL100007U00007A']);
  await expect(listScreen(page).locator('.filter-mark')).toBeVisible();

  const sent = await listRequests(request);
  expect(sent.every((r) => r.status === 200)).toBe(true);
  expect(sent.map((r) => r.page)).toEqual(['1', '2', '1', '1', '1']);
  expect(sent[2].body.searchParameter).toBe('pump');
  expect(sent.at(-1)!.body).toMatchObject({
    searchParameter: null,
    hoursLeftMinimumLimit: null,
    hoursLeftMaximumLimit: null,
    application: 'EPG95 - Electric Power Gen - Standby,EPG96 - Electric Power Gen - Prime',
    sortOrder: 'desc',
    SearchGroup: false,
  });

  // closing the filter screen drops the filter
  await listScreen(page).locator('[data-action="filter"]').click();
  await filterScreen(page).locator('[data-action="close"]').click();
  await expect(listScreen(page).locator('.count')).toHaveText('13 engines');
  await expect(listScreen(page).locator('.filter-mark')).toHaveCount(0);
  expect(outside).toEqual([]);
});

test('an engine row is a button named by its texts in the list, and Enter on it opens the engine', async ({
  page,
  outside,
}) => {
  await signInAs(page, 'owner');
  await fromMenu(page, 'rondels');
  const list = listScreen(page);
  const rows = list.getByRole('list').getByRole('listitem');
  await expect(rows).toHaveCount(10);
  const overdue = rows.getByRole('button', { name: 'Backup generator 20 hours overdue' });
  await overdue.focus();
  await expect(overdue).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/detail$/);
  await expect(page.locator('app-detail .facts dd').first()).toHaveText('OL100007U00007A');
  expect(outside).toEqual([]);
});

test('the group list pages to its end, asking again for a page that failed', async ({
  page,
  request,
  outside,
}) => {
  test.setTimeout(120_000);
  await signInAs(page, 'owner');
  await openGroupList(page);
  await expect(page).toHaveURL(/\/my-groups$/);
  const list = listScreen(page);
  await expect(list.locator('.group-name')).toHaveText('Fenland Growers');
  await expect(list.locator('.count')).toHaveText('272 engines');

  let failed = false;
  await scrollToTheEnd(page, async (rows) => {
    if (rows === 50 && !failed) {
      failed = true;
      await injectFault(request, { match: 'userEngineListUrl', status: 500, times: 1 });
    }
  });
  // the failed page was told once
  const told = page.locator('ion-alert');
  await expect(told).toContainText('The data could not be loaded');
  await told.locator('button').click();
  await expect(told).toHaveCount(0);
  const shown = await serials(page);
  expect(shown).toHaveLength(272);
  expect(new Set(shown).size).toBe(272);
  // group rows, down to the last, slide open to the edit action and none shows the share glyph
  await expect(list.locator('.shared')).toHaveCount(0);
  const last = list.locator('app-engine-row').last();
  await swipe(page, last, -0.6);
  await expect.poll(() => onTop(last.locator('ion-item-option.edit'))).toBe('edit');

  const sent = await listRequests(request);
  const pages = sent.map((r) => Number(r.page));
  expect(pages).toEqual([1, 2, 3, 4, 5, 6, ...Array.from({ length: 23 }, (_, i) => i + 6)]);
  expect(sent.filter((r) => r.status !== 200).map((r) => r.page)).toEqual(['6']);
  expect(sent.every((r) => r.body.SearchGroup === true)).toBe(true);
  expect(outside).toEqual([]);
});

/** A finger drawn across `row` by `share` of its width: negative to the left, positive to the right. */
async function swipe(page: Page, row: Locator, share: number) {
  const box = (await row.boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  const from = Math.round(box.x + box.width * (share < 0 ? 0.8 : 0.2));
  // The finger lands on the row once the screen transitions have settled.
  await page.waitForFunction(
    ([x, y]) => document.getAnimations().length === 0 && !!document.elementFromPoint(x, y),
    [from, y],
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 10; step++) {
    const x = from + Math.round((box.width * share * step) / 10);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** What lies on top at the middle of `target`, as the serial of its row or the edit action. */
const onTop = (target: Locator) =>
  target.evaluate((e) => {
    const box = e.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    if (top?.closest('ion-item-option.edit')) return 'edit';
    return top?.closest('[data-serial]')?.getAttribute('data-serial') ?? null;
  });

for (const [road, platform, locale, side, texts] of [
  ['on Android', 'android', 'en', 'right', { edit: 'Edit', title: 'Edit engine details' }],
  [
    'on Android in Arabic',
    'android',
    'ar',
    'left',
    { edit: 'تعديل', title: 'تعديل تفاصيل المحرك' },
  ],
  ['on iOS in Arabic', 'ios', 'ar', 'right', { edit: 'تعديل', title: 'تعديل تفاصيل المحرك' }],
] as const) {
  test(`${road} an own engine slides out Edit on the ${side} to its edit screen; a shared one does not slide`, async ({
    page,
    outside,
  }) => {
    await signInAs(page, 'owner', { stored: { locale }, platform });
    await fromMenu(page, 'rondels');
    await expect(page).toHaveURL(/\/rondels$/);
    await expect(page.locator('html')).toHaveAttribute('dir', locale === 'ar' ? 'rtl' : 'ltr');
    const screen = listScreen(page);
    const open = side === 'right' ? -0.6 : 0.6;

    // Chromium takes a sideways swipe the page does not use as history back; the app's web view
    // has no such gesture.
    await page.addStyleTag({ content: 'html, body { overscroll-behavior-x: none; }' });
    // an engine shared with her (on the second page) follows no swipe and opens nothing
    await scrollToTheEnd(page);
    const shared = screen.locator('app-engine-row:has(.shared)').first();
    await shared.scrollIntoViewIfNeeded();
    const sharedItem = shared.locator('[data-serial]');
    const sharedSerial = await sharedItem.getAttribute('data-serial');
    await swipe(page, shared, open);
    await page.waitForTimeout(700);
    await expect(shared.locator('ion-item-option')).toHaveCount(0);
    expect(await onTop(shared)).toBe(sharedSerial);
    await expect(page).toHaveURL(/\/rondels$/);

    // her own engine slides out Edit at the row's end; a tap beside it puts the row back
    const own = screen.locator('app-engine-row:not(:has(.shared))').first();
    const serial = await own.locator('[data-serial]').getAttribute('data-serial');
    const name = (await own.locator('.name').textContent())!.trim();
    const edit = own.locator('ion-item-option.edit');
    await own.scrollIntoViewIfNeeded();
    await swipe(page, own, open);
    await expect(edit).toHaveText(texts.edit);
    await expect.poll(() => onTop(edit)).toBe('edit');
    const row = (await own.boundingBox())!;
    const action = (await edit.boundingBox())!;
    const end = side === 'right' ? row.x + row.width - (action.x + action.width) : action.x - row.x;
    expect(Math.abs(end)).toBeLessThan(2);

    await own.tap({ position: { x: side === 'right' ? 20 : row.width - 20, y: row.height / 2 } });
    await expect(edit).toHaveCount(0);
    expect(await onTop(own)).toBe(serial);
    await expect(page).toHaveURL(/\/rondels$/);

    // swiped again, its Edit closes the row and opens the edit screen of that engine
    await swipe(page, own, open);
    await expect.poll(() => onTop(edit)).toBe('edit');
    await edit.tap();
    await expect(page).toHaveURL(/\/add-edit$/);
    const form = page.locator('app-add-edit:not(.ion-page-hidden)');
    await expect(form.locator('ion-title')).toHaveText(texts.title);
    await expect(form.locator('ion-input[formcontrolname="engineName"] input')).toHaveValue(name);
    await expect(edit).toHaveCount(0);
    expect(outside).toEqual([]);
  });
}
