import { expect, test } from './fixtures';
import {
  acknowledge,
  cachedAnswer,
  cachedValue,
  calls,
  pushScreen,
  screen,
  signInAs,
  storedEntries,
  storeEntries,
} from './helpers';

const SERIAL = 'OL100003U00003A';
const HOUR = 3_600_000;

test('the owner cancels a share, tags an engine with a new tag and sees engines on the map', async ({
  page,
  request,
  outside,
}) => {
  await signInAs(page, 'owner');
  // Leaflet is not part of the start: only the map screen loads it.
  expect(await page.evaluate(() => 'L' in window)).toBe(false);

  // Sharing: the engine's only share, cancelled; the engine is then shared with nobody.
  const storedAt = Date.now() - 20 * HOUR;
  const engines = [
    { SerialNumber: SERIAL, EngineName: 'Fen pump', Shared: true },
    { SerialNumber: 'OL100002U00002A', EngineName: 'March loader', Shared: true },
  ];
  await storeEntries(page, { rondels: cachedAnswer({ Engines: engines }, storedAt) });
  await pushScreen(page, '/sharing', { data: { serialNumber: SERIAL } });
  const sharing = screen(page, 'app-sharing');
  await expect(sharing.locator('h1')).toHaveText('Engine sharing');
  const row = sharing.locator('[data-share]');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Requestor: Lena Fischer');
  await row.locator('ion-button', { hasText: 'Cancel' }).click();
  const question = page.locator('ion-alert');
  await expect(question.locator('.alert-message')).toHaveText(
    'Do you want to cancel this sharing?',
  );
  await question.locator('.alert-button', { hasText: 'Ok' }).click();
  const cancelled = row.locator('ion-button', { hasText: 'Cancelled' });
  await expect(cancelled).toBeVisible();
  await expect(cancelled).toHaveAttribute('disabled', '');
  const sent = await calls(request, 'updateSharingRequestUrl');
  expect(sent).toHaveLength(1);
  expect(JSON.parse(sent[0].body!)).toMatchObject({ id: 503, approvalStatus: 4 });
  // The answer said "shared with nobody now": the stored list says so too, and is as old as before.
  const rondels = (await storedEntries(page))['rondels'];
  expect(rondels.slice(rondels.lastIndexOf('#') + 1)).toBe(String(storedAt));
  expect((await cachedValue(page, 'rondels')).Engines).toEqual([
    { ...engines[0], Shared: false },
    engines[1],
  ]);
  await expect(sharing.locator('[data-empty]')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // Tagging with a new tag; the detail screen then loads the engine afresh.
  await storeEntries(page, {
    [SERIAL]: cachedAnswer({ enginesInfo: { EngineSerialNumber: SERIAL } }),
  });
  await pushScreen(page, '/tag-engine', { data: { serialNumber: SERIAL } });
  const tagging = screen(page, 'app-tag-engine');
  await expect(tagging.locator('ion-title')).toHaveText('Tag engine');
  await expect(tagging.locator('[data-chooser]')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await tagging.locator('[data-action="create"]').click();
  const name = tagging.locator('[data-new-tag] input');
  await name.pressSequentially('x'.repeat(52));
  await expect(name).toHaveValue('x'.repeat(50));
  await name.fill('Pump house');
  await tagging.locator('[data-action="done"]').click();
  await acknowledge(page, 'Tagged successfully');
  await expect(page).toHaveURL(/\/detail$/);
  await expect(page.locator('app-detail')).toBeVisible();
  // The stored stub was dropped, so the detail screen shows the engine as the server has it now.
  await expect(page.locator('app-detail [data-value="tag"]')).toHaveText('Pump house');
  expect((await cachedValue(page, SERIAL)).enginesInfo.EngineTag).toBe('Pump house');
  const tagged = await calls(request, 'tagEngineUrl');
  expect(tagged.map((e) => JSON.parse(e.body!))).toEqual([
    { engineSerialNumber: SERIAL, id: null, title: 'Pump house' },
  ]);

  // The map: three markers over tiles the sandbox does not have.
  const tiles: number[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/tiles/')) tiles.push(r.status());
  });
  const located = {
    enginedetail: [
      {
        SerialNumber: SERIAL,
        EngineName: 'Fen pump',
        TVXSyncDate: null,
        HoursLeft: 20,
        Latitude: 52.5734,
        Longitude: -0.2406,
      },
      {
        SerialNumber: 'OL100002U00002A',
        EngineName: 'March loader',
        TVXSyncDate: null,
        HoursLeft: 80,
        Latitude: 52.5512,
        Longitude: 0.0871,
      },
      {
        SerialNumber: 'OL100001U00001A',
        EngineName: 'Ely tractor',
        TVXSyncDate: null,
        HoursLeft: 150,
        Latitude: 52.3987,
        Longitude: 0.2622,
      },
    ],
  };
  await pushScreen(page, '/engine-location', { data: located });
  const map = screen(page, 'app-engine-location');
  const markers = map.locator('.leaflet-marker-icon');
  await expect(markers).toHaveCount(3);
  const area = await map.locator('.leaflet-container').boundingBox();
  expect(area!.height).toBeGreaterThan(300);
  // At this zoom the markers overlap; the first one is tapped where it lies.
  await markers.first().dispatchEvent('click');
  const popup = map.locator('.leaflet-popup-content');
  await expect(popup).toContainText(SERIAL);
  await expect(popup).toContainText('hours left : 20');
  await expect.poll(() => tiles.length).toBeGreaterThan(0);
  expect(tiles.every((status) => status === 404)).toBe(true);
  expect(await page.evaluate(() => 'L' in window)).toBe(true);
  expect(outside).toEqual([]);
});
