/*
 * Drives the dashboard as an owner, a distributor, a read-only owner and staff, checking what the
 * page shows against the requests the app made. Faults and prepared state go in before the
 * sign-in, because the dashboard loads its cards on landing. From there the tests look inside
 * app-dashboard on screen, and read traffic with calls and device storage with storedEntries. A
 * pull is judged by comparing request counts taken before and after it. Every test closes by
 * requiring the outside list from the fixtures to be empty.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { calls, injectFault, returningOwner, signInAs, storedEntries } from './helpers';

/**
 * Alerts and toasts are looked up on the page itself, because they are not inside this element.
 */
const dashboard = (page: Page) => page.locator('app-dashboard');

/**
 * The role here is an endpoint name such as recentActivityUrl, not the user role given to
 * signInAs. The count covers the test so far, so a pull is measured against an earlier reading.
 */
const count = async (request: APIRequestContext, role: string) =>
  (await calls(request, role)).length;

/** Pulls the page down with the mouse, as a finger would. */
async function pullToRefresh(page: Page) {
  // A pull starts only at the top of the page.
  await dashboard(page)
    .locator('ion-content')
    .evaluate((c) => (c as HTMLIonContentElement).scrollToTop(0));
  // Measured after the scroll, because the mouse works in viewport coordinates. boundingBox gives
  // null for an element that is not visible, and the next line would then throw.
  const box = (await dashboard(page).locator('[data-part="welcome"]').boundingBox())!;
  const x = box.x + box.width / 2;
  // Five pixels below the top edge, so the press lands inside the welcome block.
  const y = box.y + 5;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twenty moves of 20 pixels make a drag of 400 pixels in stages, where a single move would be
  // one jump.
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 20);
  // The helper returns at the release without waiting for any reload, so callers poll for the
  // effect.
  await page.mouse.up();
}

