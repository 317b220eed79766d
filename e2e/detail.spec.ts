import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { log, signInOnPhone } from './helpers';

const SERIAL = 'OL100001U00001A';
const PICTURE = readFileSync(join(__dirname, '..', 'src', 'assets', 'imgs', 'ovx.png'));

const calls = async (request: APIRequestContext, role: string) =>
  (await log(request)).filter((e) => e.role === role);

/** Opens "detail" with `engineView`, as the engine lists and the search result do. */
async function openEngine(page: Page, slNo: string) {
  await page.evaluate((serial) => {
    history.pushState({ engineView: { slNo: serial } }, '', '/detail');
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, slNo);
  await expect(page).toHaveURL(/\/detail$/);
}

test('the owner opens an engine, sees its hours and device sync, and uploads a photo', async ({
  page,
  request,
  outside,
}) => {
  await signInOnPhone(page, 'owner');
  await expect(page).toHaveURL(/\/(tutorial|dashboard)$/);
  await openEngine(page, SERIAL);
  const detail = page.locator('app-detail');

  await expect(detail.locator('.engine-name')).toHaveText('North field tractor');
  const hoursLeft = detail.locator('.heading .figure');
  await expect(hoursLeft).toHaveText('150');
  await expect(hoursLeft).toHaveClass(/hoursHigh/);
  await expect(detail.locator('.heading .caption')).toHaveText('hours left');
  await expect(detail.locator('.odometer .digit')).toHaveText(['2', '3', '5', '0']);
  await expect(detail.locator('.gauge-block app-service-gauge')).toBeVisible();
  // Synced three hours ago.
  await expect(detail.locator('.last-sync b')).toHaveText(/^(Today at|Yesterday)/);
  await expect(detail.locator('[data-value="tag"]')).toHaveText('North field');

  // The device refresh carried the device's engine hours into the stored detail.
  await expect.poll(async () => (await calls(request, 'tvxInfoUrl')).length).toBe(1);
  await expect
    .poll(() =>
      page.evaluate(
        (key) => JSON.parse(localStorage.getItem(key)!.split('#')[0]).enginesInfo.HoursRun,
        `CapacitorStorage.${SERIAL}`,
      ),
    )
    .toBe(2362);
  await expect(detail.locator('.photo')).toHaveAttribute('src', 'assets/imgs/nopreview.png');

  // A photo from the gallery, confirmed and uploaded.
  const chooser = page.waitForEvent('filechooser');
  await detail.locator('[data-action="camera"]').click();
  await page.locator('ion-action-sheet button', { hasText: 'Choose photo from Gallery' }).click();
  await chooser;
  await page
    .locator('input.camera-input')
    .setInputFiles({ name: 'engine.png', mimeType: 'image/png', buffer: PICTURE });
  const popup = page.locator('app-image-popup');
  await expect(popup.locator('img')).toHaveAttribute('src', /^blob:/);
  await popup.locator('[data-action="save"]').click();

  const done = page.locator('ion-alert');
  await expect(done.locator('.alert-message')).toHaveText('Engine image updated succesfully');
  await done.getByRole('button', { name: 'Ok' }).click();
  await expect(detail.locator('.photo')).toHaveAttribute('src', /^blob:/);

  const [upload] = await calls(request, 'engineImageUploadUrl');
  expect(upload).toMatchObject({ method: 'POST', status: 200, query: [['serialNumber', SERIAL]] });
  expect(upload.authorization).toMatch(/^Bearer \S+$/);
  // The engine's stored detail is gone, so the next showing asks the server again.
  expect(
    await page.evaluate((key) => localStorage.getItem(key), `CapacitorStorage.${SERIAL}`),
  ).toBeNull();
  const served = await request.get(`/media/photos/${SERIAL}-1.jpg`);
  expect(served.headers()['content-type']).toBe('image/jpeg');
  expect(outside).toEqual([]);
});
