/*
 * Drives the add-edit form through registering, editing and deleting an engine, and then through
 * failing submits. openAddEdit puts the form up with the data another screen would hand over,
 * field and choose fill it in, and asTheApp then asks the sandbox, with the app's own token, what
 * really changed. The first test is one chain: the engine it registers is the one it edits and
 * deletes. The second runs each submit in SUBMITS against each fault in FAULTS.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  acknowledge,
  calls,
  clearFaults,
  injectFault,
  log,
  pushScreen,
  screen,
  signInAs,
} from './helpers';

/**
 * Has to be free when a test starts: the first test registers it and deletes it again, and the
 * second expects it to be free still after its failed submits.
 */
const SERIAL = 'FR400001U00001D';

/** Opens "add-edit" inside the running app with `editData`, as the screens that lead there do. */
async function openAddEdit(page: Page, editData: Record<string, unknown>, path = '/add-edit') {
  await pushScreen(page, path, { editData });
  // Until the page transition ends, the form left earlier may still be showing beside it.
  await expect(screen(page, 'app-add-edit')).toHaveCount(1);
}

const field = (scope: Locator, name: string) =>
  scope.locator(`ion-input[formcontrolname="${name}"] input`);

/** Opens a select and takes one of its choices. */
async function choose(page: Page, scope: Locator, name: string, label: string) {
  // The label is matched as part of a choice's text, and the alert must be gone before the next
  // select can be clicked.
  await scope.locator(`ion-select[formcontrolname="${name}"]`).click();
  const alert = page.locator('ion-alert');
  await alert.locator('.alert-radio-button', { hasText: label }).click();
  await alert.locator('.alert-button', { hasText: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
}

/** Asks the sandbox with the bearer token the app itself used. */
async function asTheApp(request: APIRequestContext) {
  // Takes the newest logged request that has both a role and a token, so the app must have called
  // the sandbox before. The returned functions keep that token and serve for the rest of the test.
  const used = (await log(request)).filter((e) => e.role && e.authorization).at(-1);
  expect(used?.authorization).toMatch(/^Bearer /);
  const headers = { authorization: used!.authorization! };
  return {
    lookup: async () =>
      (
        await (
          await request.get(`/api/v2/engine/lookup?SerialNumber=${SERIAL}`, { headers })
        ).json()
      ).content.data.statusCode as number,
    // Reads the first page of up to 100 engines with the filters left empty; an engine beyond that
    // page would look missing.
    ownList: async () => {
      const answer = await request.post('/api/v2/engine/user-engines?pageNumber=1&pageSize=100', {
        headers,
        data: {
          searchParameter: null,
          hoursLeftMinimumLimit: null,
          hoursLeftMaximumLimit: null,
          application: null,
          tvxSyncPeriod: null,
          fleetSustainability: null,
          sortBy: null,
          sortOrder: 'asc',
          SearchGroup: false,
          hasTvx: '',
          EngineTagIds: null,
        },
      });
      const page = (await answer.json()).content.data;
      return (page.Engines as { SerialNumber: string }[]).map((e) => e.SerialNumber);
    },
  };
}

/** The search result's hand-over for a free engine: the form opens to register it. */
const REGISTER = {
  serialNumber: SERIAL,
  isEdit: false,
  isDistributorAdmin: false,
  hoursRun: 120,
  buildDate: '2023-06-01T00:00:00',
  serviceDate: '2023-09-15T00:00:00',
  servicemode: 0,
};

test('the owner registers a free engine, edits its hours and deletes it', async ({
  page,
  request,
  outside,
}) => {
  await signInAs(page, 'owner');

  // Registering, as the search result opens the form for a free engine.
  await openAddEdit(page, REGISTER);
  let form = screen(page, 'app-add-edit');
  await expect(form.locator('ion-title')).toHaveText('Add an engine');
  await expect(field(form, 'hoursRun')).toHaveValue('120');
  // The hand-over's timestamp 2023-09-15T00:00:00 shows as day, month, year, and leaves again as
  // 2023-09-15 in the request checked below.
  await expect(form.locator('[data-field="serviceStartDate"] input')).toHaveValue('15/09/2023');
  await field(form, 'engineName').fill('Yard pump');
  await field(form, 'hoursMonthly').fill('20');
  await choose(page, form, 'BrandId', 'Claas');
  await choose(page, form, 'ModelId', 'Arion 460');
  await choose(page, form, 'application', 'Mini Tractor');

  // Hours that are no plain number are refused on the spot.
  await field(form, 'hoursMonthly').fill('');
  // The value goes in key by key, so the field sees the minus sign before the digit. Add then
  // answers with an alert, and the log shows that nothing was sent.
  await field(form, 'hoursMonthly').pressSequentially('-3');
  await form.locator('[data-action="add"]').click();
  await acknowledge(page, 'Please fill all required fields');
  await expect(form.locator('[data-warning="hoursMonthly"]')).toHaveText(
    'Please give valid average hours.',
  );
  expect(await calls(request, 'addEngineUrl')).toEqual([]);
  await field(form, 'hoursMonthly').fill('20');

  await form.locator('[data-action="add"]').click();
  await acknowledge(page, 'Engine added successfully');
  await expect(page).toHaveURL(/\/detail$/);
  await expect(page.locator('app-detail')).toBeVisible();
  const added = (await calls(request, 'addEngineUrl'))[0];
  // The form sends codes and strings, not what it shows: Claas leaves as '1', Arion 460 as '101',
  // Mini Tractor as 'AGR10 - Mini Tractor', and the number 120 as '120'.
  expect(JSON.parse(added!.body!)).toMatchObject({
    engineName: 'Yard pump',
    hoursRun: '120',
    hoursMonthly: '20',
    BrandId: '1',
    ModelId: '101',
    application: 'AGR10 - Mini Tractor',
    serviceStartDate: '2023-09-15',
    ServiceMode: '0',
    serialNumber: SERIAL,
  });
  const app = await asTheApp(request);
  // The lookup answers 1074 for the engine once it is registered; when it is free, as after the
  // deletion below, it answers 1003.
  expect(await app.lookup()).toBe(1074);
  expect(await app.ownList()).toContain(SERIAL);

  // Editing the hours, as the detail screen's edit action opens the form.
  const editData = {
    serialNumber: SERIAL,
    isEdit: true,
    isDistributorAdmin: false,
    buildDate: '2023-06-01',
    hoursRun: 120,
    serviceDate: '2023-09-15',
    isGroup: false,
  };
  await openAddEdit(page, editData);
  form = screen(page, 'app-add-edit');
  await expect(form.locator('ion-title')).toHaveText('Edit engine details');
  await expect(field(form, 'engineName')).toHaveValue('Yard pump');
  // The machine types arrive on their own and show as the picker's tiles.
  await expect(form.locator('app-machinetype h3.category').first()).toHaveText('Agricultural');
  // The recorded hours are 120, so 110 brings up the warning; 300 is higher and can be saved.
  await field(form, 'hoursRun').fill('110');
  await expect(form.locator('[data-warning="hoursRun"]')).toHaveText(
    'Engine hours should be higher than the current hours',
  );
  await field(form, 'hoursRun').fill('300');
  await form.locator('[data-action="save"]').click();
  await acknowledge(page, 'Engine updated successfully');
  await expect(page).toHaveURL(/\/detail$/);

  // Deleting it with a reason.
  await openAddEdit(page, { ...editData, hoursRun: 300 });
  form = screen(page, 'app-add-edit');
  await expect(field(form, 'hoursRun')).toHaveValue('300');
  // Delete first asks for a reason; the success message and the move to the engine list follow
  // once one is confirmed.
  await form.locator('[data-action="delete"]').click();
  const reasons = page.locator('ion-alert');
  await expect(reasons.locator('.alert-message')).toHaveText(
    'Please select a reason for deletion of the engine',
  );
  await reasons.locator('.alert-radio-button', { hasText: 'Transfer of ownership' }).click();
  await reasons.locator('.alert-button', { hasText: 'Ok' }).click();
  await acknowledge(page, 'Engine deleted successfully');
  await expect(page).toHaveURL(/\/rondels$/);

  const deleted = (await calls(request, 'deleteEngineUrl'))[0];
  expect(deleted?.status).toBe(200);
  expect(await app.ownList()).not.toContain(SERIAL);
  expect(await app.lookup()).toBe(1003);
  expect(outside).toEqual([]);
});

const FAULTS = [
  { name: '503', fault: { status: 503 } },
  { name: 'a malformed answer', fault: { malformed: true } },
  { name: 'a dropped connection', fault: { drop: true } },
] as const;

/**
 * Each entry's open fills the form with values it accepts, so that the injected fault is what
 * makes the submit fail. message is the alert expected, and typed lists the fields that must still
 * hold their values afterwards.
 */
const SUBMITS = [
  {
    name: 'register',
    path: '/api/v2/engine/add',
    open: async (page: Page, visit: string) => {
      await openAddEdit(page, REGISTER, visit);
      const form = screen(page, 'app-add-edit');
      await field(form, 'engineName').fill('Yard pump');
      await field(form, 'hoursMonthly').fill('20');
      await choose(page, form, 'BrandId', 'Claas');
      await choose(page, form, 'ModelId', 'Arion 460');
      await choose(page, form, 'application', 'Mini Tractor');
      return form;
    },
    button: 'add',
    message: 'Failed to add the engine. Please try again',
    typed: { engineName: 'Yard pump', hoursMonthly: '20' },
  },
  {
    name: 'edit',
    path: '/api/v2/engine/update',
    open: async (page: Page, visit: string) => {
      // As the engine list's edit action opens it: the serial number and the group flag.
      await openAddEdit(
        page,
        { serialNumber: 'OL100001U00001A', isEdit: true, isGroup: false },
        visit,
      );
      const form = screen(page, 'app-add-edit');
      // The record's answer fills the form.
      await expect(field(form, 'engineName')).toHaveValue('North field tractor');
      // Each fault repeats this opening, so from the second round on the old name checked above
      // also proves that the failed save before it changed nothing.
      await field(form, 'engineName').fill('Barn tractor');
      return form;
    },
    button: 'save',
    message: 'Update engine failed',
    typed: { engineName: 'Barn tractor' },
  },
];

test('a register or edit that fails is told, keeps what was typed and is sent once', async ({
  page,
  request,
  outside,
}) => {
  test.setTimeout(120_000);
  await signInAs(page, 'owner');
  // A dropped request never reaches the sandbox's log: the browser's own count covers it.
  const posted: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST') posted.push(new URL(r.url()).pathname);
  });
  // Counts from 1 to 6 over two submits and three faults, so each round's form has an address no
  // earlier round used.
  let visit = 0;
  for (const submit of SUBMITS) {
    for (const { name, fault } of FAULTS) {
      await test.step(`${submit.name}: ${name}`, async () => {
        const form = await submit.open(page, `/add-edit?visit=${++visit}`);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        // The fault is set after the form has loaded and cleared before leaving it, so the form's
        // own loading is undisturbed.
        await injectFault(request, { match: submit.path, times: 0, ...fault });
        // posted grows through the whole test; remembering its length lets the check below look at
        // this round's requests alone.
        const before = posted.length;
        await form.locator(`[data-action="${submit.button}"]`).click();

        const alert = page.locator('ion-alert');
        await expect(alert).toHaveCount(1);
        await expect(alert.locator('.alert-message')).toHaveText(submit.message);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await alert.getByRole('button', { name: 'Ok' }).click();
        await expect(alert).toHaveCount(0);
        await expect(page).toHaveURL(/\/add-edit\?visit=/);
        for (const [control, value] of Object.entries(submit.typed))
          await expect(field(form, control)).toHaveValue(value);
        // One POST to the submit's path means the app did not send it again by itself, which could
        // register an engine twice if the first had arrived after all.
        expect(posted.slice(before).filter((path) => path === submit.path)).toHaveLength(1);

        await clearFaults(request);
        // Steps back within the running app; waiting for an address without visit= ends this round
        // before the next form is pushed.
        await page.evaluate(() => history.back());
        await expect(page).not.toHaveURL(/visit=/);
      });
    }
  }
  // Nothing failed for real: the engine is still free and keeps its name.
  const app = await asTheApp(request);
  expect(await app.lookup()).toBe(1003);
  expect(outside).toEqual([]);
});
