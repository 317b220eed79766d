/*
 * Runs the engine detail page inside its real module, with HTTP, store, clock, camera, browser and
 * overlays replaced by fakes. A test seeds the store and the navigation state, lets the screen
 * enter, answers the requests it sends, and then reads signals, DOM, stored entries, alerts or
 * navigation calls. The steps build on each other: open() creates the page, show() enters it,
 * answerDetail() replies, and loaded() chains these and renders. Store entries carry their store
 * time, so many cases move the clock and compare times to tell a patched entry from a rewritten
 * one.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, ModalController } from '@ionic/angular';
import { cachedEntryText, parseCachedEntry } from '../../../services/cache.service';
import { DAY_MS } from '../../../utils/durations';
import { DataService } from '../../../services/data.service';
import { EngineDetail, EngineRecord, TvxDeviceInfo } from '../../../models/engine.models';
import { FakeOverlayController } from '../../../testing/fake-overlays';
import { FakePlatform } from '../../../testing/fake-platform';
import { PageTestBed, pageTestBed, restUrl, settle } from '../../../testing/page-test-bed';
import { nextRequest } from '../../../testing/shared-test-bed';
import { DetailPageModule } from './detail.module';
import { IMAGE_UPDATED, IMAGE_UPDATE_FAILED } from '../../../services/engine-photo.service';
import { DetailPage, DetailPageInput } from './detail.page';

/**
 * Also the store key of the engine's cached detail; with "_TVX" appended it is the key of the mark
 * for a newly subscribed device.
 */
const SERIAL = 'OL100001U00001A';
const DETAILS = restUrl('engineDetailsUrl');
const TVX = restUrl('tvxInfoUrl');
const TAG = restUrl('tagEngineUrl');
const UNSUBSCRIBE = restUrl('tvxUnsubscribeUrl');
const PORTAL = 'http://127.0.0.1:4300/docs';
/** Noon, local time, on a day without a clock change. */
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime();
const RONDEL = 'Tolvane Rondel';

/**
 * The figures agree with each other: 2350 hours run plus 150 left make the next service at 2500,
 * and the last one was at 2000. The two sync dates are the text "null", not null. Overrides are
 * spread last, so an explicit null in `over` replaces the default.
 */
function record(over: Partial<EngineRecord> = {}): EngineRecord {
  return {
    EngineSerialNumber: SERIAL,
    EngineName: 'North field tractor',
    EngineModel: 'T1104D-44TA',
    BuildList: 'RG51234',
    BuildLocation: 'Peterborough, UK',
    BuildDate: '2018-03-14T00:00:00',
    ServiceStartDate: '2018-06-01T00:00:00',
    MachineBrandName: 'Claas',
    MachineModelName: 'Axion 960',
    Application: 'Tractor',
    ApplicationTypeImageURL: '',
    EngineTag: 'North field',
    ServiceMode: 0,
    HoursRun: 2350,
    HourLeftForNextService: 150,
    NextServiceDue: 2500,
    LastServiceHourInterval: 2000,
    ServicePeriodEndDate: null,
    WarrantyExpiry: null,
    Owner: true,
    Shared: false,
    EngineInTerritory: false,
    ECommerceStoreURL: '',
    TVXSubscribed: false,
    LastTVXSyncDate: 'null',
    LocationSyncDate: 'null',
    GeoLatitude: 0,
    GeoLongitude: 0,
    ...over,
  };
}

/**
 * `over` changes single fields of the engine, while `docs` replaces whole lists without merging.
 * TVXSubscribed stays false unless overridden; a test that turns it on must also answer the device
 * request that follows the load.
 */
function detailOf(
  over: Partial<EngineRecord> = {},
  docs: Partial<EngineDetail> = {},
): EngineDetail {
  return {
    enginesInfo: record(over),
    consumableParts: { elements: [] },
    partsbookAssets: { elements: [] },
    assetsOMM: { elements: [] },
    workshopManual: { elements: [] },
    serviceManuals: [],
    ...docs,
  };
}

const asset = (url: string, uid: string) => ({
  Asset_URL: url,
  Asset_UID: uid,
  Asset_FileName: uid,
  Asset_Category: 'X',
});

/**
 * The schemes differ on purpose of coverage: upper-case HTTP, https and lower-case http. The blank
 * in "PB 1.pdf" shows whether an address is encoded, since only the viewer call may turn it into
 * %20.
 */
const DOCS: Partial<EngineDetail> = {
  consumableParts: { elements: [{ Part_Nbr: '2654407', Part_Desc: 'Oil filter', Quantity: 1 }] },
  partsbookAssets: { elements: [asset('HTTP://docs.example/assets/', 'PB 1.pdf')] },
  assetsOMM: { elements: [asset('https://docs.example/assets/', 'OMM.pdf')] },
  workshopManual: { elements: [asset('http://docs.example/assets/', 'WM-1.pdf')] },
  serviceManuals: [{ name: 'SOTA', elements: [asset('http://docs.example/', 'SOTA.pdf')] }],
};

/**
 * Values differ from those of record() so that an applied device answer is visible: 2362 hours
 * against 2350, and a real position against 0 and 0. The sync time lies one hour before noon,
 * which the page words as today at 11:00.
 */
const DEVICE: TvxDeviceInfo = {
  UnsubscribeStatus: null,
  SerialNumber: 'TVXD-0417-2291',
  MACId: 'TVX-000417',
  TotalEngineHours: 2362,
  GeoLatitude: 52.5734,
  GeoLongitude: -0.2405,
  LastTVXSyncDate: new Date(NOW - 3_600_000).toISOString(),
  LocationSyncDate: new Date(NOW - 7_200_000).toISOString(),
};

/**
 * The `code` property exists only when a code is given, so envelope(null, 1012) has one and
 * envelope(null) has none at all.
 */
const envelope = (data: unknown, code?: number) =>
  code === undefined ? { content: { data } } : { content: { data }, code };

