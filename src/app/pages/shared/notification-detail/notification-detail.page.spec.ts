/*
 * Drives the promotion detail page through its Ionic entry hook while Angular's HTTP testing tools
 * hold the requests. A test calls open, which sets the navigation state and builds the page, and
 * then enter, which fires the hook, answers the one request and redraws. Each open replaces bed,
 * and the query helpers read it when they are called, so they are usable only after open. Entering
 * again on the same bed stands for the user coming back to the screen.
 */
import { TestRequest } from '@angular/common/http/testing';
import { PromotionDetail } from '../../../models/engine.models';
import { ionReady } from '../../../testing/ion-ready';
import { PageTestBed, pageTestBed, restUrl, settle } from '../../../testing/page-test-bed';
import { nextRequest } from '../../../testing/shared-test-bed';
import { NotificationDetailPageModule } from './notification-detail.module';
import { NotificationDetailPage } from './notification-detail.page';
import { quietDebugLog } from '../../../testing/quiet-debug-log';

const DETAIL = restUrl('promotionDetailUrl');

/**
 * Engines are deliberately out of serial number order (1, 5, 3), so a page that sorted them would
 * fail the order check. StartDate carries a time and EndDate does not, which covers both shapes.
 */
const SPRING: PromotionDetail = {
  Promotion: {
    Title: 'Spring service offer',
    StartDate: '2024-03-01T08:30:00',
    EndDate: '2024-05-31',
    Description: 'Save 15% on filters.',
    EngineBuildList: 'RG, KR',
    EngineModel: 'T1104D-44TA',
    EngineSeries: '1100 Series',
    EngineType: 'Industrial diesel',
  },
  Engines: [
    { EngineName: 'North field tractor', EngineSerialNumber: 'OL100001U00001A' },
    { EngineName: 'Baler', EngineSerialNumber: 'OL100005U00005A' },
    { EngineName: 'Irrigation pump', EngineSerialNumber: 'OL100003U00003A' },
  ],
};

