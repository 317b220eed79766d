/*
 * Follows an engine's detail screen through its photo, device sync, servicing, manuals, sharing
 * and tagging. Tests reach it either by tapping a row on the dashboard or by pushing the route
 * with an engineView, and then work on the visible screen through the screen helper. Outcomes are
 * checked on the page, in the recorded requests and, for the engine's stored detail, through
 * cachedValue. Token expiry and prepared answers must be set before the step that meets them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  acknowledge,
  answerWith,
  cachedValue,
  calls,
  openMenu,
  pushScreen,
  returningOwner,
  screen,
  signInAs,
} from './helpers';

/**
 * The tests rely on this engine being the North field tractor, with 150 hours left and a place in
 * the owner's recent activity.
 */
const SERIAL = 'OL100001U00001A';
/**
 * Read once when the file loads, from a path relative to this folder, so the working directory
 * does not matter.
 */
const PICTURE = readFileSync(join(__dirname, '..', 'src', 'assets', 'imgs', 'ovx.png'));

/**
 * Kept letter for letter, with its typographic apostrophe, because it is matched against the text
 * on screen.
 */
const SERVICE_MANUALS_NOTICE =
  'These manuals have been written for suitably qualified and experienced individual’s only. By making use of them you are confirming that you have the qualifications and experience necessary to undertake the types of work that they detail.';

/** Taps the engine's row in the recent activity on home. */
async function openFromHome(page: Page, serial: string) {
  // The dashboard must be the visible screen and the engine among its recent rows, otherwise the
  // click times out.
  await screen(page, 'app-dashboard')
    .locator(`[data-card="recent-activity"] app-engine-row [data-serial="${serial}"]`)
    .click();
  // The address carries no serial, so it cannot tell which engine opened. Waiting for the name as
  // well means callers get a screen that has its data.
  await expect(page).toHaveURL(/\/detail$/);
  const detail = screen(page, 'app-detail');
  await expect(detail.locator('.engine-name')).toBeVisible();
  return detail;
}

/** Opens "detail" with `engineView`, as the search result does for an engine not in a list. */
async function openEngine(page: Page, slNo: string) {
  // Only the serial is handed over. Unlike openFromHome, this does not wait for the engine's name,
  // so callers check that themselves.
  await pushScreen(page, '/detail', { engineView: { slNo } });
  return screen(page, 'app-detail');
}

/** Picks a picture from the gallery through the camera control and saves it. */
async function replacePhoto(page: Page) {
  const detail = screen(page, 'app-detail');
  // The wait starts before the click that causes the event, and is deliberately not awaited yet:
  // awaiting here would block before anything opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await detail.locator('[data-action="camera"]').click();
  await page.locator('ion-action-sheet button', { hasText: 'Choose photo from Gallery' }).click();
  // Proves that the gallery choice opened a file chooser. The file itself is then set on the input
  // directly.
  await chooser;
  await page
    .locator('input.camera-input')
    .setInputFiles({ name: 'engine.png', mimeType: 'image/png', buffer: PICTURE });
  const popup = page.locator('app-image-popup');
  // A blob address means the picked picture is previewed, so saving comes only after it was read.
  await expect(popup.locator('img')).toHaveAttribute('src', /^blob:/);
  // Returns without waiting for the upload, as its outcome differs: callers acknowledge either the
  // success or the failure message.
  await popup.locator('[data-action="save"]').click();
}

/**
 * The selector names the screen being left. Its own back button is used because the detail screen
 * has one too.
 */
async function back(page: Page, selector: string) {
  await screen(page, selector).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/detail$/);
}

