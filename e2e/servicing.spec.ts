/*
 * Drives the service timeline and its entry screen in a browser, from adding a service to what is
 * saved and stored afterwards. The tests cover a scheduled service, an ad-hoc one and a save that
 * fails. Each signs in as the owner, reaches the timeline through openTimeline and works on the
 * entry screen pushed from there. Results are checked on the screen, in the requests the sandbox
 * logged and in the entries the page stored. Both logs of saves and stored entries are read only
 * after an alert or screen shows that the app has finished the step.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  cachedAnswer,
  NORTH_FIELD,
  calls,
  injectFault,
  log,
  pushScreen,
  signInAs,
  storedEntries,
  storeEntries,
} from './helpers';

/** Opens the timeline as the detail screen does: pushed with its navigation state. */
async function openTimeline(page: Page) {
  await pushScreen(page, '/service', { data: NORTH_FIELD });
  const timeline = page.locator('app-service');
  // The upcoming card is the sign that the timeline has rendered, so callers may count rows or
  // click straight after this returns.
  await expect(timeline.locator('[data-card="upcoming"]')).toBeVisible();
  return timeline;
}

test('the demo owner logs the next service from the timeline and the timeline shows it', async ({
  page,
  request,
  outside,
}) => {
  await signInAs(page, 'owner');
  const timeline = await openTimeline(page);
  await expect(timeline.locator('[data-due="hours"]')).toHaveText('2500 hours');
  // 2500 hours due with 150 left puts the engine at 2350 hours, the figure the ad-hoc form offers
  // in the next test.
  await expect(timeline.locator('[data-note="hours"]')).toHaveText(
    'You currently have 150 hours left for North field tractor',
  );
  await expect(timeline.locator('[data-row="completed"]')).toHaveCount(5);
  // An array makes toHaveText check the number of matches too: of the five completed rows exactly
  // one carries a badge.
  await expect(timeline.locator('[data-row="completed"] ion-badge')).toHaveText(['Ad-hoc']);
  // A row's service line stands out in bold.
  const serviceLine = timeline.locator('[data-row="completed"] h3:not(.adhoc-title)').first();
  await expect(serviceLine).toHaveText('Service OL100001U00001A');
  await expect(serviceLine).toHaveCSS('font-weight', '700');

  await timeline.locator('[data-action="add-service"]').click();
  await expect(page).toHaveURL(/\/service-details$/);
  const entry = page.locator('app-service-details');
  await expect(entry.locator('[data-part="heading"]')).toHaveText('Enter service details');
  await expect(entry.locator('[data-part="engine"]')).toHaveText(
    'North field tractor (OL100001U00001A)',
  );
  await expect(entry.locator('[data-part="hour-line"]')).toHaveText('2500 hours');
  // The last logged request is the one read. Its service id joins the serial number and the due
  // hours, so a service due at 2500 ends in S2500.
  const tasks = (await calls(request, 'serviceTasksUrl')).at(-1)!;
  // Pairs are compared in order, and query values are text, so a service not yet completed sends
  // the word null as its date.
  expect(tasks.query).toEqual([
    ['serviceGuid', 'OL100001U00001A-S2500'],
    ['serialNumber', 'OL100001U00001A'],
    ['completedDate', 'null'],
  ]);

  // Her favourite distributor is the default and its number is kept for booking.
  await expect
    .poll(async () => (await storedEntries(page))['favoriteDealer'])
    .toBe('+44 1223 555 0102');

  // Who did it: the local distributor, whose choice then appears with the favourite in it.
  await entry.locator('ion-select[name="CompletedBy"]').click();
  // Ionic shows the select's choices in an alert outside the entry screen, so it has to be looked
  // up from the page.
  const chooser = page.locator('ion-alert.select-alert');
  await chooser.getByRole('radio', { name: 'Local distributor' }).click();
  await chooser.getByRole('button', { name: 'Ok' }).click();
  // The closing alert must be gone before the next step, or it could still cover the form and be
  // matched by later alert locators.
  await expect(chooser).toHaveCount(0);
  await expect(entry.locator('ion-select[name="DistributorId"]')).toContainText(
    'Anglia Engine Services',
  );
  // Ionic can place a temporary copy of a focused input beside the real one, marked cloned-input.
  // Leaving it out keeps the locator on one element, which fill requires.
  await entry.locator('ion-input[name="Distributor"] input:not(.cloned-input)').fill('Sam Fitter');

  // Nothing ticked: the screen asks for a task and sends nothing.
  await entry.locator('[data-action="submit"]').click();
  const askTask = page.locator('ion-alert').filter({ hasText: 'Please select at least one task' });
  await expect(askTask).toBeVisible();
  await askTask.getByRole('button', { name: 'Ok' }).click();
  // Read once the alert has been answered, the empty list shows that the check for tasks comes
  // before the request and not after it.
  expect(await calls(request, 'saveServiceLogUrl')).toEqual([]);

  // The order of these two clicks matters: task 2 is ticked before task 1, and the body below must
  // carry '2,1', the order of ticking and not a sorted list.
  await entry.locator('ion-checkbox[data-task="2"]').click();
  await entry.locator('ion-checkbox[data-task="1"]').click();
  await entry.locator('[data-action="submit"]').click();
  const saved = page.locator('ion-alert').filter({ hasText: 'Service log saved successfully' });
  await expect(saved).toBeVisible();
  const [save] = await calls(request, 'saveServiceLogUrl');
  expect(save.status).toBe(200);
  const body = JSON.parse(save.body!);
  // Object.keys follows the order in the JSON text, so an added, missing or moved field fails here
  // even when its value would be right.
  expect(Object.keys(body)).toEqual([
    'OrgName',
    'AdHocServiceHour',
    'AdHocServiceTitle',
    'DistributorId',
    'ServiceGuid',
    'EngineSerialNumber',
    'ServicedBy',
    'CompletedOn',
    'CompletedBy',
    'Comments',
    'Distributor',
    'TaskIds',
  ]);
  // A scheduled service is known by its ServiceGuid and leaves the ad-hoc hour null; the ad-hoc
  // save in the next test has it the other way round. The distributor goes out as a number, the
  // tasks as one comma-separated string.
  expect(body).toMatchObject({
    AdHocServiceHour: null,
    DistributorId: 102,
    ServiceGuid: 'OL100001U00001A-S2500',
    ServicedBy: 'Owner',
    CompletedBy: 'Local Distributor',
    Distributor: 'Sam Fitter',
    TaskIds: '2,1',
  });
  // The moment depends on when the test runs, so only its form is checked: UTC with milliseconds,
  // as toISOString writes it.
  expect(body.CompletedOn).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);

  // Ok opens the engine's detail in place of the entry.
  await saved.getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/detail$/);

  // Opened afresh from home, the timeline has the 2500-hour service among the past ones and
  // 3000 next. The detail screen's header has a back control, not a menu button: the side
  // menu is opened as a swipe would.
  await page
    .locator('ion-menu')
    .evaluate((menu) => (menu as unknown as { open(): Promise<boolean> }).open());
  await page.locator('ion-menu [data-menu="home"]').click();
  await expect(page).toHaveURL(/\/dashboard$/);
  const again = await openTimeline(page);
  // With 2500 done the due figure moves on by 500 to 3000, and the completed rows grow from five
  // to six with the new one on top.
  await expect(again.locator('[data-due="hours"]')).toHaveText('3000 hours');
  await expect(again.locator('[data-row="completed"]')).toHaveCount(6);
  await expect(again.locator('[data-row="completed"]').first()).toContainText('2500 hours');

  // Opened, the record shows who did it (from the distributors' answer) and its ticked tasks.
  await again.locator('[data-row="completed"]').first().click();
  await expect(page).toHaveURL(/\/service-details$/);
  // Ionic keeps pages further down the stack in the document and marks them ion-page-hidden.
  // Without the exclusion an earlier entry screen could match as well.
  const record = page.locator('app-service-details:not(.ion-page-hidden)');
  await expect(record.locator('[data-part="heading"]')).toHaveText('Service details');
  await expect(record.locator('[data-record="by"]')).toHaveText('by Anglia Engine Services');
  await expect(record.locator('[data-record="action"]')).toHaveText(
    /completed on \d{1,2} \w+ \d{4}/,
  );
  for (const task of ['1', '2']) {
    const box = record.locator(`ion-checkbox[data-task="${task}"]`);
    // An ion-checkbox is a custom element that holds its state in properties, so these are read
    // instead of the attributes of a native checkbox.
    await expect(box).toHaveJSProperty('checked', true);
    await expect(box).toHaveJSProperty('disabled', true);
  }
  expect(outside).toEqual([]);
});

