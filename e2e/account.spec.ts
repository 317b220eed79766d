/*
 * Runs the account side of the app in a browser: a guest creating an account, a refused
 * registration, an owner changing the profile language, the support form's addresses and a very
 * long paste. The registration and paste tests start from openCreateAccount and reach the inputs
 * through field. What the screen shows is compared with what was sent, which lastCall reads from
 * the logged requests, and after the language change with what the app has stored.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  answerWith,
  cachedAnswer,
  calls,
  openMenu,
  presetStore,
  pushScreen,
  screen,
  signInAs,
  storedEntries,
  storeEntries,
} from './helpers';

/**
 * Gives undefined while no call with this role has been logged, so a caller either polls with ?.
 * or first waits for a visible sign that the request was answered.
 */
const lastCall = async (request: APIRequestContext, role: string) =>
  (await calls(request, role)).at(-1);

/** Picks an option in an Ionic select's alert chooser. */
async function pick(page: Page, select: Locator, option: string) {
  // The option is matched as a part of the radio's name, whatever its case, so it has to fit one
  // radio alone. Waiting for the chooser to go keeps it from covering the next click.
  await select.click();
  const chooser = page.locator('ion-alert.select-alert');
  await chooser.getByRole('radio', { name: option }).click();
  await chooser.getByRole('button', { name: /^(Ok|确定)$/ }).click();
  await expect(chooser).toHaveCount(0);
}

/**
 * Ionic may place a copy of an input, with the class cloned-input, beside the real one; leaving it
 * out keeps the locator on one element.
 */
const field = (page: Page, name: string) =>
  page.locator(`app-create-account ion-input[name="${name}"] input:not(.cloned-input)`);

async function openCreateAccount(page: Page) {
  await presetStore(page);
  await page.goto('/?platform=android');
  await page.locator('app-welcome [data-action="create-account"]').click();
  await expect(page).toHaveURL(/\/create-account$/);
}

/**
 * Country, state and the checkboxes are left to the caller, because what the form demands there
 * differs by country.
 */
async function fillPersonalDetails(page: Page, userName: string) {
  await field(page, 'firstName').fill('Li');
  await field(page, 'lastName').fill('Wei');
  await field(page, 'email').fill('li.wei@example.cn');
  await field(page, 'postalCode').fill('430000');
  await field(page, 'vrk').fill(userName);
  await field(page, 'password').fill('Secret#123');
  await field(page, 'retypePassword').fill('Secret#123');
}

test('a guest creates an account for China and lands on the welcome screen', async ({
  page,
  request,
  outside,
}) => {
  await openCreateAccount(page);
  const screen = page.locator('app-create-account');
  await fillPersonalDetails(page, 'liwei');

  // The user name takes no more than 45 characters.
  await field(page, 'vrk').fill('');
  // Fifty separate keystrokes against a limit of 45: the last five are dropped and the rest stays.
  await field(page, 'vrk').pressSequentially('w'.repeat(50));
  await expect(field(page, 'vrk')).toHaveValue('w'.repeat(45));
  await field(page, 'vrk').fill('li wei');

  // A wrong address shows its line while typing; submitting refuses it.
  await field(page, 'email').fill('li@example');
  await expect(screen.locator('[data-error="email"]')).toHaveText('Please give a valid email id.');
  await field(page, 'email').fill('li.wei@example.cn');
  await expect(screen.locator('[data-error]')).toHaveCount(0);

  await pick(page, screen.locator('ion-select[name="countryCode"]'), 'China');
  const submit = screen.locator('[data-action="submit"]');
  // Choosing China is not enough: the button is still disabled here and becomes enabled after the
  // state and the CII checkbox below.
  await expect(submit).toHaveAttribute('aria-disabled', 'true');
  await pick(page, screen.locator('ion-select[name="state"]'), 'Hubei');
  await screen.locator('ion-checkbox[name="CII"]').click();
  await expect(submit).not.toHaveAttribute('aria-disabled', 'true');
  await screen.locator('[data-optin="tolvane"]').click();

  await submit.click();
  const done = page.locator('ion-alert').filter({ hasText: 'User registration completed' });
  await expect(done).toBeVisible();
  await expect(page).toHaveURL(/\/create-account$/);

  const call = (await lastCall(request, 'registerUserUrl'))!;
  expect(call.status).toBe(200);
  expect(call.query).toEqual([
    ['isTolvaneOption', 'true'],
    ['IsThirdPartyOption', 'false'],
  ]);
  // The ticked opt-in travels as the boolean true and the untouched one as the string 'false';
  // fields not listed here are not compared.
  expect(JSON.parse(call.body!)).toMatchObject({
    vrk: 'li wei',
    countryCode: 'CN',
    state: 'Hubei',
    CII: true,
    receiveNewsletterfromTolvane: true,
    receiveNewsletterfromThirdParty: 'false',
    language: 'en_US',
  });

  await done.getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.locator('app-welcome [data-action="login"]')).toBeVisible();
  expect(outside).toEqual([]);
});

