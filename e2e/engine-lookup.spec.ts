/*
 * Drives the engine serial search through the browser as a guest, an owner and a distributor, and
 * checks which card and actions the result screen offers for each kind of engine. A test first
 * reaches the validate screen, the guest through the welcome screen and the signed-in users
 * through fromMenu, and then hands a serial to search. The outcome is read from the result screen
 * and, where it matters, from the stored search history and the logged calls. Searches within a
 * test build on one another: the guest's second one must find the history entry left by the first.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { calls, openMenu, presetStore, signInAs, storedEntries } from './helpers';

// "YYYY-MM-DD HH:mm Z" as it travels in the address
const STAMP_IN_PATH = /\/\d{4}-\d{2}-\d{2}%20\d{2}:\d{2}%20(%2B|-)\d{2}:\d{2}$/;
/**
 * The same stamp as it is stored, without percent-encoding: an offset of "+02:00" here reads
 * "%2B02:00" in the address.
 */
const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2} [+-]\d{2}:\d{2}$/;

const validateScreen = (page: Page) => page.locator('app-validate-engine');
const resultScreen = (page: Page) => page.locator('app-search-result');

/** Types a serial on the validate screen and taps its button. */
async function search(page: Page, serial: string) {
  // fill replaces what the field holds, so a second search after coming back does not append to
  // the first serial.
  const field = validateScreen(page).locator('ion-input input');
  await field.fill(serial);
  await validateScreen(page).locator('[data-action="validate"]').click();
}

/** Opens the validate screen from the side menu of the screen shown now. */
async function fromMenu(page: Page, screen: string, entry: string) {
  // The tours have no title bar and so no menu button.
  const button = page.locator(`${screen} ion-menu-button`);
  // count() answers at once without waiting, so the screen must already be shown when this runs;
  // otherwise a button still to come would be taken for a missing one.
  if (await button.count()) await button.click();
  else await openMenu(page);
  await page.locator(`ion-menu [data-menu="${entry}"]`).click();
  await expect(validateScreen(page)).toBeVisible();
}

test('a guest validates a free engine and is asked to sign in', async ({
  page,
  request,
  outside,
}) => {
  await presetStore(page);
  await page.goto('/?platform=android');
  await page.locator('app-welcome [data-action="validate"]').click();

  // the serial-number tour comes first, until the guest skips it
  await expect(page).toHaveURL(/\/tutorial$/);
  await expect(page.locator('app-tutorial')).toBeVisible();
  // The validate screen lies under the tour in the history, so one step back is enough to reach
  // it.
  await page.goBack();
  await expect(page).toHaveURL(/\/validate-engine$/);
  await expect(validateScreen(page).locator('ion-title')).toHaveText('Validate an engine');

  // a 21st character cannot be typed
  const field = validateScreen(page).locator('ion-input input');
  // Typed key by key, since fill would set the whole value at once and not exercise a limit on
  // typing. The first 20 characters stay and the final 1 is dropped.
  await field.pressSequentially('ZZ999999U99999ZABCDE1');
  await expect(field).toHaveValue('ZZ999999U99999ZABCDE');

  // an engine nobody has: the search is kept for the support form
  await search(page, 'zz999999u99999z');
  await expect(page).toHaveURL(STAMP_IN_PATH);
  await expect(resultScreen(page).locator('[data-headline="cantFindSerial"]')).toBeVisible();
  let stored = await storedEntries(page);
  // The serial was typed in lower case and is kept in upper case, as a JSON list with one entry.
  expect(JSON.parse(stored['invalidSno'])).toEqual(['ZZ999999U99999Z']);
  const [stamp] = JSON.parse(stored['invalidTime']) as string[];
  expect(stamp).toMatch(STAMP);

  // search works on the validate screen, so the result has to be left before the next serial.
  await resultScreen(page).locator('ion-back-button').click();
  await search(page, 'fr400001u00001d');
  const card = resultScreen(page).locator('[data-card="sign-in"]');
  await expect(card).toContainText('Do you own this engine?');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(resultScreen(page).locator('[data-row="serial"]')).toHaveText('FR400001U00001D');
  await expect(resultScreen(page).locator('[data-card="next"]')).toHaveCount(0);
  // a free engine clears the history
  stored = await storedEntries(page);
  // storedEntries returned a snapshot, hence the second read. Both keys must be gone altogether;
  // an empty list left behind would fail here.
  expect(stored['invalidSno']).toBeUndefined();
  expect(stored['invalidTime']).toBeUndefined();

  const lookups = await calls(request, 'engineLookupAnonymousUrl');
  // Exactly two lookups in this order, both in upper case. The unknown engine is answered with 200
  // as well, so "not found" is not told by the status.
  expect(lookups.map((e) => [e.status, e.query])).toEqual([
    [
      200,
      [
        ['SerialNumber', 'ZZ999999U99999Z'],
        ['locale', 'en'],
      ],
    ],
    [
      200,
      [
        ['SerialNumber', 'FR400001U00001D'],
        ['locale', 'en'],
      ],
    ],
  ]);

  // Start waiting before the tap, or the popup could open before anyone listens for it.
  const popup = page.waitForEvent('popup');
  await card.locator('[data-action="login"]').click();
  const signIn = await popup;
  expect(signIn.url()).toContain('/as/authorization.oauth2?');
  await signIn.close();
  expect(outside).toEqual([]);
});