test('an ad-hoc service above the current hours is confirmed, saved and drops the cached detail', async ({
  page,
  request,
  outside,
}) => {
  await signInAs(page, 'owner');
  // This stub is stored under the engine's serial number so that its removal by a successful save
  // can be seen at the end.
  await storeEntries(page, { OL100001U00001A: cachedAnswer({ enginesInfo: {} }) });
  const timeline = await openTimeline(page);
  await timeline.locator('[data-action="add-service"]').click();
  const entry = page.locator('app-service-details');
  await entry.locator('[data-mode="ad-hoc"]').click();
  // Ad-hoc mode takes away the task list and the hour line, which is why TaskIds and ServiceGuid
  // are null in the saved body.
  await expect(entry.locator('[data-part="tasks"]')).toHaveCount(0);
  await expect(entry.locator('[data-part="hour-line"]')).toHaveCount(0);

  const input = (name: string) =>
    entry.locator(`ion-input[name="${name}"] input:not(.cloned-input)`);
  // Typing key by key lets the field's length limit act: 33 characters are typed and the first 25
  // stay, ending in the 'a' of 'and'. The same cut title must reach the server.
  await input('AdHocServiceTitle').pressSequentially('Replaced the alternator and belts');
  await expect(input('AdHocServiceTitle')).toHaveValue('Replaced the alternator a');
  await expect(input('AdHocServiceHour')).toHaveValue('2350');
  // A number ending in a bare point is refused while it is being entered; the error goes as soon
  // as 2400 replaces it.
  await input('AdHocServiceHour').fill('12.');
  await expect(entry.locator('[data-error="hours"]')).toHaveText('Please give valid running hours');
  await input('AdHocServiceHour').fill('2400');
  await expect(entry.locator('[data-error]')).toHaveCount(0);
  await entry.locator('ion-textarea[name="Comments"] textarea').fill('Charging light on');
  await entry.locator('ion-select[name="CompletedBy"]').click();
  const chooser = page.locator('ion-alert.select-alert');
  await chooser.getByRole('radio', { name: 'DIY' }).click();
  await chooser.getByRole('button', { name: 'Ok' }).click();
  await expect(chooser).toHaveCount(0);
  // DIY needs no distributor, so the choice disappears, DistributorId is sent as null and the
  // Distributor field is left out of the body.
  await expect(entry.locator('ion-select[name="DistributorId"]')).toHaveCount(0);

  await entry.locator('[data-action="submit"]').click();
  // 2400 lies above the engine's 2350 hours, so the app asks before it sends. Cancel must leave
  // the request log empty.
  const confirm = page
    .locator('ion-alert')
    .filter({ hasText: 'higher than the current engine hours' });
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  expect(await calls(request, 'saveServiceLogUrl')).toEqual([]);

  await entry.locator('[data-action="submit"]').click();
  // The locator is resolved again at each use, so it now finds the second question although the
  // first one has been closed.
  await confirm.getByRole('button', { name: 'Ok' }).click();
  const saved = page.locator('ion-alert').filter({ hasText: 'Service log saved successfully' });
  await expect(saved).toBeVisible();
  const [save] = await calls(request, 'saveServiceLogUrl');
  expect(JSON.parse(save.body!)).toMatchObject({
    AdHocServiceHour: '2400',
    AdHocServiceTitle: 'Replaced the alternator a',
    DistributorId: null,
    ServiceGuid: null,
    CompletedBy: 'DIY',
    Comments: 'Charging light on',
    TaskIds: null,
  });
  // toMatchObject accepts extra fields, so the absence of this one needs a check of its own.
  expect(JSON.parse(save.body!)).not.toHaveProperty('Distributor');
  expect((await storedEntries(page))['OL100001U00001A']).toBeUndefined();
  await saved.getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/detail$/);
  expect(outside).toEqual([]);
});

