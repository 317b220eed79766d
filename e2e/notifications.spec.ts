/*
 * Walks the notification list as a signed-in owner: deciding a sharing request, deleting a notice
 * and opening a promotion. Each test signs in, opens the list through the side menu and then
 * checks two sides, what the screen shows and what the sandbox logged. Actions that change data go
 * through a confirming alert and then a result alert, and each has to be answered before the next
 * step. The `outside` fixture resets the sandbox, so the log and the notices start afresh for each
 * test.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  answerWith,
  calls,
  openMenu,
  ownerSpeaks,
  signInAs,
  slideOpen,
  storedEntries,
} from './helpers';

/**
 * Returns a locator, not a snapshot: it is looked up again at each use, so it still works after
 * the list has reloaded or been left and reopened.
 */
async function openNotifications(page: Page) {
  // The first screen may be the tour, which has no menu button.
  await openMenu(page);
  await page.locator('ion-menu [data-menu="notifications"]').click();
  await expect(page).toHaveURL(/\/notification-list$/);
  return page.locator('app-notification-list');
}

/**
 * Matches any part of the alert's text and ignores case. The question and the result can overlap
 * for a moment while one closes, so the text given must occur in only one of them.
 */
const alertWith = (page: Page, text: string) => page.locator('ion-alert').filter({ hasText: text });

test('the owner approves a sharing request, deletes a notice and opens a promotion', async ({
  page,
  request,
  outside,
}) => {
  await signInAs(page, 'owner');
  const list = await openNotifications(page);
  await expect(list.locator('h1')).toHaveText('Notifications');
  await expect(list.locator('[data-card="service"] [data-row="service"]')).toHaveCount(3);
  // Opening the list leaves no `count` entry in the store.
  expect((await storedEntries(page))['count']).toBeUndefined();

  // Approve Tom Hardy's pending request.
  const pending = list.locator('[data-row="owner-request"][data-id="504"]');
  // Waiting for the pending status first shows that the later change comes from this test's
  // approval.
  await expect(pending.locator('[data-part="status"]')).toHaveText('Status: Pending for approval');
  await pending.locator('[data-part="summary"]').click();
  await expect(pending.locator('[data-part="details"]')).toContainText('Tom Hardy');
  await pending.locator('[data-action="approve"]').click();
  await alertWith(page, 'Do you want to approve this?').getByRole('button', { name: 'Ok' }).click();
  const approved = alertWith(page, 'Request is approved successfully');
  await expect(approved).toBeVisible();
  await approved.getByRole('button', { name: 'Ok' }).click();
  // A closing alert still covers the screen.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(pending.locator('[data-part="status"]')).toHaveText('Status: Approved');
  // Once decided, the request offers no further action.
  await expect(pending.locator('[data-action]')).toHaveCount(0);
  // The success alert has been seen by now, so the call is already in the log. The reset at the
  // start makes the first entry this test's own.
  const [change] = await calls(request, 'updateSharingRequestUrl');
  expect(change.status).toBe(200);
  // The logged body is text and has to be parsed. Only the two named fields are compared; others
  // may be present.
  expect(JSON.parse(change.body!)).toMatchObject({ id: 504, approvalStatus: 1 });

  // Delete the notice of the irrigation pump.
  const notice = list.locator('[data-row="service"][data-id="7001"]');
  // The delete button lies behind the row and can be tapped only after the slide.
  await slideOpen(page, notice);
  await notice.locator('[data-action="delete"]').click();
  await alertWith(page, 'Do you really want to delete this?')
    .getByRole('button', { name: 'Ok' })
    .click();
  const deleted = alertWith(page, 'Notification deleted successfully');
  await expect(deleted).toBeVisible();
  await deleted.getByRole('button', { name: 'Ok' }).click();
  await expect(notice).toHaveCount(0);
  // Three notices less the deleted one.
  await expect(list.locator('[data-row="service"]')).toHaveCount(2);

  // The spring promotion, with its engines.
  const loadsBefore = (await calls(request, 'serviceNotificationsUrl')).length;
  await list.locator('[data-row="promotion"][data-id="P-2024-SPRING"] ion-item').click();
  await expect(page).toHaveURL(/\/notification-detail$/);
  const detail = page.locator('app-notification-detail');
  await expect(detail.locator('h1')).toHaveText('Promotion Details');
  await expect(detail.locator('[data-row="Title"] .value')).toHaveText('Spring service offer');
  await expect(detail.locator('[data-row="Description"] .value')).toContainText('save 15% on');
  await expect(detail.locator('[data-card="engines"] ion-card-title')).toHaveText('Engines');
  // Fits serials of the form OL100001U00001A, whichever engine is listed first.
  await expect(detail.locator('[data-field="EngineSerialNumber"]').first()).toHaveText(
    /^OL1000\d\dU000\d\dA$/,
  );

  // Back on the list, everything loads again; the notice stays deleted.
  await detail.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/notification-list$/);
  // The address changes before the reload has reached the sandbox, hence the poll. The target is
  // exactly one more load, so a doubled request that arrives before the check fails it too.
  await expect
    .poll(async () => (await calls(request, 'serviceNotificationsUrl')).length)
    .toBe(loadsBefore + 1);
  await expect(list.locator('[data-row="service"]')).toHaveCount(2);
  await expect(
    list.locator('[data-row="owner-request"][data-id="504"] [data-part="status"]'),
  ).toHaveText('Status: Approved for approval');
  expect(outside).toEqual([]);
});

