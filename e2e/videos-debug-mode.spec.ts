/*
 * Opens two screens directly after an owner's sign-in and checks that they show what the server
 * answers: the titles of the videos, and the verdict on a debug code.
 */
import { expect, test } from './fixtures';
import { pushScreen, screen, signInAs } from './helpers';

test('the tutorial videos show the titles the server lists', async ({ page, outside }) => {
  await signInAs(page, 'owner');
  await pushScreen(page, '/video', {});
  // Given an array, the check wants exactly these four titles in this order, and retries until the
  // list has loaded.
  await expect(screen(page, 'app-video').locator('[data-row="video"] .title')).toHaveText([
    'Registering your engine',
    'Logging a service',
    'Setting up your Telvox device',
    'Finding your nearest distributor',
  ]);
  expect(outside).toEqual([]);
});

test("the debug-mode check shows the server's verdict on each code", async ({ page, outside }) => {
  await signInAs(page, 'owner');
  await pushScreen(page, '/debug-mode', {});
  const debug = screen(page, 'app-debug-mode');
  const code = debug.locator('[data-field="code"] input');
  await code.fill('WRONG');
  await debug.locator('[data-action="apply"]').click();
  await expect(debug.locator('[data-line="invalid"]')).toBeVisible();
  await expect(debug.locator('[data-action="unlock"]')).toHaveCount(0);

  // Filling replaces the earlier text. The same screen is used again, so the old verdict has to
  // disappear when the new one arrives.
  await code.fill('RONDEL2024');
  await debug.locator('[data-action="apply"]').click();
  await expect(debug.locator('[data-line="valid"]')).toBeVisible();
  await expect(debug.locator('[data-action="unlock"]')).toBeVisible();
  await expect(debug.locator('[data-line="invalid"]')).toHaveCount(0);
  expect(outside).toEqual([]);
});