test("the server's message shows as text, with its user-name wording", async ({
  page,
  request,
  outside,
}) => {
  // The answer must be in place before the form is submitted. Its message holds markup and the
  // word VRK, to show that the alert prints the first as plain text and replaces the second with
  // User.
  await answerWith(request, 'registerUserUrl', {
    code: 'RS105',
    errorMsgs: ['<img src=x onerror="window.__hit=1">VRK is in use'],
  });
  await openCreateAccount(page);
  await fillPersonalDetails(page, 'someone');
  // Egypt needs neither a state nor the CII checkbox before the form can be submitted, unlike
  // China above.
  await pick(page, page.locator('app-create-account ion-select[name="countryCode"]'), 'Egypt');
  await page.locator('app-create-account [data-action="submit"]').click();
  const alert = page.locator('ion-alert .alert-message');
  await expect(alert).toHaveText('<img src=x onerror="window.__hit=1">User is in use');
  await expect(page.locator('ion-alert img')).toHaveCount(0);
  // An img element built from the message would have run its onerror and set __hit to 1.
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  expect(outside).toEqual([]);
});

test('the demo owner switches the profile to Chinese and the app follows', async ({
  page,
  request,
  outside,
}) => {
  await signInAs(page, 'owner');
  // Engine details cached earlier: a 15-character serial number and a shorter one.
  const cached = cachedAnswer({ enginesInfo: {} });
  // Changing the language is expected to drop the 15-character entry and leave the 7-character
  // one, so both have to be stored before the switch.
  await storeEntries(page, { ABCDE1234567890: cached, AB12345: cached });
  await openMenu(page);
  await page.locator('ion-menu [data-menu="profile"]').click();
  const profile = page.locator('app-profile');
  await expect(profile.locator('[data-row="name"] h2')).toHaveText('Olivia Owner');
  await expect(profile.locator('h1')).toHaveText('Profile');
  // In an organisation group the opt-ins cannot be switched.
  await expect(profile.locator('[data-optin="isTolvaneOption"]')).toHaveAttribute(
    'aria-disabled',
    'true',
  );

  await pick(page, profile.locator('app-languageselector ion-select'), 'Chinese');
  const confirm = page.locator('ion-alert').filter({ hasText: 'Change Language' });
  await confirm.getByRole('button', { name: 'Ok' }).click();

  await expect(profile.locator('h1')).toHaveText('个人资料');
  await expect(profile.locator('[data-action="update"]')).toHaveText('更新');
  await expect.poll(async () => (await lastCall(request, 'updateProfileUrl'))?.status).toBe(200);
  const sent = JSON.parse((await lastCall(request, 'updateProfileUrl'))!.body!);
  expect(sent).toEqual({
    DataGatheringEnabled: '',
    tolvaneDistributor: false,
    tolvaneNewsLetter: true,
    BLEScanInterval: '',
    language: 'zh',
  });
  // Polling until the first entry is gone means the snapshot below is taken after the removal,
  // which gives the check that AB12345 is still there its meaning.
  await expect.poll(async () => (await storedEntries(page))['ABCDE1234567890']).toBeUndefined();
  const stored = await storedEntries(page);
  expect(stored['locale']).toBe('zh');
  expect(stored['AB12345']).toBeDefined();

  // The rest of the app speaks Chinese too.
  await page.locator('app-profile ion-menu-button').click();
  await expect(page.locator('ion-menu [data-menu="home"]')).toHaveText('首页');
  expect(outside).toEqual([]);
});

test('a signed-in owner writing to support sees the account address, which From starts with', async ({
  page,
  outside,
}) => {
  await signInAs(page, 'owner');
  await pushScreen(page, '/customersupport-form', {});
  const form = screen(page, 'app-customersupport-form');
  const input = (name: string) =>
    form.locator(`ion-input[name="${name}"] input:not(.cloned-input)`);
  await expect(input('accountEmail')).toHaveValue('olivia.owner@demo.rondel.test');
  await expect(input('fromEmail')).toHaveValue('olivia.owner@demo.rondel.test');
  await expect(input('toEmail')).not.toHaveValue('');
  expect(outside).toEqual([]);
});

test('a 50,000-character paste into the e-mail field stops at 45 and the screen stays responsive', async ({
  page,
  outside,
}) => {
  await openCreateAccount(page);
  const email = field(page, 'email');
  await email.focus();
  const started = Date.now();
  // insertText delivers all 50,012 characters in one input event without key presses. The clock
  // also covers filling the next field, which has to wait if the page is still busy with the
  // paste.
  await page.keyboard.insertText(`${'a'.repeat(50_000)}@example.com`);
  await field(page, 'firstName').fill('Li');
  expect(Date.now() - started).toBeLessThan(1500);
  expect((await email.inputValue()).length).toBe(45);
  expect(outside).toEqual([]);
});
