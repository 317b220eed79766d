/*
 * Tests SharingPage through its own module, with a fake platform store and HTTP requests answered
 * by hand. `open` seeds the store and the navigation state, renders the page and answers the list
 * request; `cancel` then confirms the question and answers the update request. Both work on the
 * shared `bed` and `platform`, so a test has to call `open` before anything else. The cases follow
 * the screen's flow: loading the list, asking for confirmation, then cancelling and patching the
 * cached engine copies.
 */
import { cachedEntryText, parseCachedEntry } from '../../../services/cache.service';
import { FakePlatform } from '../../../testing/fake-platform';
import { ionReady } from '../../../testing/ion-ready';
import { PageTestBed, pageTestBed, restUrl, settle } from '../../../testing/page-test-bed';
import { nextRequest } from '../../../testing/shared-test-bed';
import { SharingPageModule } from './sharing.module';
import { SharingPage } from './sharing.page';

const SERIAL = 'OL100003U00003A';
/**
 * A second engine in the cached lists, there to show that a patch leaves other engines alone.
 */
const OTHER = 'OL100002U00002A';
const LIST = restUrl('sharedListUrl');
const UPDATE = restUrl('updateSharingRequestUrl');
const HOUR = 3_600_000;

/**
 * One Id is a number and the other a string, so both forms pass through the page.
 */
const SHARES = {
  ApprovedUsers: [
    { Id: 503, RequestorName: 'Lena Fischer', StartDate: '2024-03-25T00:00:00' },
    { Id: '504', RequestorName: 'Tom Hardy', StartDate: '2024-01-02T00:00:00' },
  ],
};

const engine = (serial: string) => ({ SerialNumber: serial, EngineName: serial, Shared: true });

/** The cached copies a cancellation may touch, stored 20 hours ago. */
function cachedCopies(now: number, { withDetail = true } = {}): Record<string, string> {
  // An age clearly different from now lets the tests notice a patch that stamps a copy with a new
  // time.
  const stored = now - 20 * HOUR;
  const copies: Record<string, string> = {
    rondels: cachedEntryText({ Engines: [engine(SERIAL), engine(OTHER)] }, stored),
    recentActivity: cachedEntryText({ content: { data: [engine(OTHER), engine(SERIAL)] } }, stored),
    myGroups: cachedEntryText({ Engines: [engine(SERIAL)] }, stored),
  };
  if (withDetail) {
    // The detail copy is stored under the bare serial number, while the lists have fixed keys.
    copies[SERIAL] = cachedEntryText(
      { enginesInfo: { EngineSerialNumber: SERIAL, Shared: true } },
      stored,
    );
  }
  return copies;
}