test('the owner opens an engine from home, sees its hours and device sync, and replaces its photo on an expired token', async ({
  page,
  request,
  outside,
}) => {
  await returningOwner(request);
  await signInAs(page, 'owner', { landsOn: /\/dashboard$/ });
  const detail = await openFromHome(page, SERIAL);

  await expect(detail.locator('.engine-name')).toHaveText('North field tractor');
  const hoursLeft = detail.locator('.heading .figure');
  await expect(hoursLeft).toHaveText('150');
  await expect(hoursLeft).toHaveClass(/hoursHigh/);
  await expect(detail.locator('.heading .caption')).toHaveText('hours left');
  // One element for each digit, so the odometer reads 2350. With the 150 hours left this gives the
  // 2500 at which the service is due on the servicing screen.
  await expect(detail.locator('.odometer .digit')).toHaveText(['2', '3', '5', '0']);
  await expect(detail.locator('.gauge-block app-service-gauge')).toBeVisible();
  // Synced three hours ago.
  await expect(detail.locator('.last-sync b')).toHaveText(/^(Today at|Yesterday)/);
  await expect(detail.locator('[data-value="tag"]')).toHaveText('North field');

  // The device refresh carried the device's engine hours into the stored detail.
  await expect.poll(async () => (await calls(request, 'tvxInfoUrl')).length).toBe(1);
  // The stored detail may not exist yet, and the optional access lets the poll go on until it
  // does. The expected 2362 differs from the 2350 on the odometer above, so it can be told apart
  // as the device's figure.
  await expect.poll(async () => (await cachedValue(page, SERIAL))?.enginesInfo.HoursRun).toBe(2362);
  // The starting point: without it, the blob address after the upload would not prove a change.
  await expect(detail.locator('.photo')).toHaveAttribute('src', 'assets/imgs/nopreview.png');

  // The access token runs out while the picture is chosen: the upload refreshes it like any request.
  await request.post('/__sandbox/tokens/expire');
  await replacePhoto(page);
  await acknowledge(page, 'Engine image updated succesfully');
  await expect(detail.locator('.photo')).toHaveAttribute('src', /^blob:/);

  const uploads = await calls(request, 'engineImageUploadUrl');
  // The expired token gets a 401, and the same POST with the same serial is then repeated
  // successfully. The user sees only the success message.
  expect(uploads.map((u) => [u.method, u.status, u.query])).toEqual([
    ['POST', 401, [['serialNumber', SERIAL]]],
    ['POST', 200, [['serialNumber', SERIAL]]],
  ]);
  expect(uploads[1].authorization).toMatch(/^Bearer \S+$/);
  // The repeat must carry a new token, not the refused one again.
  expect(uploads[1].authorization).not.toBe(uploads[0].authorization);
  // The engine's stored detail is gone, so the next showing asks the server again.
  expect(await cachedValue(page, SERIAL)).toBeUndefined();
  const served = await request.get(`/media/photos/${SERIAL}-1.jpg`);
  // A PNG was sent, but the stored photo is served as a JPEG.
  expect(served.headers()['content-type']).toBe('image/jpeg');
  expect(outside).toEqual([]);
});

test("staff see another owner's engine without the camera or the edit control", async ({
  page,
  request,
  outside,
}) => {
  await signInAs(page, 'staff');
  const detail = await openEngine(page, SERIAL);
  await expect(detail.locator('.engine-name')).toHaveText('North field tractor');
  // Seen first, so that the two absent controls below are known to be withheld and not merely
  // late.
  await expect(detail.locator('[data-action="servicing"]')).toBeVisible();
  await expect(detail.locator('[data-action="camera"]')).toHaveCount(0);
  await expect(detail.locator('[data-action="edit"]')).toHaveCount(0);
  expect(await calls(request, 'engineImageUploadUrl')).toEqual([]);
  expect(outside).toEqual([]);
});

