/*
 * Drives the engine list through a small host component, with real Ionic elements and faked
 * platform, navigation, network and list service. Tests first call `render`, which builds a new
 * test module and fills the shared variables that the helpers read. The row tests run on real time
 * because they depend on gestures and animation frames. The paging tests go through `paged`, which
 * switches to fake timers after rendering. They hold requests open and answer them by hand, so
 * that late, failed and out-of-order answers can be checked.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonicModule, NavController } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en.json';
import { DataService } from '../../services/data.service';
import { EngineSummary } from '../../models/engine.models';
import { EngineService } from '../../services/engine.service';
import { NetworkService } from '../../services/network.service';
import { FilterModel } from '../../models/records';
import { SessionEndedError } from '../../utils/session-ended';
import { DAY_MS } from '../../utils/durations';
import { FakeEngineLists, engineSummary, engines, listPage } from '../../testing/engine-lists';
import { FakePlatform } from '../../testing/fake-platform';
import { ionReady } from '../../testing/ion-ready';
import { SharedComponentsModule } from '../shared-components.module';
import { EngineListComponent, InfiniteEvent } from './engine-list.component';
import { SETTLE_MS, rowOf } from './engine-row.component';
import { quietDebugLog } from '../../testing/quiet-debug-log';

/**
 * Plays the parent's part of the contract: it records what the list emits, feeds `paginateView`
 * back into `lazyload`, and clears `pulled` on `resetPage` so that a later refresh is again a
 * change from false to true.
 */
@Component({
  template: `<ion-content>
    <app-engine-list
      [engines]="engines"
      [isGroup]="isGroup"
      [lazyload]="lazyload"
      [pulltoreferesh]="pulled"
      [searchParameter]="search"
      (onLazyload)="grown.push($event)"
      (paginateView)="more.push($event); lazyload = $event"
      (resetPage)="resets = resets + 1; pulled = false"
    ></app-engine-list>
  </ion-content>`,
  imports: [IonicModule, SharedComponentsModule],
})
class HostComponent {
  engines: EngineSummary[] = [];
  isGroup = false;
  /**
   * Undefined means that nothing has been said yet about a further page; the paging tests expect
   * it to act like false.
   */
  lazyload: boolean | undefined = undefined;
  pulled = false;
  search: string | null = null;
  /**
   * Holds references to the emitted arrays, not copies, so an entry goes on growing with the list
   * it points to.
   */
  grown: EngineSummary[][] = [];
  more: boolean[] = [];
  resets = 0;
}

