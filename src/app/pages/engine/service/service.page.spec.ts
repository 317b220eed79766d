/*
 * Tests the engine's service timeline page through its rendered page and mocked HTTP, storage,
 * dialler and navigation. The open helper places the payload in the browser history, fills the
 * store, builds the page and answers the timeline request, so most tests start from a settled
 * screen. They then check what is listed, which payload goes to the service details screen, who
 * may add, open or book, and how the favourite distributor is dialled.
 */
import en from '../../../../assets/i18n/en.json';
import { ServiceHistoryEntry, ServiceTimeline } from '../../../models/engine.models';
import { FakePlatform } from '../../../testing/fake-platform';
import { ionReady } from '../../../testing/ion-ready';
import { PageTestBed, pageTestBed, restUrl, settle } from '../../../testing/page-test-bed';
import { nextRequest } from '../../../testing/shared-test-bed';
import { ServicePageModule } from './service.module';
import { ServicePage, ServicePageInput, dayAfter } from './service.page';
import { quietDebugLog } from '../../../testing/quiet-debug-log';

const TIMELINE = restUrl('serviceTimelineUrl');
const SERIAL = 'OL100001U00001A';

/**
 * A scheduled service completed at 2000 hours. Null ad-hoc hours are what make it scheduled; its
 * own last service mark of 1500 differs from the payload's 2000, so tests can tell which one was
 * sent.
 */
const entry = (change: Partial<ServiceHistoryEntry> = {}): ServiceHistoryEntry => ({
  ServiceGuid: `${SERIAL}-S2000`,
  CompletedDate: '2024-03-05T00:00:00',
  HourInterval: 2000,
  AdHocServiceHour: null,
  AdHocServiceTitle: null,
  EngineSerialNumber: SERIAL,
  LastCompletedScheduledService: 1500,
  ...change,
});

/**
 * Two upcoming services, one scheduled and one ad-hoc completed entry, and one skipped. A change
 * replaces a whole list and is not merged into it.
 */
const timeline = (change: Partial<ServiceTimeline> = {}): ServiceTimeline => ({
  UpcomingServices: [
    { ServiceGuid: `${SERIAL}-S2500`, HourInterval: 2500, ServicePeriodEndDate: null },
    { ServiceGuid: `${SERIAL}-S3000`, HourInterval: 3000, ServicePeriodEndDate: null },
  ],
  CompletedServices: [
    { EngineserviceHistoryDetails: [entry()] },
    {
      EngineserviceHistoryDetails: [
        entry({
          ServiceGuid: `${SERIAL}-A7`,
          HourInterval: 1500,
          AdHocServiceHour: 1730,
          AdHocServiceTitle: 'Replaced water pump',
        }),
      ],
    },
  ],
  SkippedServices: [
    {
      EngineserviceHistoryDetails: [entry({ ServiceGuid: `${SERIAL}-S1000`, HourInterval: 1000 })],
    },
  ],
  ...change,
});

/**
 * Spreading copies explicit undefined values too, so a test can blank a field by passing undefined
 * for it.
 */
const input = (change: ServicePageInput = {}): ServicePageInput => ({
  serialNumber: SERIAL,
  hoursLeft: 150,
  engine: 'North field tractor',
  pDate: '2018-06-01',
  totalHrs: 2350,
  isShared: false,
  interritory: false,
  lastServiceHrs: 2000,
  isGroup: false,
  ...change,
});