test('a picture the server refuses shows the failure and brings the old picture back', async ({
  page,
  request,
  outside,
}) => {
  // The read-only owner sees his engine as any owner does, but the server takes no change from him.
  await signInAs(page, 'readonly', { landsOn: /\/dashboard$/ });
  // Home first asks for his federal state.
  const states = page.locator('ion-alert');
  await states.locator('.alert-radio-label', { hasText: 'Baden-Württemberg' }).click();
  await states.getByRole('button', { name: 'Continue' }).click();
  // Waits for every alert and loading overlay to go, since either would take the tap on the
  // engine's row.
  await expect(page.locator('ion-alert, ion-loading')).toHaveCount(0);
  const detail = await openFromHome(page, 'RR600001U00001F');
  await expect(detail.locator('.photo')).toHaveAttribute('src', 'assets/imgs/nopreview.png');
  await replacePhoto(page);
  await acknowledge(page, 'Engine image updation failed');
  await expect(detail.locator('.photo')).toHaveAttribute('src', 'assets/imgs/nopreview.png');
  const uploads = await calls(request, 'engineImageUploadUrl');
  // A single entry: a 403 is final, while the 401 in the owner's test led to a second attempt.
  expect(uploads.map((u) => u.status)).toEqual([403]);
  expect(outside).toEqual([]);
});

test("a device reported gone leaves the owner's devices, so the profile no longer asks to unsubscribe it", async ({
  page,
  request,
  outside,
}) => {
  // The same device id appears as MACId in the prepared answer, which is how the two are matched
  // up.
  await returningOwner(request, ['TVX-000417']);
  // The server completed the device's unsubscription since she signed in.
  await answerWith(request, 'tvxInfoUrl', {
    SerialNumber: 'TVXD-0417-2291',
    MACId: 'TVX-000417',
    UnsubscribeStatus: 'Completed',
    LastTVXSyncDate: 'null',
    LocationSyncDate: 'null',
  });
  await signInAs(page, 'owner', { landsOn: /\/dashboard$/ });
  await openFromHome(page, SERIAL);
  // The device's answer has to arrive before the profile opens, because that answer is what
  // reports the device gone.
  await expect.poll(async () => (await calls(request, 'tvxInfoUrl')).length).toBe(1);

  await openMenu(page);
  await page.locator('ion-menu [data-menu="profile"]').click();
  const profile = screen(page, 'app-profile');
  // The name shows that the profile has loaded before it is updated.
  await expect(profile.locator('[data-row="name"] h2')).toHaveText('Olivia Owner');
  await profile.locator('[data-action="update"]').click();
  // The success message must follow the tap directly; a question about unsubscribing would stand
  // in its way.
  await acknowledge(page, 'Profile updated successfully');
  expect(await calls(request, 'updateProfileUrl')).toHaveLength(1);
  expect(outside).toEqual([]);
});