describe('EngineListComponent', () => {
  let platform: FakePlatform;
  let lists: FakeEngineLists;
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let network: {
    showAlert: ReturnType<typeof vi.fn>;
    hideLoading: ReturnType<typeof vi.fn>;
    isOnline: () => boolean;
  };

  // `prepare` runs before the module is built, so stored values are in place before a component
  // can read them. `fields` are assigned before the first wait, so the list is first drawn with
  // them. A second call within one test needs `TestBed.resetTestingModule()` first, because a
  // module already in use cannot be configured again.
  async function render(fields: Partial<HostComponent>, prepare?: (p: FakePlatform) => void) {
    platform = new FakePlatform();
    prepare?.(platform);
    lists = new FakeEngineLists();
    nav = { navigateForward: vi.fn(async () => true) };
    network = {
      showAlert: vi.fn(async () => undefined),
      hideLoading: vi.fn(async () => undefined),
      isOnline: () => true,
    };
    await TestBed.configureTestingModule({
      imports: [IonicModule.forRoot({ mode: 'md' }), HostComponent],
      providers: [
        ...platform.providers(),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: NavController, useValue: nav },
        { provide: NetworkService, useValue: network },
        { provide: EngineService, useValue: lists },
      ],
    }).compileComponents();
    TestBed.inject(TranslateService).setTranslation('en', en);
    TestBed.inject(TranslateService).use('en');
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    Object.assign(host, fields);
    await fixture.whenStable();
    await ionReady(fixture.nativeElement);
  }

  // `paged` leaves fake timers on; the next `render` waits for real rendering and would hang on
  // them.
  afterEach(() => vi.useRealTimers());

  const el = () => fixture.nativeElement as HTMLElement;
  // Gives direct access to the component, for calls such as `doInfinite` that would otherwise need
  // real scrolling.
  const list = () =>
    fixture.debugElement.query(By.directive(EngineListComponent))
      .componentInstance as EngineListComponent;
  // The cast hides a null: a serial that is not drawn fails at the first use of the result.
  const row = (serial: string) => el().querySelector(`[data-serial="${serial}"]`) as HTMLElement;
  const text = (e: Element | null) => e?.textContent?.trim() ?? null;
  const trigger = () => el().querySelector('ion-infinite-scroll');
  // Null as long as the row has not made its edit action; a missing row throws instead.
  const editAction = (serial: string) =>
    row(serial).closest('app-engine-row')!.querySelector<HTMLElement>('ion-item-option.edit');
  const frame = () => new Promise((r) => requestAnimationFrame(r));

  /** A mouse drag across a row by `dx` pixels; the button stays down until the returned call. */
  async function swipe(serial: string, dx: number): Promise<() => void> {
    // The press lands on the row but the moves and the release go to the document. With `dx` = -80
    // the four moves pass x = 180, 160, 140 and 120, so the drag arrives as gradual movement and
    // not as one jump.
    const doc = el().ownerDocument;
    const at = (on: EventTarget, type: string, x: number) =>
      on.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: 10 }));
    at(row(serial), 'mousedown', 200);
    for (let step = 1; step <= 4; step++) at(doc, 'mousemove', 200 + (dx * step) / 4);
    // Lets work queued for the next animation frame run before the caller looks at the row.
    await frame();
    return () => at(doc, 'mouseup', 200 + dx);
  }

  describe('rows', () => {
    // Pins both sides of the limits: 49 is low and 50 medium, 100 is medium and 101 high. Overdue
    // hours lose their minus sign, as the caption already says it, and exactly 0 has no caption.
    it.each([
      [-20, '20', 'hoursLow', 'hours overdue'],
      [0, '0', 'hoursLow', null],
      [49, '49', 'hoursLow', 'hours left'],
      [50, '50', 'hoursMed', 'hours left'],
      [100, '100', 'hoursMed', 'hours left'],
      [101, '101', 'hoursHigh', 'hours left'],
    ])(
      '%i hours left shows "%s" in %s with the caption %s',
      async (hours, shown, mark, caption) => {
        await render({ engines: [engineSummary('E1', { HoursLeft: hours })] });
        const figure = row('E1').querySelector('.figure')!;
        expect(text(figure)).toBe(shown);
        // Comparing the whole filtered list also fails when a row carries two colour classes at
        // once.
        expect([...figure.classList].filter((c) => c.startsWith('hours'))).toEqual([mark]);
        expect(text(row('E1').querySelector('.caption'))).toBe(caption);
      },
    );

    it('twelve-month rows show their due date, each in the colour of its own date', async () => {
      // Dates are counted from now, since the colour depends on the days remaining and a fixed
      // date would change colour as time passes.
      const inDays = (days: number) => new Date(Date.now() + days * DAY_MS).toISOString();
      const twelveMonth = (serial: string, days: number) =>
        engineSummary(serial, { ServiceMode: 2, ServicePeriodEndDate: inDays(days) });
      await render({
        engines: [twelveMonth('D31', 31), twelveMonth('D20', 20), twelveMonth('D9', 9)].concat(
          twelveMonth('PAST', -3),
        ),
      });
      const marks = ['D31', 'D20', 'D9', 'PAST'].map(
        (s) =>
          row(s)
            .querySelector('.figure')!
            .className.match(/hours\w+/)?.[0],
      );
      expect(marks).toEqual(['hoursHigh', 'hoursMed', 'hoursLow', 'hoursLow']);
      // The date moves with the day of the run, so its shape is checked and not its value: "7 Mar
      // 25" would match.
      expect(text(row('D31').querySelector('.figure'))).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{2}$/);
      expect(text(row('D31').querySelector('.caption'))).toBe('service due date');
    });

    it('shows the picture, else the application glyph, else the placeholder for an empty name', async () => {
      await render({
        engines: [
          engineSummary('PIC', { ApplicationTypeImageURL: 'http://127.0.0.1/media/e.svg' }),
          engineSummary('ICON', { ApplicationIconName: 'Tractor' }),
          engineSummary('EMPTY', { ApplicationIconName: '' }),
          engineSummary('NONE', { ApplicationIconName: undefined as unknown as string }),
        ],
      });
      // An empty icon name and a missing one differ: the first gives the placeholder picture, the
      // second leaves the picture area without any element.
      const picture = (s: string) => row(s).querySelector('.picture')!;
      expect(picture('PIC').querySelector('img')!.getAttribute('src')).toBe(
        'http://127.0.0.1/media/e.svg',
      );
      expect(picture('ICON').querySelector('i')!.classList).toContain('eng-app-Tractor_Blue');
      expect(picture('EMPTY').querySelector('img')!.getAttribute('src')).toBe(
        'assets/imgs/nopreview.png',
      );
      expect(picture('NONE').children).toHaveLength(0);
    });

    // The group flag turns the rule for shared engines round: in the own list they show the glyph
    // and cannot be edited, in a group list they have no glyph and can be edited.
    it.each([
      ['own list', false, 'owned', true, { glyph: false, edit: true }],
      ['own list', false, 'shared', false, { glyph: true, edit: false }],
      ['group list', true, 'owned', true, { glyph: false, edit: true }],
      ['group list', true, 'shared', false, { glyph: false, edit: true }],
      // A row that does not say whether the user owns the engine claims neither.
      ['own list', false, 'unmarked', undefined, { glyph: false, edit: false }],
      ['own list', false, 'null-marked', null, { glyph: false, edit: false }],
    ])(
      '%s, %s engine: share glyph, and a swipe to the edit action',
      async (_, isGroup, __, owner, shows) => {
        await render({ isGroup, engines: [engineSummary('S1', { Owner: owner as boolean })] });
        const release = await swipe('S1', -80);
        // Read while the button is still down, because the edit action goes away again once a row
        // has slid back.
        expect({
          glyph: !!row('S1').querySelector('.shared'),
          edit: !!editAction('S1'),
        }).toEqual(shows);
        release();
        // A swipe ends with a release on the same row, which must not count as a tap and open the
        // detail.
        expect(nav.navigateForward).not.toHaveBeenCalled();
      },
    );

    it('a row makes its edit action only once it is swiped, and drops it once it slid back', async () => {
      await render({ engines: [engineSummary('S1'), engineSummary('S2')] });
      expect(el().querySelectorAll('ion-item-option')).toHaveLength(0);
      const release = await swipe('S2', -80);
      expect(editAction('S1')).toBeNull();
      expect(editAction('S2')).not.toBeNull();
      release();
      // Waits in real time, 50 ms beyond the row's own settling time, before expecting the action
      // to be gone.
      await new Promise((r) => setTimeout(r, SETTLE_MS + 50));
      expect(el().querySelectorAll('ion-item-option')).toHaveLength(0);
    });

    it('a tap opens the detail, naming the engine by EngineSerialNumber when SerialNumber is empty', async () => {
      await render({
        isGroup: true,
        engines: [engineSummary('', { EngineSerialNumber: 'ES1' }), engineSummary('S2')],
      });
      // The row is found as `ES1` although its `SerialNumber` is empty, so `data-serial` follows
      // the same fallback. Nothing is awaited between click and check: navigation has to start
      // within the click itself.
      row('ES1').click();
      row('S2').click();
      expect(nav.navigateForward.mock.calls).toEqual([
        ['detail', { state: { engineView: { slNo: 'ES1', isGroup: true } } }],
        ['detail', { state: { engineView: { slNo: 'S2', isGroup: true } } }],
      ]);
    });

    it('the edit action closes the slide-out and opens the edit screen, by the same serial rule', async () => {
      await render({ engines: [engineSummary('', { EngineSerialNumber: 'ES1' })] });
      const release = await swipe('ES1', -80);
      release();
      // The spy must be set before the click; it still calls the real `close`.
      const close = vi.spyOn(rowOf(row('ES1').closest('app-engine-row'))!, 'close');
      editAction('ES1')!.click();
      expect(close).toHaveBeenCalled();
      expect(nav.navigateForward).toHaveBeenCalledWith('add-edit', {
        state: { editData: { serialNumber: 'ES1', isEdit: true, isGroup: false } },
      });
    });

    it('while the services are down a tap shows the alert and stays; editing still works', async () => {
      await render({ engines: [engineSummary('S1')] });
      // Set after rendering, so the tap has to read the status at the moment of the click and not
      // when the row was drawn.
      TestBed.inject(DataService).setServiceDownStatus(true);
      row('S1').click();
      expect(network.showAlert).toHaveBeenCalledWith('rondel', 'serviceDown');
      expect(nav.navigateForward).not.toHaveBeenCalled();
      // Calls `edit` directly, with null because there is no open slide-out to close.
      await list().edit('S1', null);
      expect(nav.navigateForward).toHaveBeenCalledWith('add-edit', expect.anything());
    });
  });

  describe('paging', () => {
    // `complete` is reachable in two places: on `target`, where the component calls it, and on the
    // event itself, where the tests check it. An infinite scroll that is never completed stays in
    // its loading state.
    const scrolled = (): InfiniteEvent & { complete: ReturnType<typeof vi.fn> } => {
      const complete = vi.fn();
      return { target: { complete }, complete };
    };

    /** Scrolls to the end and lets the half-second pause and the stored filter pass. */
    async function scrollToEnd() {
      const event = scrolled();
      list().doInfinite(event);
      await vi.advanceTimersByTimeAsync(500);
      return event;
    }

    // Fake timers start only after `render`, which needs real ones to finish.
    async function paged(fields: Partial<HostComponent> = {}, prepare?: (p: FakePlatform) => void) {
      await render({ engines: engines('E', 1, 10), lazyload: true, ...fields }, prepare);
      vi.useFakeTimers();
    }

    // Advancing by zero moves no clock time but lets pending promises and timers that are already
    // due run.
    const settle = () => vi.advanceTimersByTimeAsync(0);

    /** The host's own change of its bindings, as its handlers would make it. */
    const change = (fields: Partial<HostComponent>) => {
      // The host's fields are plain properties, so assigning them does not tell Angular anything;
      // `markForCheck` asks for the new bindings to be passed on, and `settle` gives that time to
      // happen.
      Object.assign(host, fields);
      fixture.changeDetectorRef.markForCheck();
      return settle();
    };

    it('shows no scroll trigger and asks for nothing unless a further page is said to exist', async () => {
      for (const lazyload of [undefined, false]) {
        TestBed.resetTestingModule();
        await render({ engines: engines('E', 1, 10), lazyload });
        expect(trigger()).toBeNull();
      }
      TestBed.resetTestingModule();
      await render({ engines: engines('E', 1, 10), lazyload: true });
      expect(trigger()).not.toBeNull();
    });

    it('asks for the next page half a second later, with the stored filter, sort order, group flag and search', async () => {
      // `searchParameter` and `SearchGroup` are stored with values that contradict the inputs, to
      // prove that the live search and group flag win over the saved ones.
      const stored = Object.assign(new FilterModel(), {
        hoursLeftMinimumLimit: 200,
        hoursLeftMaximumLimit: 800,
        application: 'AGR20 - Tractors Wheeled',
        searchParameter: 'stale',
        SearchGroup: false,
      });
      await paged({ isGroup: true, search: 'north' }, (p) =>
        p.store.data.set('filters', JSON.stringify(stored)),
      );
      TestBed.inject(DataService).setSortOrder('desc');
      list().doInfinite(scrolled());
      // 499 ms must send nothing and one more millisecond must send the request, which fixes the
      // pause at exactly 500 ms.
      await vi.advanceTimersByTimeAsync(499);
      expect(lists.requests).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(lists.last()).toMatchObject({ page: '2', size: '10' });
      expect(lists.last().filter).toEqual({
        ...new FilterModel(),
        hoursLeftMinimumLimit: 200,
        hoursLeftMaximumLimit: 800,
        application: 'AGR20 - Tractors Wheeled',
        searchParameter: 'north',
        sortOrder: 'desc',
        SearchGroup: true,
      });
      // `toEqual` overlooks keys whose value is undefined, so the key names are compared
      // separately, in their order too.
      expect(Object.keys(lists.last().filter)).toEqual(Object.keys(new FilterModel()));
    });

    it('without a stored filter or sort order it asks with a fresh filter in ascending order', async () => {
      await paged();
      await scrollToEnd();
      expect(lists.last().filter).toEqual(new FilterModel());
    });

    it("appends each page to the host's own list and stops when no further page exists", async () => {
      await paged();
      // Kept to show later that the list was extended in place: the host must still hold this very
      // array.
      const shown = host.engines;
      let event = await scrollToEnd();
      lists.replyPage(listPage(engines('E', 11, 10), true));
      await settle();
      expect(event.complete).toHaveBeenCalled();
      expect(host.engines).toBe(shown);
      // Indexes 8 to 11 span the join between the pages, so a lost, doubled or misplaced engine
      // there would show.
      expect(shown.map((e) => e.SerialNumber).slice(8, 12)).toEqual(['E9', 'E10', 'E11', 'E12']);
      expect(host.grown).toEqual([shown]);
      expect(el().querySelectorAll('app-engine-row')).toHaveLength(20);

      event = await scrollToEnd();
      expect(lists.last().page).toBe('3');
      lists.replyPage(listPage(engines('E', 21, 5), false));
      await settle();
      expect(shown).toHaveLength(25);
      // The host copies the last value, false, into `lazyload`, which takes the scroll trigger
      // away.
      expect(host.more).toEqual([true, false]);
      expect(event.complete).toHaveBeenCalled();
      expect(trigger()).toBeNull();
      expect(el().querySelectorAll('app-engine-row')).toHaveLength(25);
      expect(network.showAlert).not.toHaveBeenCalled();
    });

    // The last column says whether the user is told. An ended session and an answer without data
    // stay silent, but all four cases must complete the event and leave the page to be asked for
    // again.
    it.each([
      ['a transport failure', (l: FakeEngineLists) => l.fail(new Error('offline')), true],
      ['an ended session', (l: FakeEngineLists) => l.fail(new SessionEndedError(400)), false],
      [
        'a failed answer',
        (l: FakeEngineLists) => l.reply({ code: 1012, content: { data: null } }),
        true,
      ],
      ['an answer without data', (l: FakeEngineLists) => l.reply({ content: {} }), false],
    ])('after %s the same page is asked for again on the next scroll', async (_, answer, told) => {
      quietDebugLog();
      await paged();
      await scrollToEnd();
      const event = await scrollToEnd();
      // Both requests are out before any answer, so the page number moves on when a page is asked
      // for, not when it arrives.
      expect(lists.requests.map((r) => r.page)).toEqual(['2', '3']);
      // The first request is answered by name so that page 2 succeeds; `answer` then makes page 3
      // go wrong.
      lists.replyPage(listPage(engines('E', 11, 10), true), lists.requests[0]);
      answer(lists);
      await settle();
      expect(event.complete).toHaveBeenCalled();
      expect(network.showAlert.mock.calls).toEqual(told ? [['rondel', 'loadFailed']] : []);
      expect(host.engines).toHaveLength(20);
      expect(trigger()).not.toBeNull();
      await scrollToEnd();
      // The failed page is handed back: with 20 engines shown, the next scroll asks for 3 again
      // and not 4, so no engines are skipped.
      expect(lists.last().page).toBe('3');
    });

    it('a later page that reports no engines adds nothing, and the next scroll asks for the page after it', async () => {
      await paged();
      const event = await scrollToEnd();
      // Unlike the failures above, this code counts as a valid empty page: page 2 is used up and
      // the next scroll asks for 3.
      lists.reply({ code: 1011, content: { data: null } });
      await settle();
      expect(event.complete).toHaveBeenCalled();
      expect(host.engines).toHaveLength(10);
      expect(host.grown).toEqual([]);
      await scrollToEnd();
      expect(lists.last().page).toBe('3');
    });

    it('a restart from the host makes the next scroll ask for page 2, and drops an answer for the old list', async () => {
      await paged();
      await scrollToEnd();
      await scrollToEnd();
      // The request for page 3, still unanswered when the list restarts.
      const late = lists.last();
      await change({ pulled: true });
      expect(host.resets).toBe(1);
      expect(host.pulled).toBe(false);
      lists.replyPage(listPage(engines('OLD', 1, 10), true), late);
      await settle();
      // The late page belongs to the list before the restart, so its ten engines must not be
      // added.
      expect(host.engines).toHaveLength(10);
      await scrollToEnd();
      expect(lists.last().page).toBe('2');
    });

    it.each([
      ['before', true],
      ['after', false],
    ])(
      'a page asked for during a refresh, answering %s the new first page, leaves the new list at page 1',
      async (_, beforeNewList) => {
        await paged();
        await change({ pulled: true });
        // scrolled to the end while the refreshed first page is on its way
        await scrollToEnd();
        const old = lists.last();
        expect(old.page).toBe('2');
        const answerOld = async () => {
          lists.replyPage(listPage(engines('OLD', 11, 10), true), old);
          await settle();
        };
        if (beforeNewList) await answerOld();
        // A new array, as a refreshed first page would bring; the answer for the old list comes
        // just before or just after this change.
        await change({ engines: engines('NEW', 1, 10) });
        if (!beforeNewList) await answerOld();
        expect(host.engines.map((e) => e.SerialNumber)).toEqual(
          engines('NEW', 1, 10).map((e) => e.SerialNumber),
        );
        // Page 2 was already asked for during the refresh, yet it is due again, because the new
        // list has shown only its first page. Going on to 3 would leave a gap of ten engines.
        await scrollToEnd();
        expect(lists.last().page).toBe('2');
      },
    );
  });
});