describe('SharingPage', () => {
  let bed: PageTestBed<SharingPage>;
  let platform: FakePlatform;

  async function open(list: unknown = { content: { data: SHARES } }, store = {}) {
    platform = new FakePlatform();
    // The store and the history state are filled before the page is created, because the page
    // takes its serial number at construction and requests the list as soon as it initialises.
    for (const [key, value] of Object.entries(store)) platform.store.data.set(key, String(value));
    history.replaceState({ data: { serialNumber: SERIAL } }, '');
    bed = await pageTestBed(SharingPageModule, SharingPage, { platform });
    await bed.render();
    const req = await nextRequest(bed.http, LIST);
    expect(req.request.urlWithParams).toBe(`${LIST}?serialNumber=${SERIAL}`);
    // An Error stands for a request that fails on the network; anything else is flushed as a
    // successful response body.
    if (list instanceof Error) req.error(new ProgressEvent('error'));
    else req.flush(list as object);
    await settle();
    await bed.render();
  }

  afterEach(async () => {
    // Fails the test if a request was sent that it did not expect or answer.
    bed.http.verify();
    // History state and the faked clock are global and would leak into the next test.
    history.replaceState({}, '');
    vi.useRealTimers();
    await ionReady(document.body);
  });

  const rows = () => Array.from(bed.el.querySelectorAll('[data-share]')) as HTMLElement[];
  const button = (row: HTMLElement) => row.querySelector('ion-button') as HTMLIonButtonElement;
  const emptyLine = () => bed.el.querySelector('[data-empty]');

  /** Confirms the cancellation of one share and answers it. */
  async function cancel(id: string | number, answer: unknown) {
    await bed.page.presentConfirm(id);
    // The newest alert is the question just presented; earlier questions or failure messages
    // remain in `created`. The Ok handler does not wait for the cancellation, so the request has
    // to be awaited separately.
    await bed.alerts.created.at(-1)!.press('Ok');
    const req = await nextRequest(bed.http, UPDATE);
    const body = req.request.body as Record<string, unknown>;
    if (answer instanceof Error) req.error(new ProgressEvent('error'));
    else req.flush(answer as object);
    await settle();
    await bed.render();
    return body;
  }

  describe('the list', () => {
    it('shows one row per share with the requestor and the day it began', async () => {
      await open();
      expect(bed.el.textContent).toContain('Engine sharing');
      expect(rows().map((r) => r.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
        'Requestor: Lena Fischer Date: 25 March 2024 Cancel',
        'Requestor: Tom Hardy Date: 2 January 2024 Cancel',
      ]);
      expect(emptyLine()).toBeNull();
      expect(bed.loadings.showing()).toHaveLength(0);
    });

    const LOAD_FAILED = 'The data could not be loaded. Pull down to refresh, or come back later.';
    // Columns: the answer, whether the empty line shows, and the alerts expected. An actual empty
    // array is needed for the empty line; a missing list shows neither rows nor that line, and the
    // last two cases also raise the load alert.
    it.each([
      ['an empty list', { content: { data: { ApprovedUsers: [] } } }, true, []],
      ['no ApprovedUsers', { content: { data: {} } }, false, []],
      ['no data', { content: { data: null } }, false, []],
      ['an empty answer', {}, false, []],
      ['a failed request', new Error('offline'), false, [['Tolvane Rondel', LOAD_FAILED]]],
      ['code 1012', { code: 1012 }, false, [['Tolvane Rondel', LOAD_FAILED]]],
    ])('%s: the notshared line shows %s, no rows', async (_case, answer, empty, told) => {
      await open(answer);
      expect(rows()).toHaveLength(0);
      expect(!!emptyLine()).toBe(empty);
      if (empty) expect(emptyLine()!.textContent).toContain('This engine is not currently shared');
      expect(bed.el.querySelector('ion-card')).not.toBeNull();
      expect(bed.alertTexts()).toEqual(told);
      expect(bed.loadings.showing()).toHaveLength(0);
    });

    it('a server name is shown as text', async () => {
      await open({
        content: {
          data: {
            ApprovedUsers: [
              { Id: 1, RequestorName: '<img src=x onerror=alert(1)>', StartDate: '' },
            ],
          },
        },
      });
      // No img element may exist: the name has to be rendered as text, not parsed as HTML.
      expect(rows()[0].querySelector('img')).toBeNull();
      expect(rows()[0].textContent).toContain('<img src=x onerror=alert(1)>');
    });
  });

  describe('confirming', () => {
    it('asks before cancelling; Cancel or a tap outside sends nothing', async () => {
      await open();
      await bed.page.presentConfirm(503);
      const question = bed.alerts.created[0];
      expect(question.options['message']).toBe('Do you want to cancel this sharing?');
      // The question may be dismissed by a tap outside, unlike the failure alert checked further
      // down.
      expect(question.options['backdropDismiss']).not.toBe(false);
      await question.press('Cancel');
      await bed.page.presentConfirm(503);
      await bed.alerts.created[1].dismiss(undefined, 'backdrop');
      // Gives a wrongly started request time to appear before its absence is checked.
      await settle();
      bed.http.expectNone((r) => r.url.startsWith(UPDATE));
    });

    it('sends status 4, the share id as received and the fourteen days from today', async () => {
      await open();
      // Faking Date alone leaves real timers running, which awaited rendering and requests may
      // depend on.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from zero, so this is 30 March; fourteen days later is 13 April plus the
      // start day, 14 days on from the 30th falling in the next month.
      vi.setSystemTime(new Date(2024, 2, 30, 9, 0));
      const body = await cancel('504', { content: { data: { StatusCode: 1070 } } });
      // Comparing the text also fixes the key order and shows that the id stays the string "504"
      // instead of becoming a number.
      expect(JSON.stringify(body)).toBe(
        '{"startDate":"2024-03-30","endDate":"2024-04-13","id":"504","approvalStatus":4}',
      );
    });
  });

  describe('cancelling', () => {
    const now = () => Date.now();

    // Codes 1070 and 1075 both mark the row as cancelled, but 1075 alone changes cached copies.
    // Every other answer here counts as a failure and leaves row and caches as they were.
    it.each([
      ['1070', { content: { data: { StatusCode: 1070 } } }, true, false],
      ['1075', { content: { data: { StatusCode: 1075 } } }, true, true],
      ['1071', { content: { data: { StatusCode: 1071 } } }, false, false],
      ['no data', { content: { data: null } }, false, false],
      ['an empty answer', {}, false, false],
    ])('%s: row cancelled %s, caches patched %s', async (_case, answer, marked, patched) => {
      const before = cachedCopies(now());
      // Passing undefined selects the default list with two shares.
      await open(undefined, before);
      await cancel(503, answer);

      const row = button(rows()[0]);
      expect(row.textContent!.trim()).toBe(marked ? 'Cancelled' : 'Cancel');
      expect(row.disabled).toBe(marked);
      expect(row.getAttribute('color')).toBe(marked ? 'danger' : null);
      expect(button(rows()[1]).textContent!.trim()).toBe('Cancel');
      // The first alert is the confirmation question, so it is skipped.
      expect(bed.alertTexts().slice(1)).toEqual(
        marked ? [] : [['Tolvane Rondel', 'Failed.Please try again.']],
      );
      if (!marked) expect(bed.alerts.created[1].options['backdropDismiss']).toBe(false);
      expect(bed.loadings.showing()).toHaveLength(0);

      const store = platform.store.data;
      if (!patched) {
        // Compares the raw stored text, so even rewriting a copy with equal content but a new time
        // would fail.
        for (const key of Object.keys(before)) expect(store.get(key)).toBe(before[key]);
        return;
      }
      const read = (key: string) => parseCachedEntry<Record<string, never>>(store.get(key), now())!;
      for (const key of Object.keys(before)) {
        // The patch must keep the original time, or a 20-hour-old copy would pass for a fresh one.
        expect(read(key).storedAt).toBe(parseCachedEntry(before[key], now())!.storedAt);
      }
      expect(read(SERIAL).value).toEqual({
        enginesInfo: { EngineSerialNumber: SERIAL, Shared: false },
      });
      expect(read('rondels').value).toEqual({
        Engines: [{ ...engine(SERIAL), Shared: false }, engine(OTHER)],
      });
      // The engine comes second in this list but first in 'rondels', so a patch that goes by
      // position instead of serial number would fail.
      expect(read('recentActivity').value).toEqual({
        content: { data: [engine(OTHER), { ...engine(SERIAL), Shared: false }] },
      });
      // The groups copy stays exactly as stored, although it contains the same engine.
      expect(store.get('myGroups')).toBe(before['myGroups']);
    });

    it('1075 without a cached detail still patches the lists and adds no detail', async () => {
      await open(undefined, cachedCopies(now(), { withDetail: false }));
      await cancel(503, { content: { data: { StatusCode: 1075 } } });
      const store = platform.store.data;
      // Patching must not create a detail entry where none was cached.
      expect(store.has(SERIAL)).toBe(false);
      expect(store.get('rondels')).toContain('"Shared":false');
      expect(store.get('recentActivity')).toContain('"Shared":false');
    });

    it('after the last share is cancelled the row stays; the empty line does not show', async () => {
      await open({ content: { data: { ApprovedUsers: [SHARES.ApprovedUsers[0]] } } });
      await cancel(503, { content: { data: { StatusCode: 1075 } } });
      // The loaded list still holds its one share; cancelling marks the row without removing it,
      // so the list does not count as empty. The last check confirms that it is not requested
      // again either.
      expect(rows()).toHaveLength(1);
      expect(button(rows()[0]).disabled).toBe(true);
      expect(emptyLine()).toBeNull();
      bed.http.expectNone((r) => r.url.startsWith(LIST));
    });

    it('a failed request hides the indicator, says so and may be tried again', async () => {
      await open();
      await cancel(503, new Error('offline'));
      expect(bed.alertTexts().slice(1)).toEqual([['Tolvane Rondel', 'Failed.Please try again.']]);
      expect(bed.loadings.showing()).toHaveLength(0);
      expect(button(rows()[0]).disabled).toBe(false);
      // The same id is sent a second time, showing that a failure leaves nothing behind that
      // blocks another try.
      await cancel(503, { content: { data: { StatusCode: 1070 } } });
      expect(button(rows()[0]).disabled).toBe(true);
    });
  });
});