describe('ServicePage', () => {
  let bed: PageTestBed<ServicePage>;

  interface Opening {
    /**
     * null opens the page without a payload; leaving it out uses the default input.
     */
    data?: ServicePageInput | null;
    /**
     * null leaves the store without a user type; leaving it out stores 'Owner'.
     */
    userType?: string | null;
    favourite?: string;
    /** The timeline answer; a number is an HTTP failure status. */
    answer?: unknown;
  }

  async function open(o: Opening = {}): Promise<void> {
    // The history state carries the payload, so it has to be in place before the page is built.
    history.replaceState(o.data === null ? {} : { data: o.data ?? input() }, '');
    const platform = new FakePlatform();
    if (o.userType !== null) platform.store.data.set('userType', o.userType ?? 'Owner');
    if (o.favourite !== undefined) platform.store.data.set('favoriteDealer', o.favourite);
    bed = await pageTestBed(ServicePageModule, ServicePage, { platform });
    await bed.render();
    // The request is awaited after the first render, so each test using this helper also requires
    // that the page asks for its timeline.
    const req = await nextRequest(bed.http, TIMELINE);
    // An empty object is kept as an answer, but null would fall back to the default; a test for
    // missing data therefore wraps the null in an envelope.
    const answer = o.answer ?? { content: { data: timeline() } };
    if (typeof answer === 'number') req.flush('down', { status: answer, statusText: 'Down' });
    else req.flush(answer as object);
    // Lets the promises started by the answer finish; the second render then brings the result
    // into the page.
    await settle();
    await bed.render();
  }

  afterEach(async () => {
    // Fails a test that leaves a request unanswered.
    bed.http.verify();
    // The browser history outlives a test, so the payload is cleared for the next one.
    history.replaceState({}, '');
    await ionReady(document.body);
  });

  const q = (selector: string) => bed.el.querySelector(selector) as HTMLElement | null;
  const all = (selector: string) => Array.from(bed.el.querySelectorAll<HTMLElement>(selector));
  // Folds line breaks and runs of blanks into single spaces, so template formatting does not
  // affect the comparison. A missing element gives undefined.
  const text = (selector: string) => q(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  // Reduces each forward navigation to its route and the payload in its state, in call order.
  const sent = () => bed.nav.navigateForward.mock.calls.map((c) => [c[0], c[1]?.state?.data]);

  it('asks for the engine timeline and lists the next, past and skipped services', async () => {
    await open();
    // One loading indicator was created, and none is left showing after the answer.
    expect(bed.loadings.created).toHaveLength(1);
    expect(bed.loadings.showing()).toEqual([]);
    expect(text('[data-due="hours"]')).toBe('2500 hours');
    expect(all('[data-row="completed"]')).toHaveLength(2);
    expect(all('[data-row="skipped"]')).toHaveLength(1);
    const adHoc = all('[data-row="completed"]')[1];
    expect(adHoc.querySelector('.adhoc-title')?.textContent).toBe('Replaced water pump');
    expect(adHoc.querySelector('ion-badge')?.textContent?.trim()).toBe('Ad-hoc');
    // The fixture's skipped entry has no ad-hoc hours, so neither the badge nor an ad-hoc title
    // may appear in its row.
    expect(all('[data-row="skipped"] ion-badge, [data-row="skipped"] .adhoc-title')).toEqual([]);
    expect(text('[data-row="skipped"]')).toContain(`Service ${SERIAL}`);
    expect(text('[data-row="skipped"]')).toContain('5 March 2024');
  });

  it('sends the serial number as the query of the timeline', async () => {
    history.replaceState({ data: input() }, '');
    // Built by hand because open answers the request itself, and this test needs to look at the
    // request's address first.
    bed = await pageTestBed(ServicePageModule, ServicePage);
    await bed.render();
    const req = await nextRequest(bed.http, TIMELINE);
    expect(req.request.urlWithParams).toBe(`${TIMELINE}?serialNumber=${SERIAL}`);
    req.flush({ content: { data: timeline() } });
    await settle();
  });

  // The HTTP failure and the answer with a code both tell the user that loading failed; answers
  // that merely lack data stay silent.
  it.each([
    ['a failure', 500, [['Tolvane Rondel', en['loadFailed']]]],
    ['code 1012', { code: 1012 }, [['Tolvane Rondel', en['loadFailed']]]],
    ['an answer without data', { content: { data: null } }, []],
    ['an empty answer', {}, []],
  ])('after %s shows the title alone', async (_case, answer, told) => {
    quietDebugLog();
    await open({ answer });
    expect(q('h1')?.textContent).toBe('Servicing');
    expect(all('ion-card')).toEqual([]);
    expect(bed.alertTexts()).toEqual(told);
    expect(bed.loadings.showing()).toEqual([]);
    // The header action is there, but has nothing to open.
    q('[data-action="add-service"]')!.click();
    expect(bed.nav.navigateForward).not.toHaveBeenCalled();
  });

  it('without upcoming services hides their card and the book button; the action does nothing', async () => {
    await open({ answer: { content: { data: timeline({ UpcomingServices: [] }) } } });
    expect(q('[data-card="upcoming"]')).toBeNull();
    expect(q('[data-action="book"]')).toBeNull();
    expect(q('[data-card="completed"]')).not.toBeNull();
    expect(q('[data-card="skipped"]')).not.toBeNull();
    // Calls the method directly, which shows that it does nothing by itself when there is no
    // upcoming service.
    bed.page.addService();
    expect(bed.nav.navigateForward).not.toHaveBeenCalled();
  });

  // With services due at 2500 and 3000 hours, the one at 2500 is opened. The date in service moves
  // from 2018-06-01 to 2018-06-02, and hoursLeft is not passed on.
  it('logs the first of several upcoming services, with the day after the date in service', async () => {
    await open();
    q('[data-action="add-service"]')!.click();
    expect(sent()).toEqual([
      [
        'service-details',
        {
          serialNumber: SERIAL,
          guid: `${SERIAL}-S2500`,
          servicehour: 2500,
          engine: 'North field tractor',
          pDate: '2018-06-02',
          lastServiceHrs: 2000,
          totalHrs: 2350,
          isGroup: false,
        },
      ],
    ]);
  });

  // Covers the ends of a month and a year and 29 February in a leap year; missing, empty or
  // unreadable dates give undefined.
  it.each([
    ['2020-01-31', '2020-02-01'],
    ['2020-02-28', '2020-02-29'],
    ['2019-12-31', '2020-01-01'],
    [undefined, undefined],
    ['', undefined],
    ['not a date', undefined],
  ])('passes the date in service %s on as %s', async (pDate, passed) => {
    expect(dayAfter(pDate)).toBe(passed);
  });

  it('passes no date on when the engine has none', async () => {
    const data = input();
    delete data.pDate;
    await open({ data });
    bed.page.addService();
    // expect.anything() matches neither null nor undefined, so a pDate key holding undefined is
    // accepted here.
    expect(sent()[0][1]).not.toHaveProperty('pDate', expect.anything());
    expect(sent()[0][1].pDate).toBeUndefined();
  });

  // Zero, null and undefined all mean that no service was done before, which brings up the
  // tentative note.
  it.each([
    [0, true],
    [null, true],
    [undefined, true],
    [250, false],
  ])(
    'a service due by date with a last service at %s shows the tentative note: %s',
    async (last, note) => {
      const due = {
        ServiceGuid: `${SERIAL}-S500`,
        HourInterval: 500,
        ServicePeriodEndDate: '2025-07-14T00:00:00',
      };
      await open({
        data: input({ lastServiceHrs: last as number }),
        answer: { content: { data: timeline({ UpcomingServices: [due] }) } },
      });
      expect(text('[data-due="date"]')).toBe('14 July 2025');
      expect(text('[data-card="upcoming"] p')).toBe('Your next service is due by');
      expect(q('[data-note="tentative"]') !== null).toBe(note);
      // A service due by date replaces the hours-left note, even though the payload still has 150
      // hours left.
      expect(q('[data-note="hours"]')).toBeNull();
    },
  );

  it('shows the hours left as received, sign included', async () => {
    await open({ data: input({ hoursLeft: -20 }) });
    expect(text('[data-note="hours"]')).toBe(
      'You currently have -20 hours left for North field tractor',
    );
    expect(q('[data-note="hours"] .hours-left')?.textContent).toBe('-20 hours');
  });

  // The ad-hoc entry carries a mark of 500 and the payload 2000 or 0. Were the 500 to stay on the
  // page after the first opening, the 0 case would lose its tentative note and later openings
  // would send the wrong mark.
  it.each([
    ['2000', 2000, false],
    ['0', 0, true],
  ])(
    'an opened ad-hoc entry takes its own last service mark; later openings keep the passed %s',
    async (_case, passed, note) => {
      const adHocEntry = entry({
        ServiceGuid: `${SERIAL}-A9`,
        HourInterval: 600,
        AdHocServiceHour: 640,
        AdHocServiceTitle: 'Belts',
        LastCompletedScheduledService: 500,
      });
      const due = {
        ServiceGuid: `${SERIAL}-S1000`,
        HourInterval: 1000,
        ServicePeriodEndDate: '2025-07-14',
      };
      await open({
        data: input({ lastServiceHrs: passed }),
        answer: {
          content: {
            data: timeline({
              UpcomingServices: [due],
              CompletedServices: [{ EngineserviceHistoryDetails: [adHocEntry, entry()] }],
            }),
          },
        },
      });
      all('[data-row="completed"]')[0].click();
      await bed.render();
      // The servicehour sent is the entry's interval of 600, not its ad-hoc 640, while
      // lastServiceHrs is the entry's own 500.
      expect(sent()[0]).toEqual([
        'service-details',
        {
          serialNumber: SERIAL,
          guid: `${SERIAL}-A9`,
          isCompleted: true,
          completedOn: '2024-03-05T00:00:00',
          servicehour: 600,
          engine: 'North field tractor',
          adHoc: true,
          pDate: '2018-06-02',
          lastServiceHrs: 500,
          adHocTitle: 'Belts',
          totalHrs: 2350,
          isGroup: false,
        },
      ]);
      // Back on the timeline: the next service and a scheduled record check against the mark
      // the detail screen passed, not the ad-hoc entry's.
      expect(q('[data-note="tentative"]') !== null).toBe(note);
      all('[data-row="completed"]')[1].click();
      bed.page.addService();
      // Three openings in order: the ad-hoc entry, a scheduled record and the next service.
      expect(sent().map(([, data]) => data.lastServiceHrs)).toEqual([500, passed, passed]);
    },
  );

  // Ad-hoc depends on the hours being present, not on their size or on a title: 0 counts, null
  // does not. A null title is sent as an empty string.
  it.each([
    ['an hour mark of 0', 0, 'Oil top-up', true, 'Oil top-up'],
    ['a null title', 300, null, true, ''],
    ['no ad-hoc hours', null, null, false, ''],
  ])('an entry with %s opens as ad-hoc %s', async (_case, hours, title, adHoc, sentTitle) => {
    const one = entry({ AdHocServiceHour: hours, AdHocServiceTitle: title });
    await open({
      answer: {
        content: {
          data: timeline({ CompletedServices: [{ EngineserviceHistoryDetails: [one] }] }),
        },
      },
    });
    const row = all('[data-row="completed"]')[0];
    expect(row.querySelector('ion-badge') !== null).toBe(adHoc);
    row.click();
    expect(sent()[0][1]).toMatchObject({ adHoc, adHocTitle: sentTitle });
    // A scheduled entry keeps the mark the detail screen passed.
    expect(sent()[0][1].lastServiceHrs).toBe(adHoc ? 1500 : 2000);
  });

  // Expected rights by user type and sharing. Booking is left to an exact 'Owner' whose engine is
  // not shared, while being in the group restores adding and opening for an owner it is shared
  // with.
  const rules: [string, string | null, Partial<ServicePageInput>, boolean, boolean, boolean][] = [
    // case, user type, payload, add (action and chevron), open, book
    ['the owner of the engine', 'Owner', {}, true, true, true],
    ['an owner it is shared with', 'Owner', { isShared: true }, false, false, false],
    [
      'an owner it is shared with, in the group',
      'Owner',
      { isShared: true, isGroup: true },
      true,
      true,
      false,
    ],
    ['a distributor outside the territory', 'Distributor', { isShared: true }, true, false, false],
    [
      'a distributor inside the territory',
      'Distributor',
      { isShared: true, interritory: true },
      true,
      true,
      false,
    ],
    ['a lower-case "owner"', 'owner', {}, true, true, false],
    [
      'a lower-case "distributor" it is shared with',
      'distributor',
      { isShared: true, interritory: true },
      false,
      false,
      false,
    ],
    ['no stored user type', null, { isShared: true }, false, false, false],
  ];
  it.each(rules)(
    '%s: action and chevron %s, records open %s, book %s',
    async (_c, userType, change, add, opens, book) => {
      await open({ userType, data: input(change) });
      expect(q('[data-action="add-service"]') !== null).toBe(add);
      // The chevron of the upcoming service must agree with the header action, since both lead to
      // the same entry form.
      expect((q('[data-card="upcoming"] ion-item') as HTMLIonItemElement).detail).toBe(add);
      expect(q('[data-action="book"]') !== null).toBe(book);
      // Both rows are clicked whatever the rights, so a denied one must produce no navigation. The
      // skipped record comes first, which sets the expected order below; denied entries are false
      // and filtered out.
      all('[data-row="skipped"]')[0].click();
      (q('[data-card="upcoming"] ion-item') as HTMLElement).click();
      expect(sent().map((s) => s[1].guid)).toEqual(
        [opens && `${SERIAL}-S1000`, add && `${SERIAL}-S2500`].filter(Boolean),
      );
    },
  );

  // Spaces and the tab go, inside the number as well as around it, while the leading plus stays.
  it('dials the favourite distributor with the blanks taken out', async () => {
    await open({ favourite: ' +44 1733\t555 0101 ' });
    q('[data-action="book"]')!.click();
    await settle();
    expect(bed.platform.dialler.dialled).toEqual(['tel:+4417335550101']);
    expect(bed.alerts.created).toEqual([]);
  });

  // Characters with a meaning in an address are percent-encoded, so ';ext=9' remains part of the
  // number instead of becoming a dialling parameter.
  it('keeps a number from adding to the dialler address', async () => {
    await open({ favourite: '0101;ext=9?x#1' });
    await bed.page.bookService();
    expect(bed.platform.dialler.dialled).toEqual(['tel:0101%3Bext%3D9%3Fx%231']);
  });

  // Blanks and the text 'null' count as no number, just like an empty store: nothing is dialled
  // and the user is asked to choose a favourite.
  it.each([
    ['nothing stored', undefined],
    ['an empty number', ''],
    ['blanks only', '   '],
    ['an absent number written back', 'null'],
  ])('with %s asks for a favourite and its Ok opens the dashboard', async (_case, favourite) => {
    await open({ favourite });
    await bed.page.bookService();
    expect(bed.platform.dialler.dialled).toEqual([]);
    expect(bed.alertTexts()).toEqual([['Tolvane Rondel', 'Please set your favourite dealer']]);
    expect(bed.alerts.created[0].options['backdropDismiss']).toBe(false);
    await bed.alerts.created[0].press('Ok');
    expect(bed.nav.navigateRoot).toHaveBeenCalledWith('/dashboard');
  });

  it('treats a missing navigation state as an empty payload', async () => {
    await open({ data: null });
    // The timeline request was already answered by open; this checks that no further one is
    // pending.
    expect(bed.http.match(() => true)).toEqual([]);
    expect(q('[data-action="add-service"]')).not.toBeNull();
    // Missing hours and engine name leave gaps in the sentence rather than the word 'undefined'.
    expect(text('[data-note="hours"]')).toBe('You currently have hours left for');
  });
});