test('a save refused once for an old token and then failing shows the failure, the entry kept', async ({
  page,
  request,
  outside,
}) => {
  await signInAs(page, 'owner');
  const timeline = await openTimeline(page);
  await timeline.locator('[data-action="add-service"]').click();
  const entry = page.locator('app-service-details');
  await entry.locator('ion-select[name="CompletedBy"]').click();
  const chooser = page.locator('ion-alert.select-alert');
  await chooser.getByRole('radio', { name: 'Local distributor' }).click();
  await chooser.getByRole('button', { name: 'Ok' }).click();
  await expect(chooser).toHaveCount(0);
  const fitter = entry.locator('ion-input[name="Distributor"] input:not(.cloned-input)');
  await fitter.fill('Sam Fitter');
  // This tick and the name above are the entry that must still be there once the save has failed.
  await entry.locator('ion-checkbox[data-task="2"]').click();

  // The token has run out: the save is refused once, and after the refresh the server fails it.
  await injectFault(request, { match: 'saveServiceLogUrl', status: 401, times: 1 });
  await injectFault(request, { match: 'saveServiceLogUrl', status: 400, times: 0 });
  await entry.locator('[data-action="submit"]').click();
  const failed = page
    .locator('ion-alert')
    .filter({ hasText: 'Your service log entry failed. Please try again' });
  await expect(failed).toBeVisible();
  await failed.getByRole('button', { name: 'Ok' }).click();

  // Two saves in all: the one refused with 401 and its single repeat after the refresh. The 400 is
  // final, and a further try would show up as a third status.
  expect((await calls(request, 'saveServiceLogUrl')).map((e) => e.status)).toEqual([401, 400]);
  // The token address serves both the first code exchange and later refreshes; the grant type in
  // the body tells them apart.
  const refreshes = (await log(request)).filter(
    (e) =>
      e.path === '/as/token.oauth2' &&
      new URLSearchParams(e.body).get('grant_type') === 'refresh_token',
  );
  expect(refreshes.map((e) => e.status)).toEqual([200]);
  // The refresh itself succeeded, so the failed save must not be taken for a lost session: no such
  // alert, and the user stays signed in.
  await expect(page.locator('ion-alert').filter({ hasText: 'Session expired' })).toHaveCount(0);
  await expect(page).toHaveURL(/\/service-details$/);
  await expect(fitter).toHaveValue('Sam Fitter');
  await expect(entry.locator('ion-checkbox[data-task="2"]')).toHaveJSProperty('checked', true);
  expect((await storedEntries(page))['isLoggedIn']).toBe('true');
  expect(outside).toEqual([]);
});