/** A date-time text in local time, as the server writes its dates. */
function local(ms: number): string {
  // The result has no zone suffix, so parsing it yields local time again. NOW becomes
  // 2026-06-15T12:00:00, the month being raised by one because getMonth() counts from 0.
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

const LOAD_FAILED = 'The data could not be loaded. Pull down to refresh, or come back later.';

describe('DetailPage', () => {
  // open() assigns these six anew, so a test has to call open() or loaded() before it touches
  // them.
  let bed: PageTestBed<DetailPage>;
  let page: DetailPage;
  let platform: FakePlatform;
  let store: Map<string, string>;
  let sheets: FakeOverlayController;
  let modals: FakeOverlayController;

  interface Opening {
    /**
     * Left out, it opens the screen for SERIAL; null opens it with an empty navigation state.
     */
    input?: DetailPageInput | null;
    /** null: no stored user type. */
    userType?: string | null;
    stored?: Record<string, string>;
  }

  // The store, the history state and the two overlay controllers are ready before the page is
  // built, so whatever it reads on creation finds them. Entering the screen is left to show(),
  // which lets a test act between the two.
  async function open(o: Opening = {}): Promise<void> {
    platform = new FakePlatform();
    store = platform.store.data;
    // Undefined and null differ here: undefined stores "Owner", null stores nothing. The entries
    // of `stored` follow, so they can still replace the user type.
    if (o.userType !== null) store.set('userType', o.userType ?? 'Owner');
    for (const [k, v] of Object.entries(o.stored ?? {})) store.set(k, v);
    history.replaceState(o.input === null ? {} : { engineView: o.input ?? { slNo: SERIAL } }, '');
    sheets = new FakeOverlayController();
    modals = new FakeOverlayController();
    bed = await pageTestBed(DetailPageModule, DetailPage, {
      platform,
      providers: [
        { provide: ActionSheetController, useValue: sheets },
        { provide: ModalController, useValue: modals },
      ],
    });
    page = bed.page;
  }

  /** The screen comes to the top. */
  async function show(): Promise<void> {
    // Returns with the detail request still open. The answer is flushed only after this call, so
    // an ionViewWillEnter that waited for the server would leave the tests hanging.
    await page.ionViewWillEnter();
    await settle();
  }

  // Takes exactly one detail request and lets its effects finish. It does not render, so a test
  // that reads the DOM has to call bed.render() afterwards.
  async function answerDetail(body: unknown): Promise<void> {
    (await nextRequest(bed.http, DETAILS)).flush(body as object);
    await settle();
  }

  /** Opens the screen on a server answer with this detail. */
  async function loaded(detail: EngineDetail, o: Opening = {}): Promise<void> {
    // Rendering comes last because the template can show the engine only after the answer has been
    // handled. With a subscribed device the page has by then a device request open, which the
    // caller must answer, or the check after the test fails.
    await open(o);
    await show();
    await answerDetail(envelope(detail));
    await bed.render();
  }

  /** A stored entry, read as a detail or as a whole answer. */
  interface Stored {
    /**
     * An entry has one of the two shapes, not both: the engine's own entry holds enginesInfo, the
     * recent activity a whole answer. The type is merely asserted, so reading the wrong part gives
     * undefined.
     */
    enginesInfo: EngineRecord;
    content: { data: Record<string, unknown>[] };
  }
  // Gives the value together with its store time, judged against the faked clock.
  const storedEntry = (key: string) => parseCachedEntry<Stored>(store.get(key), Date.now());
  // Null means that the element is missing, "" that it is there but empty; the caption and tag
  // cases depend on the difference.
  const text = (selector: string) => bed.el.querySelector(selector)?.textContent?.trim() ?? null;
  const present = (selector: string) => bed.el.querySelector(selector) !== null;
  // Counts the indicators up at this moment, whereas loadings.created keeps those that have gone.
  // Tests use the first for hiding and the second to prove that none was ever made.
  const loadingsShowing = () => bed.loadings.showing().length;
  const navigations = () => bed.nav.navigateForward.mock.calls;

  // Only Date is faked. Timers and promises keep running, so settle() and the awaited requests
  // still complete while the time stands at NOW until a test moves it.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  // verify() fails on a request left unanswered, which is what gives "sends nothing" its force in
  // tests that have no other check for it. The optional call covers a test that broke off before a
  // bed existed. Clearing the history state stops one test's engine from reaching the next.
  afterEach(() => {
    bed?.http.verify();
    vi.restoreAllMocks();
    vi.useRealTimers();
    history.replaceState({}, '');
  });

  describe('loading', () => {
    // The limit is exclusive: an age of DAY_MS - 1 is served from the store, an age of DAY_MS is
    // not.
    it.each<[string, number, boolean]>([
      ['a day less a millisecond old is shown without a request', DAY_MS - 1, false],
      ['exactly a day old is fetched again', DAY_MS, true],
    ])('an entry %s', async (_, age, fetched) => {
      await open({ stored: { [SERIAL]: cachedEntryText(detailOf(), NOW - age) } });
      await show();
      // The server's engine has another name, so the heading reveals which source was used.
      if (fetched) await answerDetail(envelope(detailOf({ EngineName: 'From the server' })));
      await bed.render();
      expect(text('.engine-name')).toBe(fetched ? 'From the server' : 'North field tractor');
      expect(bed.loadings.created.length).toBe(fetched ? 1 : 0);
      expect(loadingsShowing()).toBe(0);
    });

    // Each row spoils the entry in another way: no store time, a time ahead of the clock, broken
    // JSON before the "#", and finally a well-formed entry that lacks enginesInfo. The last one
    // shows that parsing alone does not make an entry usable.
    it.each([
      ['without "#"', JSON.stringify(detailOf())],
      ['with a store time in the future', cachedEntryText(detailOf(), NOW + 1000)],
      ['whose JSON does not parse', `{"enginesInfo": #${NOW}`],
      ['without its engine', cachedEntryText({ statusCode: '1011' }, NOW)],
    ])('an entry %s counts as absent and is overwritten', async (_, entry) => {
      await open({ stored: { [SERIAL]: entry } });
      await show();
      await answerDetail(envelope(detailOf()));
      // A store time of NOW proves that the server's answer was written, as no row had stored a
      // usable entry with that time.
      expect(storedEntry(SERIAL)).toEqual({ value: detailOf(), storedAt: NOW });
    });

    // The last column separates two kinds of empty result. Code 1012 and an empty body count as a
    // failed load and raise the alert; an answer that arrives properly but brings no engine leaves
    // the screen blank without a word.
    it.each<[string, unknown, boolean]>([
      ['envelope code 1012', envelope(null, 1012), true],
      ['a "1011" status', envelope({ statusCode: '1011' }), false],
      ['no payload', envelope(null), false],
      ['a payload without its engine', envelope({ consumableParts: { elements: [] } }), false],
      ['an empty body', null, true],
    ])(
      '%s on the first load: loading hidden, nothing shown or stored; load failure told: %s',
      async (_, body, told) => {
        await open();
        await show();
        // Checked before the answer, so that the later 0 means the indicator was hidden and not
        // that it was missing from the start.
        expect(loadingsShowing()).toBe(1);
        await answerDetail(body);
        await bed.render();
        expect(loadingsShowing()).toBe(0);
        expect(page.detail()).toBeUndefined();
        expect(present('.heading')).toBe(false);
        expect(store.has(SERIAL)).toBe(false);
        expect(bed.alertTexts()).toEqual(told ? [['Tolvane Rondel', LOAD_FAILED]] : []);
      },
    );

    it('a failed request hides the loading indicator, then says the data could not load', async () => {
      // Keeps the expected error out of the test output; restoreAllMocks() in the teardown brings
      // console.error back.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await open();
      await show();
      (await nextRequest(bed.http, DETAILS)).flush('down', { status: 500, statusText: 'Error' });
      await settle();
      expect(loadingsShowing()).toBe(0);
      expect(page.detail()).toBeUndefined();
      expect(bed.alertTexts()).toEqual([['Tolvane Rondel', LOAD_FAILED]]);
    });

    it('a failed pull-to-refresh keeps the detail shown and says so once', async () => {
      // The entry is fresh, so entering sends no request and shows no indicator. The one request
      // in this test therefore belongs to the refresh.
      await open({ stored: { [SERIAL]: cachedEntryText(detailOf(), NOW) } });
      await show();
      const complete = vi.fn();
      await page.getEngineInformations({ complete } as never);
      (await nextRequest(bed.http, DETAILS)).flush('down', { status: 503, statusText: 'Down' });
      await settle();
      await bed.render();
      // The refresher must be completed on failure too, or its spinner would stay on the screen.
      expect(complete).toHaveBeenCalled();
      expect(present('.heading')).toBe(true);
      expect(bed.loadings.created).toEqual([]);
      expect(bed.alertTexts()).toEqual([['Tolvane Rondel', LOAD_FAILED]]);
    });

    it('a fresh answer patches the stored lists that exist, each keeping its store time', async () => {
      // The two lists nest their engines differently, recentActivity under content.data and
      // myGroups under Engines, so both paths are covered. Their store times differ by a
      // millisecond to show that each list keeps its own and not a shared one.
      const other = { SerialNumber: 'OL100002U00002A', HoursLeft: 80, TVXSyncDate: null };
      const mine = { SerialNumber: SERIAL, HoursLeft: 1, TVXSyncDate: null };
      const old = NOW - 5000;
      await open({
        stored: {
          recentActivity: cachedEntryText(envelope([{ ...mine }, other]), old),
          myGroups: cachedEntryText({ Engines: [{ ...mine }] }, old - 1),
        },
      });
      await show();
      await answerDetail(
        envelope(
          detailOf({ HourLeftForNextService: 150, LastTVXSyncDate: '2026-06-15T09:00:00Z' }),
        ),
      );
      // HoursLeft goes from 1 to the answer's 150 and the sync time from null to the answer's
      // text. The other engine keeps its 80 hours, so the match is made by serial number.
      const patched = { SerialNumber: SERIAL, HoursLeft: 150, TVXSyncDate: '2026-06-15T09:00:00Z' };
      expect(storedEntry('recentActivity')).toEqual({
        value: envelope([patched, other]),
        storedAt: old,
      });
      expect(storedEntry('myGroups')).toEqual({ value: { Engines: [patched] }, storedAt: old - 1 });
      // A list that was not stored is not created by the patch, while the engine's own entry below
      // is written with the present time.
      expect(store.has('rondels')).toBe(false);
      expect(storedEntry(SERIAL)?.storedAt).toBe(NOW);
    });

    it('pull-to-refresh asks the server past a fresh entry, with no loading indicator', async () => {
      await open({ stored: { [SERIAL]: cachedEntryText(detailOf(), NOW - 1000) } });
      await show();
      const refresher = { complete: vi.fn() };
      // Moving the clock a minute on separates the old store time, NOW - 1000, from the new one.
      // Without the move, a rewritten entry would be harder to tell from a kept one.
      vi.setSystemTime(NOW + 60_000);
      const refreshing = page.getEngineInformations(refresher);
      await refreshing;
      await answerDetail(envelope(detailOf({ HoursRun: 2400 })));
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      expect(bed.loadings.created.length).toBe(0);
      expect(page.totalHours()).toEqual(['2', '4', '0', '0']);
      expect(storedEntry(SERIAL)?.storedAt).toBe(NOW + 60_000);
    });

    it('takes the user type from the store, "Viewer" when none is stored, and the group flag', async () => {
      await open({ userType: null, input: { slNo: SERIAL, isGroup: true } });
      await show();
      await answerDetail(envelope(detailOf({ Owner: false })));
      expect(page.userType()).toBe('Viewer');
      expect(page.isGroup()).toBe(true);
      // The viewer does not own this engine, so the right to edit comes from the group flag alone.
      expect(page.canEdit).toBe(true);
    });

    // That no request leaves is checked by verify() in the teardown.
    it('opened without a payload, sends nothing and shows nothing', async () => {
      await open({ input: null });
      await show();
      expect(page.detail()).toBeUndefined();
      expect(bed.loadings.created.length).toBe(0);
    });
  });

  describe('what the heading and cards show', () => {
    // The bands are low below 50, medium from 50 to 100 with both ends included, and high above
    // 100. At 0 the caption and the gauge disappear; below 0 the figure loses its sign and the
    // caption changes, so -20 reads as 20 hours overdue.
    it.each<[number, string, string | null, string, string | null]>([
      // hours left, band, caption, number shown, gauge number band (null: no gauge)
      [49.9, 'hoursLow', 'hours left', '49.9', 'hoursLow'],
      [50, 'hoursMed', 'hours left', '50', 'hoursMed'],
      [100, 'hoursMed', 'hours left', '100', 'hoursMed'],
      [100.1, 'hoursHigh', 'hours left', '100.1', 'hoursHigh'],
      [0, 'hoursLow', null, '0', null],
      [-20, 'hoursLow', 'hours overdue', '20', null],
    ])('%d hours left: %s, caption %s', async (hours, band, caption, shown, gaugeBand) => {
      // The service marks stay at 2000 and 2500 in every row, which is a valid span, so a missing
      // gauge can only come from the hours left.
      await loaded(
        detailOf({
          HourLeftForNextService: hours,
          NextServiceDue: 2500,
          LastServiceHourInterval: 2000,
        }),
      );
      const figure = bed.el.querySelector('.heading .figure')!;
      expect(figure.textContent!.trim()).toBe(shown);
      expect(figure.classList.contains(band)).toBe(true);
      expect(text('.heading .caption')).toBe(caption);
      const gaugeFigure = bed.el.querySelector('.gauge-block .figure');
      // Without a gauge figure the left side is null, so a row with a null band demands that the
      // figure be absent, not merely that it lack a class.
      expect(gaugeFigure?.classList.contains(gaugeBand ?? '') ?? null).toBe(
        gaugeBand ? true : null,
      );
      expect(present('app-service-gauge')).toBe(gaugeBand !== null);
    });

    it('the gauge spans the last service mark to the next, filled to the present hours', async () => {
      await loaded(
        detailOf({
          HourLeftForNextService: 150,
          NextServiceDue: 2500,
          LastServiceHourInterval: 2000,
        }),
      );
      // 2350 is both the engine's HoursRun and 2500 less the 150 hours left. Whoever changes one
      // of these figures has to keep the others in step.
      expect(page.guagevalue()).toBe(2350);
      expect(page.valuefontcolor()).toBe('warning');
      expect(page.options()).toMatchObject({
        min: 2000,
        minLabelFontSize: '6px',
        showValue: false,
      });
      expect(text('.gauge .min')).toBe('2000');
      expect(text('.gauge .max')).toBe('2500');
    });

    // The span from 2000 to 2000 is empty. Ten hours left would otherwise show a gauge, as 49.9
    // does in the table above.
    it('no gauge when the next service mark is the last one', async () => {
      await loaded(
        detailOf({
          HourLeftForNextService: 10,
          NextServiceDue: 2000,
          LastServiceHourInterval: 2000,
        }),
      );
      expect(page.showguage()).toBe(false);
      expect(present('app-service-gauge')).toBe(false);
    });

    // Days have their own limits: exactly 10 is still low, 10.5 is already medium, so the half day
    // counts. A date in the past falls into the low band as well.
    it.each<[string, string, number]>([
      ['exactly 10 days', 'hoursLow', 10 * DAY_MS],
      ['10.5 days', 'hoursMed', 10.5 * DAY_MS],
      ['45 days', 'hoursHigh', 45 * DAY_MS],
      ['yesterday', 'hoursLow', -DAY_MS],
    ])(
      'twelve-month mode, due in %s: the due date in %s instead of hours and gauge',
      async (_, band, ahead) => {
        // Written in local time to match the page's clock: 10.5 days after noon on 15 June is
        // 2026-06-26T00:00:00.
        const due = local(NOW + ahead);
        await loaded(
          detailOf({ ServiceMode: 2, ServicePeriodEndDate: due, HourLeftForNextService: 150 }),
        );
        // The flag follows the service hours alone and stays true with 150 left. It is the
        // template that leaves the gauge out in this mode, hence the separate look at the DOM.
        expect(page.showguage()).toBe(true);
        expect(present('.hours-left')).toBe(false);
        expect(present('app-service-gauge')).toBe(false);
        const date = bed.el.querySelector('.due-date .date')!;
        expect(date.classList.contains(band)).toBe(true);
        // Only the form is checked, such as "25 Jun 26" for the first row: day without a leading
        // zero, short month, two-digit year.
        expect(date.textContent!.trim()).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{2}$/);
        expect(text('.due-date .caption')).toBe('service due date');
        expect(text('[data-value="service-mode"]')).toBe('12 month service interval');
      },
    );

    it.each<[number, string]>([
      [12345, '1,2,3,4,5'],
      [7, '7'],
    ])('running hours %d give one box per digit', async (hours, boxes) => {
      await loaded(detailOf({ HoursRun: hours }));
      const digits = [...bed.el.querySelectorAll('.odometer .digit')].map((d) =>
        d.textContent!.trim(),
      );
      expect(digits.join(',')).toBe(boxes);
    });

    // At noon the midnight that opens 15 June has passed, while that of 16 June is still twelve
    // hours away. The two blanks before the year belong to the expected text, as textContent does
    // not collapse them.
    it.each<[string, string, string]>([
      ['today reads as expired', '2026-06-15T00:00:00', 'Expired on 15th June  2026'],
      ['tomorrow still runs', '2026-06-16T00:00:00', 'Expires on 16th June  2026'],
    ])('a protection plan expiring %s', async (_, expiry, line) => {
      await loaded(detailOf({ WarrantyExpiry: expiry }));
      expect(text('.plan-card .expiry')).toBe(line);
      expect(present('.plan-card [data-action="get-in-touch"]')).toBe(true);
    });

    // The text "null" counts as no date, just like null and the empty text.
    it.each([null, '', 'null'])('no protection-plan card for the expiry %j', async (expiry) => {
      await loaded(detailOf({ WarrantyExpiry: expiry }));
      expect(present('.plan-card')).toBe(false);
    });

    it('a sync time of "null" leaves the last-sync line unset', async () => {
      await loaded(detailOf({ LastTVXSyncDate: 'null' }));
      expect(page.lastsynchedDate()).toBeUndefined();
      expect(text('.last-sync')).toBe('Last sync:');
    });

    // The build date fills pDate when the service start is missing, but that substitute must not
    // travel to the edit screen: serviceDate goes out as null while buildDate carries 2018-03-14.
    it('without a service start date there is no date-in-service row; the edit sends no date', async () => {
      await loaded(detailOf({ ServiceStartDate: null }));
      expect(page.pDate()).toBe('2018-03-14');
      expect(present('[data-row="date-in-service"]')).toBe(false);
      page.edit();
      expect(navigations()[0]).toEqual([
        'add-edit',
        {
          state: {
            editData: {
              serialNumber: SERIAL,
              isEdit: true,
              isDistributorAdmin: false,
              buildDate: '2018-03-14',
              hoursRun: 2350,
              serviceDate: null,
              isGroup: false,
            },
          },
        },
      ]);
    });

    it('an engine without a tag shows an empty tag row and the tag button', async () => {
      await loaded(detailOf({ EngineTag: null }));
      expect(text('[data-value="tag"]')).toBe('');
      expect(present('[data-action="tag"]')).toBe(true);
      expect(present('[data-action="untag"]')).toBe(false);
    });

    it('document addresses take HTTPS and their id; the lists and flags follow the documents', async () => {
      await loaded(detailOf({}, DOCS));
      expect(page.partsBook()).toBe('https://docs.example/assets/PB 1.pdf');
      expect(page.omm()).toBe('https://docs.example/assets/OMM.pdf');
      expect([page.showConsumables(), page.hasWorkshopManuals(), page.hasServiceManuals()]).toEqual(
        [true, true, true],
      );
    });

    // [user type, own engine, in territory, service manuals, expected controls]
    it.each<[string, Partial<EngineRecord>, boolean, string[]]>([
      [
        'Owner',
        {},
        true,
        ['edit', 'camera', 'tag-card', 'get-in-touch', 'shop', 'omm', 'service-manuals'],
      ],
      ['Viewer', { Owner: false }, true, ['service-manuals']],
      ['QZTEmployee', { Owner: false }, true, ['service-manuals']],
      ['Distributor', { Owner: false }, true, ['service-manuals']],
      ['Distributor', { Owner: false, EngineInTerritory: true }, false, ['edit', 'camera', 'omm']],
      [
        'Owner',
        { Owner: false, Shared: true },
        true,
        ['tag-card', 'get-in-touch', 'shop', 'omm', 'service-manuals'],
      ],
    ])('%s %j, service manuals %s', async (userType, over, serviceManuals, shown) => {
      // An empty list takes away the service manuals and leaves the other documents, so the row
      // tells whether that button follows the list.
      const docs = serviceManuals ? DOCS : { ...DOCS, serviceManuals: [] };
      // The expiry and the shop address are set so that the plan card and the shop button can
      // appear at all; a control missing from a row is then withheld because of the user or the
      // engine, not for want of data.
      await loaded(
        detailOf(
          { WarrantyExpiry: '2027-01-01T00:00:00', ECommerceStoreURL: 'shop.example/x', ...over },
          docs,
        ),
        { userType },
      );
      // The order of these keys fixes the order of the names found, and the comparison respects
      // order. The rows above must list their controls in the same sequence.
      const controls = {
        edit: '[data-action="edit"]',
        camera: '[data-action="camera"]',
        'tag-card': '.tag-card',
        'get-in-touch': '[data-action="get-in-touch"]',
        shop: '[data-action="shop"]',
        omm: '[data-action="omm"]',
        'service-manuals': '[data-action="service-manuals"]',
      };
      const visible = Object.entries(controls)
        .filter(([, s]) => present(s))
        .map(([name]) => name);
      expect(visible).toEqual(shown);
      // Always there, whoever looks.
      for (const s of ['[data-action="servicing"]', '[data-action="parts-book"]']) {
        expect(present(s)).toBe(true);
      }
      // No row has an engine that is both owned and shared, the one combination that brings the
      // sharing item up.
      expect(present('[data-action="sharing"]')).toBe(false);
    });

    it('an engine opened from the group offers edit and the camera to anyone', async () => {
      await loaded(detailOf({ Owner: false }), {
        userType: 'Viewer',
        input: { slNo: SERIAL, isGroup: true },
      });
      expect(present('[data-action="edit"]')).toBe(true);
      expect(present('[data-action="camera"]')).toBe(true);
    });

    it('the sharing item shows only for an owned engine that is shared', async () => {
      await loaded(detailOf({ Owner: true, Shared: true }));
      expect(present('[data-action="sharing"]')).toBe(true);
    });

    it('without a photo the placeholder shows and ignores taps', async () => {
      await loaded(detailOf({ ApplicationTypeImageURL: '' }));
      const photo = bed.el.querySelector('.photo') as HTMLImageElement;
      expect(photo.getAttribute('src')).toBe('assets/imgs/nopreview.png');
      // Both ways are tried, the tap on the image and the direct call, so the guard has to hold in
      // the method as well as in the template.
      photo.click();
      await page.showImage();
      await settle();
      expect(modals.created).toEqual([]);
    });
  });

  describe('the Telvox device', () => {
    // Loads an engine with a device and answers the device request that follows. It does not
    // render again, so its callers read signals and the store instead of the DOM. `over` comes
    // after the subscription flag and could switch it off.
    async function refreshed(device: unknown, o: Opening = {}, over: Partial<EngineRecord> = {}) {
      await loaded(detailOf({ TVXSubscribed: true, ...over }), o);
      (await nextRequest(bed.http, TVX)).flush(envelope(device));
      await settle();
    }

    it('applies the device record to the record, the caches and the last-sync line', async () => {
      const rondels = { Engines: [{ SerialNumber: SERIAL, HoursLeft: 150, TVXSyncDate: null }] };
      await loaded(detailOf({ TVXSubscribed: true }), {
        stored: { rondels: cachedEntryText(rondels, NOW - 9000) },
      });
      // Five seconds pass between the load and the device answer. The engine's entry must still
      // show NOW afterwards, which proves that the device data is patched in without making the
      // entry look younger.
      vi.setSystemTime(NOW + 5000);
      (await nextRequest(bed.http, TVX)).flush(envelope(DEVICE));
      await settle();
      expect(page.detail()).toMatchObject({
        HoursRun: 2362,
        GeoLatitude: 52.5734,
        GeoLongitude: -0.2405,
        LastTVXSyncDate: DEVICE.LastTVXSyncDate,
        LocationSyncDate: DEVICE.LocationSyncDate,
      });
      expect(page.lastsynchedDate()).toMatch(/^Today at 11:00/);
      const entry = storedEntry(SERIAL)!;
      expect(entry.storedAt).toBe(NOW);
      expect(entry.value.enginesInfo.HoursRun).toBe(2362);
      // Only the sync time changes in the list; the 150 hours left stay, because the device
      // reports hours run and not hours left.
      expect(storedEntry('rondels')).toEqual({
        value: { Engines: [{ ...rondels.Engines[0], TVXSyncDate: DEVICE.LastTVXSyncDate }] },
        storedAt: NOW - 9000,
      });
      // The boxes show the device's hours from the next load on.
      expect(page.totalHours().join('')).toBe('2350');
      page.edit();
      // The edit takes its hours from the updated record, 2362, and not from the digit boxes,
      // which still spell 2350.
      expect(navigations()[0][1].state.editData.hoursRun).toBe(2362);
    });

    // A position is taken as a pair: if one half is 0 or missing, neither is applied. Numeric text
    // is accepted and becomes a number, so "-0.25" ends up as -0.25.
    it.each<[string, Partial<TvxDeviceInfo>, Partial<EngineRecord>]>([
      [
        'no engine hours keeps the running hours',
        { TotalEngineHours: undefined },
        { HoursRun: 2350 },
      ],
      [
        'a latitude of 0 keeps the position',
        { GeoLatitude: 0 },
        { GeoLatitude: 1, GeoLongitude: 2 },
      ],
      [
        'a missing longitude keeps the position',
        { GeoLongitude: undefined },
        { GeoLatitude: 1, GeoLongitude: 2 },
      ],
      [
        'a numeric-text position is taken',
        { GeoLatitude: '52.5', GeoLongitude: '-0.25' },
        { GeoLatitude: 52.5, GeoLongitude: -0.25 },
      ],
      [
        'a sync time of "null" keeps the record\'s',
        { LastTVXSyncDate: 'null' },
        { LastTVXSyncDate: '2026-06-01T00:00:00Z' },
      ],
    ])('%s', async (_, device, expected) => {
      // The record starts with a position of 1 and 2 and a real sync time. With the usual 0 and
      // "null" a kept value could not be told from an ignored one.
      await refreshed(
        { ...DEVICE, ...device },
        {},
        {
          GeoLatitude: 1,
          GeoLongitude: 2,
          LastTVXSyncDate: '2026-06-01T00:00:00Z',
        },
      );
      expect(page.detail()).toMatchObject(expected);
    });

    // The stored list ends up with the text "null", whereas the record in the table above holds on
    // to its own sync time.
    it('a sync time of "null" still goes to the stored lists, and leaves the line as it was', async () => {
      const recent = envelope([{ SerialNumber: SERIAL, TVXSyncDate: '2026-06-01T00:00:00Z' }]);
      await refreshed(
        { ...DEVICE, LastTVXSyncDate: 'null' },
        {
          stored: { recentActivity: cachedEntryText(recent, NOW) },
        },
      );
      expect(page.lastsynchedDate()).toBeUndefined();
      expect(storedEntry('recentActivity')!.value.content.data[0]['TVXSyncDate']).toBe('null');
    });

    // The answer carries 2362 hours, yet the record stays at 2350 and no device is remembered: the
    // status is looked at before anything is applied.
    it('an unsubscription under way changes nothing', async () => {
      await refreshed({ ...DEVICE, UnsubscribeStatus: 'Pending' });
      expect(page.tvxDetails).toBeNull();
      expect(page.detail()!.HoursRun).toBe(2350);
    });

    it.each<[string, number]>([
      ['the first refresh', 0],
      ['a later refresh', 1],
    ])(
      '"Completed" on %s drops the entry, the device mark and the device id',
      async (_, before) => {
        await loaded(detailOf({ TVXSubscribed: true }), {
          stored: { userTVX: 'TVX-000417,TVX-000532' },
        });
        // Each turn answers one ordinary refresh and starts the next, so the request answered
        // after the loop is the first or the second depending on the row.
        for (let i = 0; i < before; i++) {
          (await nextRequest(bed.http, TVX)).flush(envelope(DEVICE));
          await settle();
          await page.getTvxInfo();
        }
        // Set only after the ordinary refreshes. With the mark in place, such a refresh would ask
        // whether to update the hours, and the test expects no alert.
        store.set(`${SERIAL}_TVX`, 'subscribed');
        (await nextRequest(bed.http, TVX)).flush(
          envelope({ ...DEVICE, UnsubscribeStatus: 'Completed' }),
        );
        await settle();
        expect(store.has(SERIAL)).toBe(false);
        expect(store.has(`${SERIAL}_TVX`)).toBe(false);
        // Only this device's id leaves the comma-separated list; the other one must survive.
        expect(store.get('userTVX')).toBe('TVX-000532');
        expect(bed.alertTexts()).toEqual([]);
      },
    );

    it('sends nothing without a cache entry, and a failed refresh forgets the device', async () => {
      await refreshed(DEVICE);
      expect(page.tvxDetails).toEqual(DEVICE);
      // Without the entry getTvxInfo() sends no request and also clears the device held in memory.
      store.delete(SERIAL);
      await page.getTvxInfo();
      expect(bed.http.match(() => true)).toEqual([]);
      expect(page.tvxDetails).toBeNull();
      store.set(SERIAL, cachedEntryText(detailOf(), NOW));
      // Set by hand, since the step before has cleared it. Only then does the null at the end show
      // that the failed request did the clearing.
      page.tvxDetails = DEVICE;
      await page.getTvxInfo();
      (await nextRequest(bed.http, TVX)).flush('down', { status: 503, statusText: 'Down' });
      expect(page.tvxDetails).toBeNull();
    });

    // The entry is deleted between request and answer. The device data still reaches the record in
    // memory, but writing it to the store must not bring the entry back.
    it('an entry dropped while the device answer is on its way stays dropped', async () => {
      await loaded(detailOf({ TVXSubscribed: true }));
      const request = await nextRequest(bed.http, TVX);
      store.delete(SERIAL);
      request.flush(envelope(DEVICE));
      await settle();
      expect(store.has(SERIAL)).toBe(false);
      expect(page.detail()!.HoursRun).toBe(2362);
    });

    // Either button removes the mark, so the question is not repeated on the next refresh; only Ok
    // goes on to the edit screen.
    it.each<[string, string, boolean]>([
      ['Cancel drops the mark', 'Cancel', false],
      ['Ok drops the mark and opens the edit', 'Ok', true],
    ])('a newly subscribed device asks to update the hours: %s', async (_, button, edits) => {
      await refreshed(DEVICE, { stored: { [`${SERIAL}_TVX`]: 'subscribed' } });
      const question = bed.alerts.created[0];
      expect(question.options['message']).toBe(
        'New tvx is subscribed.Do you want to update engine hours',
      );
      await question.press(button);
      expect(store.has(`${SERIAL}_TVX`)).toBe(false);
      expect(navigations().map((c) => c[0])).toEqual(edits ? ['add-edit'] : []);
    });

    // Only 1037 removes the entry and the device id. 1076 and 1038 raise a message but keep both,
    // and an unknown code or a missing payload ends quietly, with the indicator gone in every
    // case.
    it.each<[string, unknown, string | null, boolean]>([
      [
        '1037 cleans up and tells',
        { TVXDeviceSubscriptionStatusCode: 1037 },
        'TVX has been successfully unsubscribed',
        true,
      ],
      [
        '1076 is pending',
        { TVXDeviceSubscriptionStatusCode: 1076 },
        'Tolvane Telvox unsubscription is in pending',
        false,
      ],
      [
        '1038 failed',
        { TVXDeviceSubscriptionStatusCode: 1038 },
        'TVX unsubscription failed !',
        false,
      ],
      ['another code says nothing', { TVXDeviceSubscriptionStatusCode: 1 }, null, false],
      ['no payload says nothing', null, null, false],
    ])('unsubscribing: %s', async (_, answer, message, cleaned) => {
      await refreshed(DEVICE, { stored: { userTVX: 'TVX-000417,TVX-1' } });
      await page.unregisterTvx();
      await bed.alerts.created[0].press('Ok');
      const request = await nextRequest(bed.http, UNSUBSCRIBE);
      // Two serial numbers travel in the query: the device's own first, then that of the engine it
      // is fitted to. Mixing them up would still give a well-formed address.
      expect(request.request.urlWithParams).toContain(
        'serialNumber=TVXD-0417-2291&engineSerialNumber=OL100001U00001A',
      );
      request.flush(envelope(answer));
      await settle();
      // The first alert is the confirmation question, so it is cut off before the outcome is
      // compared.
      expect(bed.alertTexts().slice(1)).toEqual(message ? [['Tolvane Telvox', message]] : []);
      expect(store.has(SERIAL)).toBe(!cleaned);
      expect(store.get('userTVX')).toBe(cleaned ? 'TVX-1' : 'TVX-000417,TVX-1');
      expect(loadingsShowing()).toBe(0);
    });

    // One row is an HTTP error status, the other a connection that brings no response. Both must
    // end in the same message and leave the entry and the device id in place.
    it.each<[string, (request: TestRequest) => void]>([
      ['refused by the server', (r) => r.flush('down', { status: 503, statusText: 'Down' })],
      ['without an answer', (r) => r.error(new ProgressEvent('error'))],
    ])('an unsubscription %s says it failed and keeps the device', async (_, end) => {
      await refreshed(DEVICE, { stored: { userTVX: 'TVX-000417' } });
      await page.unregisterTvx();
      await bed.alerts.created[0].press('Ok');
      end(await nextRequest(bed.http, UNSUBSCRIBE));
      await settle();
      expect(loadingsShowing()).toBe(0);
      expect(bed.alertTexts().slice(1)).toEqual([
        ['Tolvane Telvox', 'TVX unsubscription failed !'],
      ]);
      expect(store.has(SERIAL)).toBe(true);
      expect(store.get('userTVX')).toBe('TVX-000417');
    });
  });

  describe('actions', () => {
    // The engine is not owned and was opened from the group, and isShared goes out as true
    // although the record's Shared field is false. pDate is the service start here, since the
    // record has one.
    it("the servicing timeline gets the engine's servicing context", async () => {
      await loaded(detailOf({ Owner: false, EngineInTerritory: true }), {
        input: { slNo: SERIAL, isGroup: true },
      });
      page.openService();
      expect(navigations()[0]).toEqual([
        'service',
        {
          state: {
            data: {
              interritory: true,
              serialNumber: SERIAL,
              hoursLeft: 150,
              engine: 'North field tractor',
              pDate: '2018-06-01',
              isShared: true,
              lastServiceHrs: 2000,
              totalHrs: 2350,
              isGroup: true,
            },
          },
        },
      ]);
    });

    // The group flag offers the button before any engine is known, so edit() has to cope with a
    // missing record. The last line answers the open request only to satisfy verify().
    it('edit before the record has loaded does nothing', async () => {
      await open({ input: { slNo: SERIAL, isGroup: true } });
      await show();
      await bed.render();
      expect(present('[data-action="edit"]')).toBe(true);
      page.edit();
      expect(navigations()).toEqual([]);
      await answerDetail(envelope(detailOf()));
    });

    // The actions are functions because the table is built before any test has run, when `page` is
    // still unset; each one reads it at the moment of the call.
    it.each<[string, () => void, string, Record<string, unknown>]>([
      ['sharing', () => page.openSharing(), 'sharing', { data: { serialNumber: SERIAL } }],
      ['tagging', () => page.tagEngine(), 'tag-engine', { data: { serialNumber: SERIAL } }],
      [
        'the consumables',
        () => page.openEngineInfo('ec'),
        'engine-consumables',
        { consumableParts: { consumableParts: DOCS.consumableParts!.elements } },
      ],
      [
        'the missing-documents report',
        () => page.report(),
        'missing-doc-form',
        { engineInfo: { engineslno: SERIAL, model: 'T1104D-44TA', buildList: 'RG51234' } },
      ],
    ])('%s opens with its payload', async (_, act, route, state) => {
      await loaded(detailOf({}, DOCS));
      act();
      expect(navigations()).toEqual([[route, { state }]]);
    });

    // An owner needs the access flag, a distributor gets in without it, and a member of staff is
    // turned away even with it.
    it.each<[string, string, boolean | undefined, string | null]>([
      ['an owner without manual access', 'Owner', undefined, null],
      ['an owner with manual access', 'Owner', true, 'workshop'],
      ['a distributor', 'Distributor', undefined, 'workshop'],
      ['a member of staff', 'QZTEmployee', true, null],
    ])('the workshop manual for %s', async (_, userType, access, type) => {
      await loaded(detailOf({}, DOCS), { userType });
      // Set after the load, so the page has to look the flag up when the manual is opened and not
      // when the screen enters.
      TestBed.inject(DataService).setAccessToManuals(access);
      page.openEngineInfo('workshopManual');
      await settle();
      if (type) {
        expect(navigations()).toEqual([
          [
            'workshop-manuals',
            { state: { data: { manuals: DOCS.workshopManual!.elements, type } } },
          ],
        ]);
        expect(bed.alerts.created).toEqual([]);
      } else {
        expect(navigations()).toEqual([]);
        expect(bed.alertTexts()).toEqual([[RONDEL, english('dataSharingMsg')]]);
      }
    });

    // The address becomes a query value, so its colon, slashes and blank are encoded; "PB 1.pdf"
    // ends as "PB%201.pdf".
    it('the documents open in the portal viewer with their address encoded, only online', async () => {
      await loaded(detailOf({}, DOCS));
      page.openEngineInfo('pb');
      expect(platform.inAppBrowser.last()).toMatchObject({
        url: `${PORTAL}/pdf/web/viewerbrowser.html?file=${encodeURIComponent('https://docs.example/assets/PB 1.pdf')}`,
        options: 'location=no,EnableViewPortScale=yes',
      });
      // The connection goes after the first document has opened. The count of windows stays at 1,
      // which shows that the network is checked at each opening.
      platform.network.type = 'none';
      page.openEngineInfo('omm');
      await settle();
      expect(platform.inAppBrowser.windows.length).toBe(1);
      expect(bed.alertTexts()).toEqual([['Network not available.', 'Please try again later']]);
    });

    // A scheme is added only where none is present, and the test for it ignores case. Unlike the
    // document addresses, an upper-case HTTP is passed on as it stands.
    it.each([
      ['shop.example/OL1', 'https://shop.example/OL1'],
      ['https://shop.example/OL1', 'https://shop.example/OL1'],
      ['HTTP://shop.example/OL1', 'HTTP://shop.example/OL1'],
    ])('the shop address %s opens as %s', async (url, opened) => {
      await loaded(detailOf({ ECommerceStoreURL: url }));
      page.openEngineInfo('store');
      expect(platform.systemBrowser.opened).toEqual([
        { url: opened, target: '_system', options: 'location=yes' },
      ]);
    });

    // The tab goes as well as the blanks, while the leading plus is kept for the international
    // form: "+44 1733 555\t010" is dialled as +441733555010.
    it('dials the favourite distributor with the blanks removed and the plus kept', async () => {
      await loaded(detailOf(), { stored: { favoriteDealer: '+44 1733 555\t010' } });
      await page.getInTouch();
      expect(platform.dialler.dialled).toEqual(['tel:+441733555010']);
    });

    it('without a favourite distributor asks to choose one on the home screen', async () => {
      await loaded(detailOf());
      await page.getInTouch();
      expect(bed.alertTexts()).toEqual([[RONDEL, 'Please set your favourite dealer']]);
      // The alert cannot be dismissed by tapping beside it, so the way on leads through Ok and the
      // home screen.
      expect(bed.alerts.created[0].options['backdropDismiss']).toBe(false);
      await bed.alerts.created[0].press('Ok');
      expect(bed.nav.navigateRoot).toHaveBeenCalledWith('/dashboard');
    });

    describe('untagging', () => {
      // One object serves the whole block, so no test may change it.
      const TAGGED = detailOf({ EngineTag: 'North field' });

      it('offline sends nothing and shows no loading indicator', async () => {
        await loaded(TAGGED);
        // The load has already made an indicator, so the count is compared with this value instead
        // of 0.
        const loadings = bed.loadings.created.length;
        platform.network.type = 'none';
        page.untagEngine();
        await settle();
        expect(bed.http.match(TAG)).toEqual([]);
        expect(bed.loadings.created.length).toBe(loadings);
        expect(loadingsShowing()).toBe(0);
      });

      it('1062 clears the stored tag keeping its time, reloads from it and says so', async () => {
        await loaded(TAGGED);
        // Moves the clock so that a store time of NOW afterwards means the entry was patched and
        // not written anew.
        vi.setSystemTime(NOW + 1000);
        page.untagEngine();
        const request = await nextRequest(bed.http, TAG);
        // A null id and title are what tells the server to remove the tag; the same address serves
        // tagging.
        expect(request.request.body).toEqual({ engineSerialNumber: SERIAL, id: null, title: null });
        request.flush(envelope({ StatusCode: 1062 }));
        await settle();
        await bed.render();
        const entry = storedEntry(SERIAL)!;
        expect(entry.storedAt).toBe(NOW);
        // No detail request is answered in this test, so the reload must come from the patched
        // entry. A second trip to the server would be caught by verify().
        expect(entry.value.enginesInfo.EngineTag).toBeNull();
        expect(bed.alertTexts()).toEqual([[RONDEL, 'Untagged successfully']]);
        expect(present('[data-action="tag"]')).toBe(true);
        expect(loadingsShowing()).toBe(0);
      });

      it('"Untagged successfully" opens only once the indicator has gone', async () => {
        await loaded(TAGGED);
        // Holds the indicator halfway through opening while the answer is already in. This is the
        // order in which an alert could appear first and then be covered by the late indicator.
        bed.loadings.holdPresent = true;
        page.untagEngine();
        (await nextRequest(bed.http, TAG)).flush(envelope({ StatusCode: 1062 }));
        await settle();
        // The indicator is still on its way up: nothing may open over it yet.
        expect(bed.alerts.created).toEqual([]);
        bed.loadings.releasePresent();
        await settle();
        expect(loadingsShowing()).toBe(0);
        expect(bed.alertTexts()).toEqual([[RONDEL, 'Untagged successfully']]);
      });

      it('1062 without a cache entry still loads the engine from the server', async () => {
        await loaded(TAGGED);
        // With no entry to patch, the reload has to go to the server, and the indicator must stay
        // up until that second answer has arrived.
        store.delete(SERIAL);
        page.untagEngine();
        (await nextRequest(bed.http, TAG)).flush(envelope({ StatusCode: 1062 }));
        await settle();
        expect(loadingsShowing()).toBe(1);
        await answerDetail(envelope(detailOf({ EngineTag: null })));
        expect(loadingsShowing()).toBe(0);
        expect(page.tagFlag()).toBe(true);
        expect(bed.alertTexts()).toEqual([[RONDEL, 'Untagged successfully']]);
      });

      // The request does not exist yet when the table is built, so a row receives a flush function
      // and decides what to send through it.
      it.each<[string, (flush: (b: unknown, o?: object) => void) => void]>([
        ['1063', (f) => f(envelope({ StatusCode: 1063 }))],
        ['an answer without a payload', (f) => f(envelope(null))],
        ['a failed request', (f) => f('down', { status: 500, statusText: 'Error' })],
      ])('%s: "Untagging failed" and the tag stays', async (_, answer) => {
        await loaded(TAGGED);
        page.untagEngine();
        const request = await nextRequest(bed.http, TAG);
        answer((b, o) => request.flush(b as never, o as never));
        await settle();
        expect(bed.alertTexts()).toEqual([[RONDEL, 'Untagging failed']]);
        expect(storedEntry(SERIAL)!.value.enginesInfo.EngineTag).toBe('North field');
        expect(loadingsShowing()).toBe(0);
      });
    });
  });

  describe('the photo', () => {
    const PICTURE = 'file:///pictures/photo-1.jpg';
    const UPLOAD = `${restUrl('engineImageUploadUrl')}?serialNumber=${SERIAL}`;
    // The engine's own entry and the three stored lists; a successful upload has to drop them
    // together, as the failure case checks that they all stay.
    const CACHES = [SERIAL, 'rondels', 'myGroups', 'recentActivity'];
    // A failed picture or upload leaves only a diagnostic line.
    beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));

    // Fills all four caches, three of them here and the engine's own through the load, so a
    // missing key afterwards means that it was removed.
    async function withCaches(): Promise<void> {
      await loaded(detailOf({ ApplicationTypeImageURL: 'http://pics.example/old.jpg' }), {
        stored: {
          rondels: cachedEntryText({ Engines: [] }, NOW),
          myGroups: cachedEntryText({ Engines: [] }, NOW),
          recentActivity: cachedEntryText(envelope([]), NOW),
        },
      });
    }

    /** Takes a photo, saves it in the confirmation and answers the upload that leaves. */
    async function upload(): Promise<TestRequest> {
      // Ends with the upload still unanswered. The caller can look at the screen in between and
      // then choose success or failure.
      await take('Take photo');
      await modals.created[0].dismiss({ save: true });
      await settle();
      return nextRequest(bed.http, restUrl('engineImageUploadUrl'));
    }

    async function take(source: 'Take photo' | 'Choose photo from Gallery'): Promise<void> {
      // Uses the first sheet created, so it serves one picture per test.
      await page.openCamera();
      await sheets.created[0].press(source);
      await settle();
    }

    it('offers the camera and the gallery, and asks for a JPEG of 720 by 720 at quality 80', async () => {
      await withCaches();
      await take('Choose photo from Gallery');
      const sheet = sheets.created[0].options;
      expect(sheet['header']).toBe('Option');
      expect(
        (sheet['buttons'] as { text: string; role?: string; icon?: string }[]).map((b) => [
          b.text,
          b.role,
          b.icon,
        ]),
      ).toEqual([
        ['Take photo', 'destructive', 'camera'],
        ['Choose photo from Gallery', undefined, 'images'],
      ]);
      expect(platform.camera.requests).toEqual([
        { source: 'gallery', quality: 80, targetWidth: 720, targetHeight: 720 },
      ]);
      // isEdit is true for a picture awaiting confirmation and false when the current photo is
      // only viewed.
      expect(modals.created[0].options['componentProps']).toEqual({ src: PICTURE, isEdit: true });
    });

    it.each<[string, string | null | Error]>([
      ['cancelled in the camera', null],
      ['the camera failed', new Error('no camera')],
    ])('%s: the screen stays as it was', async (_, answer) => {
      await withCaches();
      // Null stands for a cancelled picture and an Error for a failing camera. Neither may open
      // the confirmation.
      platform.camera.next = answer;
      await take('Take photo');
      expect(modals.created).toEqual([]);
      expect(page.detail()!.ApplicationTypeImageURL).toBe('http://pics.example/old.jpg');
    });

    // The header closes the popup without a result, the footer with save set to false. The page
    // must treat both as a refusal.
    it.each<[string, unknown]>([
      ["the header's Cancel", undefined],
      ["the footer's Cancel", { save: false }],
    ])('closing the confirmation with %s uploads nothing', async (_, result) => {
      await withCaches();
      await take('Take photo');
      await modals.created[0].dismiss(result);
      await settle();
      expect(bed.http.match((r) => r.url === restUrl('engineImageUploadUrl'))).toEqual([]);
      expect(page.detail()!.ApplicationTypeImageURL).toBe('http://pics.example/old.jpg');
    });

    // The body does not decide success here: an empty text and one that is not JSON pass as well,
    // so the answer must not be parsed as strict JSON. An error code inside the body does count,
    // as the failure table shows.
    it.each<[string, string]>([
      ['no answer text', ''],
      ['an answer with data', JSON.stringify(envelope({ ApplicationTypeImageURL: 'x' }))],
      ['an answer that is not JSON', 'OK'],
    ])(
      'Save shows the photo at once and uploads it; success (%s) drops the four caches',
      async (_, body) => {
        await withCaches();
        const request = await upload();
        // Read while the upload is still open, which proves that the new photo appears without
        // waiting for the server.
        expect(page.detail()!.ApplicationTypeImageURL).toBe(`shown:${PICTURE}`);
        expect(platform.localFile.reads).toEqual([PICTURE]);
        expect([request.request.method, request.request.urlWithParams]).toEqual(['POST', UPLOAD]);
        // One file field holding the picture, as a multipart form.
        const mark = /^multipart\/form-data; boundary=(\S+)$/.exec(
          request.request.headers.get('Content-Type') ?? '',
        )?.[1];
        // The boundary comes from the request's own header, so header and body have to agree. Line
        // ends, the blank line before the bytes and the closing "--" are compared exactly, because
        // a multipart reader relies on them.
        expect(await (request.request.body as Blob).text()).toBe(
          `--${mark}\r\nContent-Disposition: form-data; name="file"; filename="${SERIAL}.jpg"\r\n` +
            `Content-Type: image/jpeg\r\n\r\njpeg-bytes\r\n--${mark}--\r\n`,
        );
        expect(loadingsShowing()).toBe(1);
        request.flush(body);
        await settle();
        expect(CACHES.filter((k) => store.has(k))).toEqual([]);
        expect(bed.alertTexts()).toEqual([[RONDEL, IMAGE_UPDATED]]);
        expect(loadingsShowing()).toBe(0);
        // The photo just taken stays on the screen after the caches have gone, with no reload in
        // between.
        expect(page.detail()!.ApplicationTypeImageURL).toBe(`shown:${PICTURE}`);
      },
    );

    // The second row has HTTP status 200 and fails only through code 1012 in its body. After any
    // of the three, the old address must return, as the new photo was already on show.
    it.each<[string, (request: TestRequest) => void]>([
      ['refused', (r) => r.flush('{"error":"no"}', { status: 403, statusText: 'Forbidden' })],
      ['answered with code 1012', (r) => r.flush(JSON.stringify(envelope(null, 1012)))],
      ['without an answer', (r) => r.error(new ProgressEvent('error'))],
    ])('an upload %s brings the old photo back and keeps the caches', async (_, end) => {
      await withCaches();
      end(await upload());
      await settle();
      expect(page.detail()!.ApplicationTypeImageURL).toBe('http://pics.example/old.jpg');
      expect(CACHES.filter((k) => store.has(k))).toEqual(CACHES);
      expect(bed.alertTexts()).toEqual([[RONDEL, IMAGE_UPDATE_FAILED]]);
      expect(loadingsShowing()).toBe(0);
    });

    it('tapping the photo opens it to view', async () => {
      await withCaches();
      (bed.el.querySelector('.photo') as HTMLElement).click();
      await settle();
      expect(modals.created[0].options['componentProps']).toEqual({
        src: 'http://pics.example/old.jpg',
        isEdit: false,
      });
    });
  });

  /** The English text of a key. */
  function english(key: string): string {
    // Reads the text from the loaded translations, so a test does not have to repeat it. It needs
    // the bed, and therefore works only after open().
    return bed.translate.instant(key);
  }
});