test("from home, the engine's own controls lead to its servicing, manuals, sharing and tagging", async ({
  page,
  request,
  outside,
}) => {
  await returningOwner(request);
  await signInAs(page, 'owner', { landsOn: /\/dashboard$/ });

  // Servicing and the manuals of the owner's tractor.
  let detail = await openFromHome(page, SERIAL);
  await detail.locator('[data-action="servicing"]').click();
  await expect(page).toHaveURL(/\/service$/);
  const timeline = screen(page, 'app-service');
  await expect(timeline.locator('[data-note="hours"]')).toHaveText(
    'You currently have 150 hours left for North field tractor',
  );
  await expect(timeline.locator('[data-due="hours"]')).toHaveText('2500 hours');
  await back(page, 'app-service');

  // This control and the workshop-manual one below lead to the same address. What differs is the
  // content: groups after a notice here, a plain list of documents there.
  await detail.locator('[data-action="service-manuals"]').click();
  await expect(page).toHaveURL(/\/workshop-manuals$/);
  // Service manuals come with a word on who may use them.
  await acknowledge(page, SERVICE_MANUALS_NOTICE);
  let manuals = screen(page, 'app-workshop-manuals');
  await expect(manuals.locator('[data-group]')).toHaveText([
    'Systems Operation, Test & Adjust (SOTA)',
    'Disassembly & Assembly (DA)',
    'Troubleshooting Guide (TSG), not yet published',
  ]);
  await back(page, 'app-workshop-manuals');

  await detail.locator('[data-action="workshop-manual"]').click();
  await expect(page).toHaveURL(/\/workshop-manuals$/);
  // Looked up anew, since the earlier manuals screen was left with the back button.
  manuals = screen(page, 'app-workshop-manuals');
  await expect(manuals.locator('[data-document]')).toHaveText([
    'Workshop manual: engine block',
    'Workshop manual: fuel system',
  ]);
  await back(page, 'app-workshop-manuals');

  await detail.locator('[data-action="consumables"]').click();
  await expect(page).toHaveURL(/\/engine-consumables$/);
  await expect(
    screen(page, 'app-engine-consumables').locator('[data-field="Part_Desc"]'),
  ).toHaveText(['Oil filter element', 'Fuel filter element', 'Air filter element', 'Fan belt']);
  await back(page, 'app-engine-consumables');

  // Sharing and tagging of the grain dryer, shared with two growers and not tagged yet.
  await screen(page, 'app-detail').locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/dashboard$/);
  detail = await openFromHome(page, 'OL100002U00002A');
  await expect(detail.locator('.engine-name')).toHaveText('Grain dryer genset');
  await detail.locator('[data-action="sharing"]').click();
  await expect(page).toHaveURL(/\/sharing$/);
  const sharing = screen(page, 'app-sharing');
  await expect(sharing.locator('[data-share]')).toHaveCount(2);
  await expect(sharing.locator('[data-share]').first()).toContainText('Marcus Bell');
  await expect(sharing.locator('[data-share]').last()).toContainText('Priya Nair');
  const listed = await calls(request, 'sharedListUrl');
  // One request, for the dryer's serial and not the tractor's opened before it.
  expect(listed.map((e) => e.query)).toEqual([[['serialNumber', 'OL100002U00002A']]]);
  await back(page, 'app-sharing');

  // Empty before tagging, so the text found at the end comes from this test.
  await expect(detail.locator('[data-value="tag"]')).toHaveText('');
  await detail.locator('[data-action="tag"]').click();
  await expect(page).toHaveURL(/\/tag-engine$/);
  const tagging = screen(page, 'app-tag-engine');
  await tagging.locator('[data-action="create"]').click();
  await tagging.locator('[data-new-tag] input').fill('Dryer shed');
  await tagging.locator('[data-action="done"]').click();
  await acknowledge(page, 'Tagged successfully');
  // Tagging returns to the detail by itself; no back button is pressed.
  await expect(page).toHaveURL(/\/detail$/);
  await expect(screen(page, 'app-detail').locator('[data-value="tag"]')).toHaveText('Dryer shed');
  const tagged = await calls(request, 'tagEngineUrl');
  // A null id goes with a newly typed title, so the tag is created and put on the engine in one
  // request.
  expect(tagged.map((e) => JSON.parse(e.body!))).toEqual([
    { engineSerialNumber: 'OL100002U00002A', id: null, title: 'Dryer shed' },
  ]);
  expect(outside).toEqual([]);
});

test('after "Untagged successfully" and Ok the detail answers taps again', async ({
  page,
  outside,
}) => {
  await signInAs(page, 'owner');
  const detail = await openEngine(page, SERIAL);
  await detail.locator('[data-action="untag"]').click();
  const told = page.locator('ion-alert', { hasText: 'Untagged successfully' });
  await told.getByRole('button', { name: 'Ok' }).click();
  // Both overlays must be gone, the alert here and the loading indicator next.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Nothing is left hiding the screen from taps and from assistive technology.
  await expect(page.locator('[aria-hidden="true"]:has(app-detail)')).toHaveCount(0);
  // Playwright clicks only when the element itself would receive the click, so a leftover overlay
  // would make this step fail.
  await detail.locator('[data-action="tag"]').click();
  await expect(page).toHaveURL(/\/tag-engine$/);
  expect(outside).toEqual([]);
});