test('a promotion text from the server runs no script', async ({ page, request, outside }) => {
  await signInAs(page, 'owner');
  const list = await openNotifications(page);
  // Prepared after the list is open and before the click, for one read only, so the detail screen
  // receives it. The image is the telling part: a script element inserted as markup does not run,
  // but the error handler of a broken image does.
  await answerWith(request, 'promotionDetailUrl', {
    Promotion: {
      Title: '<b>Bold title</b>',
      Description:
        '<p>Kept</p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>',
    },
    Engines: [],
  });
  await list.locator('[data-row="promotion"][data-id="P-2024-SPRING"] ion-item').click();
  const detail = page.locator('app-notification-detail');
  // Every field is text, markup included.
  await expect(detail.locator('[data-row="Description"] .description')).toHaveText(
    '<p>Kept</p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>',
  );
  await expect(detail.locator('[data-row="Title"] .value')).toHaveText('<b>Bold title</b>');
  // Counts real elements inside the detail: a paragraph other than a label, an image, a script or
  // anything with an error handler would mean the text was parsed as markup. The texts above have
  // appeared by then, so zero is not just an empty screen.
  await expect(detail.locator('[data-row] p:not(.label), img, script, [onerror]')).toHaveCount(0);
  // The image's handler would leave 1 here and the script 2.
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  expect(outside).toEqual([]);
});

test('in Arabic on iOS a notice slides out a delete button that can be tapped', async ({
  page,
  request,
  outside,
}) => {
  await ownerSpeaks(request, 'ar');
  // No landing page is named, so the tour and the dashboard are both accepted; the menu opens from
  // either.
  await signInAs(page, 'owner', { stored: { locale: 'ar' }, platform: 'ios' });
  const list = await openNotifications(page);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(list.locator('h1')).toHaveText('الإشعارات');

  const notice = list.locator('[data-row="service"][data-id="7001"]');
  await slideOpen(page, notice);
  const remove = notice.locator('[data-action="delete"]');
  await expect(remove).toBeVisible();
  // The button is uncovered at the row's right end, beside the item slid away to the left.
  await expect
    .poll(async () => {
      // The row stays in place while the `ion-item` inside it moves left. Its right edge must
      // reach no further than the button's left edge, give or take a pixel, or it would take the
      // tap meant for the button.
      const row = (await notice.boundingBox())!;
      const item = (await notice.locator('ion-item').boundingBox())!;
      const button = (await remove.boundingBox())!;
      return {
        atRightEnd: Math.round(button.x + button.width) === Math.round(row.x + row.width),
        uncovered: item.x + item.width <= button.x + 1,
      };
    })
    .toEqual({ atRightEnd: true, uncovered: true });
  await remove.click();
  // Both the question and the button's name are in Arabic, so the alert is found only if it was
  // translated too.
  await alertWith(page, 'هل تريد حقًا حذف هذا العنصر؟')
    .getByRole('button', { name: 'موافق' })
    .click();
  const deleted = alertWith(page, 'تم حذف الإشعار بنجاح');
  await expect(deleted).toBeVisible();
  await deleted.getByRole('button', { name: 'موافق' }).click();
  await expect(notice).toHaveCount(0);
  const [sent] = await calls(request, 'deleteNotificationsUrl');
  // `Ids` carries the single number 7001, not a list.
  expect(JSON.parse(sent.body!)).toMatchObject({ Ids: 7001, NotificationType: 0 });
  expect(outside).toEqual([]);
});