test('the owner signs in to recent activity, distributors and marketing, and pulls to refresh', async ({
  page,
  request,
  outside,
}) => {
  await returningOwner(request);
  await signInAs(page, 'owner', { landsOn: /\/dashboard$/ });

  const home = dashboard(page);
  await expect(home.locator('[data-part="user-name"]')).toHaveText('Olivia Owner');
  const recent = home.locator('[data-card="recent-activity"]');
  await expect(recent.locator('app-engine-row')).toHaveCount(5);
  await expect(recent.locator('app-engine-row').first()).toContainText('North field tractor');
  // Checked after the rows have appeared; earlier, both could be missing simply because the card
  // had not rendered.
  await expect(recent.locator('[data-part="spinner"], [data-part="no-activity"]')).toHaveCount(0);

  // Six unread items, one of them a group invitation.
  await expect(home.locator('[data-part="badge"]')).toHaveText('6');
  await expect(home.locator('[data-action="banner"]')).toHaveText(
    'You have been invited/added to a group',
  );

  const distributors = home.locator('[data-card="distributor"]');
  await expect(distributors.locator('[data-slide]')).toHaveCount(3);
  await expect(distributors.locator('.pager .dot')).toHaveCount(3);
  await expect(distributors.locator('[data-slide]').first()).toContainText('Fenland Power Systems');
  // She has not opted in to the distributors' offers yet.
  await expect(distributors.locator('[data-part="optin"]')).toHaveCount(3);
  await expect(home.locator('[data-card="marketing"] [data-slide]')).toHaveCount(3);
  // These cards belong to the distributor's page. The check follows the owner's own cards for the
  // same reason: absence proves something only once the page is filled.
  await expect(home.locator('[data-card="engine-count"], [data-card="head-office"]')).toHaveCount(
    0,
  );

  // Her favourite is the second; choosing the first moves the mark, here and on the server.
  const star = (id: number) =>
    distributors.locator(`[data-slide][data-id="${id}"] [data-action="star"]`);
  await expect(star(102)).toHaveAttribute('data-favourite', 'true');
  // Reading the storage is a one-time look, so it needs a poll, unlike the locator checks that
  // retry by themselves. The device keeps the favourite as a phone number, not as the id.
  await expect
    .poll(async () => (await storedEntries(page))['favoriteDealer'])
    .toBe('+44 1223 555 0102');
  await star(101).click();
  await expect(star(101)).toHaveAttribute('data-favourite', 'true');
  // Only one distributor holds the mark: starring 101 must also clear 102.
  await expect(star(102)).toHaveAttribute('data-favourite', 'false');
  await expect
    .poll(async () => (await storedEntries(page))['favoriteDealer'])
    .toBe('+44 1733 555 0101');
  // The stored distributor list has to be gone after the change of favourite.
  await expect.poll(async () => (await storedEntries(page))['dealerList']).toBeUndefined();
  const [favourite] = await calls(request, 'favouriteDealerUrl');
  // The server is told the id alone, while the device stored the number ending in 0101 for the
  // same choice.
  expect(JSON.parse(favourite.body!)).toEqual({ id: 101 });

  // Baselines are read just before the pull, since the landing has already made requests of its
  // own.
  const activityBefore = await count(request, 'recentActivityUrl');
  const countBefore = await count(request, 'notificationCountUrl');
  const profileBefore = await count(request, 'userProfileUrl');
  await pullToRefresh(page);
  await expect.poll(() => count(request, 'recentActivityUrl')).toBe(activityBefore + 1);
  await expect.poll(() => count(request, 'notificationCountUrl')).toBe(countBefore + 1);
  // Ionic keeps this class while a refresh runs. Waiting for it to go ensures the profile count
  // below is read after the refresh has ended.
  await expect(home.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  await expect(recent.locator('app-engine-row')).toHaveCount(5);
  // A profile that loaded well is not asked for again by a pull. The test with the failed profile
  // shows the other case, where the count goes from 1 to 2.
  expect(await count(request, 'userProfileUrl')).toBe(profileBefore);

  // Opening the list from the bell leaves the bell without its number on the way back.
  await home.locator('[data-action="bell"]').click();
  await expect(page).toHaveURL(/\/notification-list$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/dashboard$/);
  // The visible bell shows that the header is back, so the missing badge is not just a page still
  // rendering.
  await expect(home.locator('[data-action="bell"]')).toBeVisible();
  await expect(home.locator('[data-part="badge"]')).toHaveCount(0);
  expect(outside).toEqual([]);
});

test('a distributor sees the engine counts, the serial search and the head office', async ({
  page,
  request,
  outside,
}) => {
  await signInAs(page, 'distributor', { landsOn: /\/dashboard$/ });

  const home = dashboard(page);
  // An array checks number, order and whole text together: exactly three tiles, reading 2, 6 and
  // 1.
  await expect(home.locator('[data-part="logged"] .tile')).toHaveText(['2', '6', '1']);
  await expect(home.locator('[data-part="registered"] .tile')).toHaveText(['2', '6', '0']);
  // Her profile speaks Arabic: the texts and their direction follow.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect.poll(async () => (await storedEntries(page))['locale']).toBe('ar');
  await expect(home.locator('[data-card="head-office"]')).toContainText('Tolvane Middle East');
  await expect(home.locator('[data-card="head-office"] [data-action="call"]')).toHaveCount(0);
  await expect(
    home.locator('[data-card="marketing"], [data-card="distributor"], [data-action="bell"]'),
  ).toHaveCount(0);

  const countBefore = await count(request, 'enginesCountUrl');
  await pullToRefresh(page);
  await expect.poll(() => count(request, 'enginesCountUrl')).toBe(countBefore + 1);

  // The field takes 20 characters at most; the search opens the result with the serial as typed.
  const serial = home.locator('[data-part="serial"] input:not([disabled])');
  await expect(serial).toHaveAttribute('placeholder', 'مثال: AA123456U12345Z');
  // Typed key by key, as a user would, so that the limit acts on the 21st character.
  await serial.pressSequentially('A'.repeat(21));
  await expect(serial).toHaveValue('A'.repeat(20));
  await serial.fill('fr400002u00002d');
  await home.locator('[data-part="serial"] input:not([disabled])').press('Enter');
  // The serial stays in lower case. After it comes a date and an encoded space; the pattern is
  // open at the end, so whatever follows is not checked.
  await expect(page).toHaveURL(/\/search-result\/fr400002u00002d\/\d{4}-\d\d-\d\d%20/);
  expect(outside).toEqual([]);
});

test('a failed profile still lets the recent activity show, and a pull reloads the failed cards', async ({
  page,
  request,
  outside,
}) => {
  await returningOwner(request);
  // The profile answers late and then fails; the distributors' answer is broken, the marketing fails.
  await injectFault(request, { match: 'userProfileUrl', status: 503, delayMs: 6000 });
  await injectFault(request, { match: 'nearestDealersUrl', malformed: true });
  await injectFault(request, { match: 'marketingListUrl', status: 503 });
  await signInAs(page, 'owner', { landsOn: /\/dashboard$/ });

  const home = dashboard(page);
  const recent = home.locator('[data-card="recent-activity"]');
  await expect(recent.locator('app-engine-row')).toHaveCount(5);
  // The activity did not wait for the profile, which has not answered yet.
  expect(await count(request, 'userProfileUrl')).toBe(0);
  // The toast belongs to the cards that failed at once, since the profile is still pending here.
  await expect(page.locator('ion-toast .toast-message')).toHaveText(
    'The data could not be loaded. Pull down to refresh, or come back later.',
  );
  const marketing = home.locator('[data-card="marketing"]');
  // Neither a spinner nor a slide: the card has stopped loading and stays empty.
  await expect(marketing.locator('[data-part="spinner"], [data-slide]')).toHaveCount(0);
  await expect(home.locator('[data-card="distributor"]')).toHaveCount(0);

  // The timeout has to exceed the 6000 ms delay set above. The count turns from 0 to 1 when the
  // late answer is recorded.
  await expect.poll(() => count(request, 'userProfileUrl'), { timeout: 10_000 }).toBe(1);
  await expect(home.locator('[data-part="user-name"]')).toHaveText('');
  await expect(recent.locator('app-engine-row')).toHaveCount(5);

  // Nothing here lifts the faults, so this pull can succeed only if the first load has used them
  // up.
  await pullToRefresh(page);
  await expect(home.locator('[data-part="user-name"]')).toHaveText('Olivia Owner');
  await expect(marketing.locator('[data-slide]')).toHaveCount(3);
  await expect(home.locator('[data-card="distributor"] [data-slide]')).toHaveCount(3);
  await expect(home.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  // One failed request at landing and one from the pull.
  expect(await count(request, 'userProfileUrl')).toBe(2);
  expect(outside).toEqual([]);
});

test('a read-only owner sees the whole owner page, after choosing the state', async ({
  page,
  request,
  outside,
}) => {
  await signInAs(page, 'readonly', { landsOn: /\/dashboard$/ });

  // The profile asks for the state of the owner's country first.
  const popup = page.locator('ion-alert').filter({ hasText: 'Select your state' });
  await popup.locator('.alert-radio-button', { hasText: 'Baden-Württemberg' }).click();
  await popup.locator('button', { hasText: 'Continue' }).click();
  // Waits for the pop-up to close before the recorded update is read, because calls is not polled
  // here.
  await expect(popup).toHaveCount(0);
  const [update] = await calls(request, 'updateProfileUrl');
  expect(JSON.parse(update.body!)).toEqual({ State: 'Baden-Württemberg' });

  const home = dashboard(page);
  await expect(home.locator('[data-part="user-name"]')).toHaveText('Rafael Readonly');
  // Exactly four: banner, recent activity, marketing and distributors. A card meant for another
  // role would break the count.
  await expect(home.locator('[data-card]')).toHaveCount(4);
  await expect(home.locator('[data-card="banner"]')).toBeVisible();
  await expect(home.locator('[data-action="bell"]')).toBeVisible();
  const recent = home.locator('[data-card="recent-activity"]');
  // Patterns match part of a row's text, where plain strings would have to match all of it. The
  // array still fixes two rows in this order.
  await expect(recent.locator('app-engine-row')).toHaveText([
    /Vineyard tractor/,
    /Cellar chiller genset/,
  ]);
  await expect(recent.locator('[data-action="view-all"]')).toBeVisible();
  await expect(home.locator('[data-card="marketing"] [data-slide]')).toHaveCount(3);
  const distributors = home.locator('[data-card="distributor"] [data-slide]');
  await expect(distributors).toHaveCount(2);
  await expect(distributors.first()).toContainText('Schwaben Motorentechnik GmbH');
  // The second argument of expect names the control in the failure message, as the loop would
  // otherwise hide which one is missing.
  for (const control of ['optin', 'star', 'call', 'mail', 'save-contact']) {
    await expect(distributors.first().locator(`[data-action="${control}"]`), control).toHaveCount(
      1,
    );
  }

  // Nothing is withheld: the pull reloads the recent activity as for any owner.
  const before = await count(request, 'recentActivityUrl');
  await pullToRefresh(page);
  await expect.poll(() => count(request, 'recentActivityUrl')).toBe(before + 1);
  await home.locator('[data-action="view-all"]').click();
  await expect(page).toHaveURL(/\/rondels$/);
  expect(outside).toEqual([]);
});

test('a state that fails to save is told, and the pop-up comes back with it chosen to try again', async ({
  page,
  request,
  outside,
}) => {
  await injectFault(request, { match: 'updateProfileUrl', status: 503 });
  await signInAs(page, 'readonly', { landsOn: /\/dashboard$/ });

  const popup = page.locator('ion-alert').filter({ hasText: 'Select your state' });
  // A locator is resolved at each use, so the same constant later finds the button in the reopened
  // pop-up.
  const choice = popup.locator('.alert-radio-button', { hasText: 'Baden-Württemberg' });
  await choice.click();
  await popup.locator('button', { hasText: 'Continue' }).click();
  const failure = page
    .locator('ion-alert')
    .filter({ hasText: 'The profile could not be updated. Please try again.' });
  await expect(failure).toBeVisible();
  // The message is not hidden behind the pop-up: it comes back once the message is closed.
  await expect(popup).toHaveCount(0);
  await failure.getByRole('button', { name: /^ok$/i }).click();
  await expect(popup).toBeVisible();
  await expect(choice).toHaveAttribute('aria-checked', 'true');

  // Continue is pressed without choosing again, so the second request proves that the kept choice
  // is really sent.
  await popup.locator('button', { hasText: 'Continue' }).click();
  await expect(popup).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Pairs each status with its body, so one comparison covers the order, the outcome and the state
  // sent: 503 first, then 200 with the same value.
  const updates = async () =>
    (await calls(request, 'updateProfileUrl')).map((u) => [u.status, JSON.parse(u.body!)]);
  await expect.poll(updates).toEqual([
    [503, { State: 'Baden-Württemberg' }],
    [200, { State: 'Baden-Württemberg' }],
  ]);
  await expect(dashboard(page).locator('[data-card="distributor"] [data-slide]')).toHaveCount(2);
  expect(outside).toEqual([]);
});

test('staff see the distributors and the marketing in their language, and nothing to pull', async ({
  page,
  request,
  outside,
}) => {
  await signInAs(page, 'staff', { landsOn: /\/dashboard$/ });

  const home = dashboard(page);
  await expect(home.locator('[data-part="welcome"] h2').first()).toHaveText('欢迎回来，');
  await expect(home.locator('[data-part="user-name"]')).toHaveText('Shen Staff');
  await expect(home.locator('[data-card="marketing"] [data-slide]')).toHaveCount(3);
  const distributors = home.locator('[data-card="distributor"] [data-slide]');
  await expect(distributors).toHaveCount(3);
  await expect(distributors.first()).toContainText('Fenland Power Systems');
  // Just the marketing and distributor cards, so staff get no recent activity or engine counts.
  await expect(home.locator('[data-card]')).toHaveCount(2);
  await expect(home.locator('ion-refresher, [data-action="bell"]')).toHaveCount(0);

  // Not opted in: the row stands on every slide, and one change of the toggle opts in.
  await expect(home.locator('[data-part="optin"]')).toHaveCount(3);
  // The toggle is used on the first slide only, yet the row must leave all three.
  await distributors.first().locator('[data-action="optin"]').click();
  await expect(home.locator('[data-part="optin"]')).toHaveCount(0);
  const [update] = await calls(request, 'updateProfileUrl');
  expect(JSON.parse(update.body!)).toEqual({ isThirdPartyOption: true });
  expect(outside).toEqual([]);
});