test('the owner asks for an engine of another user to be shared', async ({
  page,
  request,
  outside,
}) => {
  await signInAs(page, 'owner', { stored: { 'engcard#1001': 'false' }, landsOn: /\/tutorial$/ });
  await fromMenu(page, 'app-tutorial', 'addAnEngine');
  await expect(validateScreen(page).locator('ion-title')).toHaveText('Add an engine');

  await search(page, 'RB200001U00001B');
  const warning = resultScreen(page).locator('[data-card="warning"]');
  await expect(warning).toContainText('belongs to some other person');
  await expect(resultScreen(page).locator('[data-action="cancel"]')).toBeVisible();
  await warning.locator('[data-action="request-sharing"]').click();

  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(
    'Engine sharing request sent successfully',
  );
  await alert.locator('button').click();
  // Once the request has gone through, the button disappears, so the same result cannot send it
  // again.
  await expect(warning.locator('[data-action="request-sharing"]')).toHaveCount(0);

  const sent = await calls(request, 'requestSharingUrl');
  expect(sent).toHaveLength(1);
  expect(sent[0].status).toBe(200);
  // toMatchObject lets the body carry further fields; the serial is the one that has to match.
  expect(JSON.parse(sent[0].body!)).toMatchObject({ engineSerialNumber: 'RB200001U00001B' });
  expect(sent[0].authorization).toMatch(/^Bearer /);
  // An engine of another user enters the same history as a serial that was not found.
  expect(JSON.parse((await storedEntries(page))['invalidSno'])).toEqual(['RB200001U00001B']);
  expect(outside).toEqual([]);
});

test('the owner finds an own engine marked as owned', async ({ page, outside }) => {
  await signInAs(page, 'owner', { stored: { 'engcard#1001': 'false' }, landsOn: /\/tutorial$/ });
  await fromMenu(page, 'app-tutorial', 'addAnEngine');
  await search(page, 'OL100001U00001A');
  await expect(resultScreen(page).locator('[data-card="ownedbyyou"]')).toHaveText(
    'This engine is already owned by you',
  );
  await expect(resultScreen(page).locator('[data-row="model"]')).toHaveText('T1104D-44TA');
  // An own engine offers no next step; the way out is cancel, which leads back to the validate
  // screen.
  await expect(resultScreen(page).locator('[data-card="next"]')).toHaveCount(0);
  await resultScreen(page).locator('[data-action="cancel"]').click();
  await expect(page).toHaveURL(/\/validate-engine$/);
  expect(outside).toEqual([]);
});

test('a distributor views an engine of the territory on the detail screen', async ({
  page,
  outside,
}) => {
  await signInAs(page, 'distributor', {
    stored: { 'engcard#2001': 'false' },
    landsOn: /\/dashboard$/,
  });
  await fromMenu(page, 'app-dashboard', 'logAnEngine');
  await search(page, 'OL100001U00001A');
  await resultScreen(page).locator('[data-action="next"]').click();

  await expect(page).toHaveURL(/\/detail$/);
  await expect(page.locator('app-detail')).toBeVisible();
  // The serial travels in the navigation state and not in the address. It has to be read before
  // goBack, which swaps in the state of another history entry.
  expect(await page.evaluate(() => history.state.engineView)).toEqual({ slNo: 'OL100001U00001A' });
  // the detail screen takes the place of the search result
  await page.goBack();
  await expect(page).toHaveURL(/\/validate-engine$/);
  expect(outside).toEqual([]);
});
