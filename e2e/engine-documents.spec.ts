/*
 * Checks two screens that get their data through the navigation, so no engine has to be opened
 * first. The missing-documents report is followed from its prefilled sender to the exact body the
 * server received. The consumables list is compared part by part with the array it was handed.
 */
import { expect, test } from './fixtures';
import { calls, pushScreen, signInAs } from './helpers';

const SERIAL = 'OL100001U00001A';

test('the owner reports missing documents of her engine and the report is taken', async ({
  page,
  request,
  outside,
}) => {
  await signInAs(page, 'owner');
  // Remembered so that the end of the test can check that the report leads back to where the form
  // was opened.
  const home = page.url();
  await pushScreen(page, '/missing-doc-form', {
    engineInfo: { engineslno: SERIAL, model: 'T1104D-44TA', buildList: 'RG51234' },
  });
  const form = page.locator('app-missing-doc-form');
  await expect(form.locator('.heading')).toHaveText('Report missing documents');
  await expect(form.locator('[data-field="engine"]')).toHaveText(`for ${SERIAL}`);
  const from = form.locator('ion-input[name="fromEmail"] input');
  // The sender is filled in from the signed-in account, and stays unchanged until the report is
  // sent.
  await expect(from).toHaveValue('olivia.owner@demo.rondel.test');
  const submit = form.locator('[data-action="submit"]');
  await expect(submit).toHaveAttribute('aria-disabled', 'true');

  await form.locator('ion-select[name="missingDoc"]').click();
  const choices = page.locator('ion-alert');
  // Ticked out of list order, one taken off again: the report keeps the order of the ticks.
  for (const kind of ['Workshop Manual', 'Electrical System(ES)', 'Parts Book']) {
    await choices.locator('.alert-checkbox-button', { hasText: kind }).click();
  }
  // A second click unticks the entry, leaving Workshop Manual and Parts Book.
  await choices.locator('.alert-checkbox-button', { hasText: 'Electrical System(ES)' }).click();
  await choices.locator('.alert-button', { hasText: 'Ok' }).click();
  // The choices must close first, as the alert lies over the form.
  await expect(choices).toHaveCount(0);
  await form.locator('ion-textarea[name="comments"] textarea').fill('For the 2018 build');
  await expect(submit).not.toHaveAttribute('aria-disabled', 'true');
  await submit.click();

  const sent = page.locator('ion-alert', { hasText: 'Missing documents reported successfully' });
  await expect(sent.locator('.alert-title')).toHaveText('Tolvane Rondel');
  await sent.locator('.alert-button', { hasText: 'Ok' }).click();
  await expect(page).toHaveURL(home);

  const report = (await calls(request, 'reportMissingDocumentsUrl'))[0];
  // With no report recorded, the optional access makes this a plain failed check before the body
  // is parsed.
  expect(report?.status).toBe(200);
  // The ticks WM, ES and PB, less ES, arrive as the text 'WM,PB'. Sender and account address agree
  // only because the prefilled one was kept.
  expect(JSON.parse(report!.body!)).toEqual({
    BuildList: 'RG51234',
    EngineModel: 'T1104D-44TA',
    EngineSerialNumber: SERIAL,
    Language: 'en',
    FromEmailAddress: 'olivia.owner@demo.rondel.test',
    AccountEmail: 'olivia.owner@demo.rondel.test',
    CustomerName: '1001',
    ToEmailAddress: 'rondel.support@demo.rondel.test',
    MissingDocuments: 'WM,PB',
    Comments: 'For the 2018 build',
  });
  expect(outside).toEqual([]);
});

test('the consumables list shows the parts it was handed, in order', async ({ page, outside }) => {
  await signInAs(page, 'owner');
  // The quantities are a number, a text and a zero on purpose: the zero must be shown as 0 and not
  // left blank.
  const parts = [
    { Part_Nbr: '2654407', Part_Desc: 'Oil filter element', Quantity: 1 },
    { Part_Nbr: '26510342', Part_Desc: 'Air filter element', Quantity: '1' },
    { Part_Nbr: '2485C055', Part_Desc: 'Fan belt', Quantity: 0 },
  ];
  // The list sits one level deeper, under a second consumableParts key.
  await pushScreen(page, '/engine-consumables', { consumableParts: { consumableParts: parts } });
  const screen = page.locator('app-engine-consumables');
  await expect(screen.locator('.heading')).toHaveText('Engine consumables');
  const entries = screen.locator('[data-part]');
  await expect(entries).toHaveCount(3);
  for (const [i, part] of parts.entries()) {
    const entry = entries.nth(i);
    // Fixes the three lines and their order; the values are compared field by field below.
    await expect(entry.locator('.line')).toHaveText([
      /Part number\s*/,
      /Description\s*/,
      /Quantity\s*/,
    ]);
    await expect(entry.locator('[data-field="Part_Nbr"]')).toHaveText(part.Part_Nbr);
    await expect(entry.locator('[data-field="Part_Desc"]')).toHaveText(part.Part_Desc);
    await expect(entry.locator('[data-field="Quantity"]')).toHaveText(String(part.Quantity));
  }
  await expect(screen.locator('ion-back-button')).toBeVisible();
  expect(outside).toEqual([]);
});