describe('NotificationDetailPage', () => {
  let bed: PageTestBed<NotificationDetailPage>;

  // The default applies only when no argument is given: open(null) really passes null, which is
  // how a page opened without navigation data is set up.
  async function open(state: unknown = { promotions: { promotionGuid: 'P-2024-SPRING' } }) {
    // The state must be in place before the bed is built, because the page takes it in its
    // constructor and does not look again on entry.
    history.replaceState(state, '');
    bed = await pageTestBed(NotificationDetailPageModule, NotificationDetailPage);
    await bed.render();
  }

  /** The screen comes to the top: one request, answered as given. */
  async function enter(answer: unknown): Promise<TestRequest> {
    bed.page.ionViewWillEnter();
    const request = await nextRequest(bed.http, DETAIL);
    // The word 'fail' becomes an HTTP 500. Anything else, null included, is a successful answer
    // wrapped in the content and data envelope.
    if (answer === 'fail') request.flush('', { status: 500, statusText: 'Server Error' });
    else request.flush({ content: { data: answer } });
    await settle();
    await bed.render();
    return request;
  }

  // The history entry belongs to the whole document, so its state is cleared to keep it from
  // reaching the next test. verify then fails the test if the page sent a request that no step
  // picked up.
  afterEach(async () => {
    history.replaceState(null, '');
    bed.http.verify();
    await ionReady(document.body);
  });

  const q = (s: string) => bed.el.querySelector(s) as HTMLElement | null;
  const all = (s: string) => Array.from(bed.el.querySelectorAll<HTMLElement>(s));
  // searchParams.get gives null for an absent parameter, so a result of 'null' as text means the
  // parameter was sent with that word as its value.
  const guidOf = (r: TestRequest) => new URL(r.request.url).searchParams.get('PromotionGuid');
  const rowText = (row: HTMLElement) =>
    Array.from(row.querySelectorAll('.label, .value')).map((e) => e.textContent!.trim());

  it('shows the promotion in its eight rows and its engines in the server order', async () => {
    await open();
    const request = await enter(SPRING);
    expect(request.request.urlWithParams).toBe(`${DETAIL}?PromotionGuid=P-2024-SPRING`);
    expect(q('h1')!.textContent).toBe('Promotion Details');
    expect(all('[data-card="promotion"] ion-item').map(rowText)).toEqual([
      ['Title', 'Spring service offer'],
      // A date-time is shown exactly as received.
      ['Start date', '2024-03-01T08:30:00'],
      ['End date', '2024-05-31'],
      ['Description', 'Save 15% on filters.'],
      ['Build list', 'RG, KR'],
      ['Model', 'T1104D-44TA'],
      ['Series', '1100 Series'],
      ['Machine Type', 'Industrial diesel'],
    ]);
    expect(q('[data-card="engines"] ion-card-title')!.textContent).toBe('Engines');
    expect(all('[data-field="EngineSerialNumber"]').map((e) => e.textContent)).toEqual([
      'OL100001U00001A',
      'OL100005U00005A',
      'OL100003U00003A',
    ]);
    // The filled array flattens to six labels, the pair repeated once for each of the three
    // engines.
    expect(all('[data-row="engine"] .label').map((e) => e.textContent)).toEqual(
      Array(3).fill(['Engine name', 'Serial number']).flat(),
    );
    expect(bed.loadings.created).toHaveLength(1);
    expect(bed.loadings.showing()).toHaveLength(0);
  });

  it('a field the server leaves empty or out shows its label over an empty value', async () => {
    await open();
    // A copy is changed here, since deleting from SPRING.Promotion itself would take the field
    // away from the tests that follow.
    const promotion: Partial<PromotionDetail['Promotion']> = { ...SPRING.Promotion };
    delete promotion.EngineSeries;
    promotion.EngineType = '';
    await enter({ Promotion: promotion, Engines: [] });
    expect(rowText(q('[data-row="EngineSeries"]')!)).toEqual(['Series', '']);
    expect(rowText(q('[data-row="EngineType"]')!)).toEqual(['Machine Type', '']);
    // An empty engine list: the card without header and rows.
    expect(q('[data-card="engines"]')).not.toBeNull();
    expect(q('[data-card="engines"] ion-card-header')).toBeNull();
    expect(all('[data-row="engine"]')).toHaveLength(0);
  });

  it.each([
    ['a failure', 'fail'],
    ['an answer without data', null],
  ])('%s hides both cards at first and keeps the last promotion later', async (_c, answer) => {
    quietDebugLog();
    await open();
    await enter(answer);
    expect(all('ion-card')).toHaveLength(0);
    expect(q('h1')!.textContent).toBe('Promotion Details');
    expect(bed.loadings.showing()).toHaveLength(0);

    // The second half starts from a good answer and repeats the bad one. Both cards stay, because
    // the page assigns its fields only from a usable answer and never clears them.
    await enter(SPRING);
    await enter(answer);
    expect(all('ion-card')).toHaveLength(2);
    // A failure is told (once while its alert is open); an answer without data is not.
    expect(bed.alertTexts()).toEqual(
      answer === 'fail'
        ? [
            [
              'Tolvane Rondel',
              'The data could not be loaded. Pull down to refresh, or come back later.',
            ],
          ]
        : [],
    );
    expect(bed.loadings.showing()).toHaveLength(0);
  });

  it('asks the server again each time it comes back to the top', async () => {
    await open();
    await enter(SPRING);
    // The second answer holds one engine instead of three, so a single row shows that the list is
    // replaced and not added to.
    const again = await enter({ ...SPRING, Engines: [SPRING.Engines[0]] });
    expect(guidOf(again)).toBe('P-2024-SPRING');
    expect(all('[data-row="engine"]')).toHaveLength(1);
  });

  it('without navigation data the request goes without a promotion', async () => {
    await open(null);
    const request = await enter(null);
    // Without state the page's data is an empty object and the guid is undefined. The request
    // still goes out, with the text null in its query.
    expect(guidOf(request)).toBe('null');
    expect(all('ion-card')).toHaveLength(0);
  });

  describe('the description', () => {
    async function withDescription(Description: string) {
      await open();
      await enter({ ...SPRING, Promotion: { ...SPRING.Promotion, Description } });
      return q('[data-row="Description"] .description')!;
    }

    it('shows markup as the text it is: no element, script or link comes of it', async () => {
      // Both the script and the image's error handler would write this global flag, so it stays
      // undefined only if neither has run.
      const hit = globalThis as { __hit?: number };
      const text =
        '<p>Save <b>15%</b></p><script>window.__hit=1</script>' +
        '<img src="x" onerror="window.__hit=2"><a href="https://tolvane.example">go</a>';
      const shown = await withDescription(text);
      await settle();
      // Parsed markup would lose its tags from textContent and leave child elements, so the two
      // checks together show that the string arrived as one piece of text.
      expect(shown.textContent!.trim()).toBe(text);
      expect(shown.children).toHaveLength(0);
      expect(hit.__hit).toBeUndefined();
    });
  });
});
