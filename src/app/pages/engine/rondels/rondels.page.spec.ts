/*
 * Runs the engine list screen against faked storage, engine lists and navigation, and checks what
 * it asks for, stores and shows. Most tests go through open(), which seeds the stores and the
 * navigation state, creates the page and waits until its opening steps have run, and then
 * answer(), which replies to the pending request and lets the view catch up. The fakes and the
 * fixture are shared variables that open() replaces, so a test has to open the page before it uses
 * any of the helpers that read them. Between the two calls a test can look at a request that is
 * out but not yet answered.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { IonicModule, NavController } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../../../assets/i18n/en.json';
import { EngineListComponent } from '../../../components/engine-list/engine-list.component';
import { cachedEntryText, parseCachedEntry } from '../../../services/cache.service';
import { DataService } from '../../../services/data.service';
import { EngineListPage } from '../../../models/engine.models';
import { EngineService } from '../../../services/engine.service';
import { NetworkService } from '../../../services/network.service';
import { FilterModel } from '../../../models/records';
import { SessionEndedError } from '../../../utils/session-ended';
import { FakeEngineLists, engineSummary, engines, listPage } from '../../../testing/engine-lists';
import { FakePlatform } from '../../../testing/fake-platform';
import { ionReady } from '../../../testing/ion-ready';
import { settle } from '../../../testing/shared-test-bed';
import { RondelsPage } from './rondels.page';
import { RondelsPageModule } from './rondels.module';
import { quietDebugLog } from '../../../testing/quiet-debug-log';

/**
 * One day in milliseconds (24 × 60 × 60 × 1000), used to date stored entries so far back that the
 * page must ask the server instead.
 */
const DAY_MS = 86_400_000;
/**
 * Starts from a new FilterModel so that fields not named keep their defaults; expectations can
 * then compare whole filters, not just the fields a test sets.
 */
const filterOf = (fields: Partial<FilterModel>) => Object.assign(new FilterModel(), fields);
const RANGE = filterOf({ hoursLeftMinimumLimit: 200, hoursLeftMaximumLimit: 800 });

describe('RondelsPage', () => {
  let platform: FakePlatform;
  let lists: FakeEngineLists;
  let fixture: ComponentFixture<RondelsPage>;
  let page: RondelsPage;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let loading: { shows: number; hides: number };
  let alerts: ReturnType<typeof vi.fn>;

  // What the page finds when it opens: `data` becomes the navigation state's `data`, `stored` the
  // raw text under each storage key, and `sortOrder` the order held by DataService.
  interface Opening {
    data?: object;
    stored?: Record<string, string>;
    sortOrder?: string;
  }

  async function open(opening: Opening = {}) {
    platform = new FakePlatform();
    // Stored entries go in before the page exists, because its opening steps read the filter and
    // the cached list straight away.
    for (const [key, value] of Object.entries(opening.stored ?? {})) {
      platform.store.data.set(key, value);
    }
    lists = new FakeEngineLists();
    nav = { navigateForward: vi.fn(async () => true) };
    loading = { shows: 0, hides: 0 };
    alerts = vi.fn(async () => undefined);
    // The state must be set before the component is created, since the page reads it in a field
    // initialiser. The history keeps a structured clone, so a filter handed over this way reaches
    // the page as a plain object and later changes to it don't touch the test's own copy.
    history.replaceState(opening.data ? { data: opening.data } : {}, '');
    await TestBed.configureTestingModule({
      imports: [IonicModule.forRoot({ mode: 'md' }), RondelsPageModule],
      providers: [
        ...platform.providers(),
        provideRouter([]),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: NavController, useValue: nav },
        { provide: EngineService, useValue: lists },
        {
          provide: NetworkService,
          useValue: {
            // Showing and hiding are counted separately, so a test can tell an indicator that was
            // never shown (0 and 0) from one that was shown and taken away again (1 and 1).
            showLoading: async () => void loading.shows++,
            hideLoading: async () => void loading.hides++,
            showAlert: alerts,
            isOnline: () => true,
          },
        },
      ],
    }).compileComponents();
    TestBed.inject(TranslateService).setTranslation('en', en);
    TestBed.inject(TranslateService).use('en');
    // Set before the component is created: the page reads the sort order once while opening and
    // puts it into the query of page 1.
    if (opening.sortOrder) TestBed.inject(DataService).setSortOrder(opening.sortOrder);
    fixture = TestBed.createComponent(RondelsPage);
    page = fixture.componentInstance;
    // The first change detection runs ngOnInit, which replaces `opened`. Awaiting `opened` before
    // this would only get the already resolved initial promise.
    fixture.detectChanges();
    // Resolves when page 1 has been asked for or taken from the cache, not when the server has
    // answered, so the request is still pending after open().
    await page.opened;
    await shown();
  }

  async function shown() {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
    await ionReady(fixture.nativeElement);
    // the engine list's own replies (its restart notice) reach the bindings
    fixture.detectChanges();
  }

  // Replies in one of three ways: an Error fails the request, an object with `code` becomes an
  // envelope with that code and null data, and a list page is sent as a successful answer.
  async function answer(result: EngineListPage | { code: number } | Error) {
    if (result instanceof Error) lists.fail(result);
    else if ('code' in result) lists.reply({ code: result.code, content: { data: null } });
    else lists.replyPage(result);
    await shown();
  }

  // The history outlives a TestBed, so state left behind would be read by the next page that is
  // created.
  afterEach(() => history.replaceState({}, ''));

  const el = () => fixture.nativeElement as HTMLElement;
  // Gives null when no element matches, which lets a test tell a missing line from an empty one.
  // Runs of whitespace from the template are collapsed to single spaces.
  const text = (selector: string) =>
    el().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  const stored = (key: string) => platform.store.data.get(key) ?? null;
  const button = (action: string) =>
    el().querySelector(`[data-action="${action}"]`) as HTMLIonButtonElement;
  // The real child component, so tests can set and read its page count and trigger its loading of
  // later pages.
  const component = () =>
    fixture.debugElement.query(By.directive(EngineListComponent))
      .componentInstance as EngineListComponent;

  describe('opening', () => {
    // Without `filterPage` in the navigation state the stored filter is removed before it is read,
    // so the request carries a default filter and not the stored range.
    it('from anywhere but the filter screen it drops the stored filter and asks for page 1', async () => {
      await open({ stored: { filters: JSON.stringify(RANGE) } });
      expect(stored('filters')).toBeNull();
      expect(lists.requests).toHaveLength(1);
      expect(lists.last()).toMatchObject({ page: '1', size: '10', filter: new FilterModel() });
      expect(loading.shows).toBe(1);
      await answer(listPage(engines('E', 1, 3), false));
      expect(loading.hides).toBe(1);
      expect(el().querySelector('.filter-mark')).toBeNull();
    });

    // With `filterPage` true the first removal is skipped, so the stored range goes only because
    // the handed filter counts as empty. A group flag alone must therefore not count as a filter,
    // or the mark would show and the group's own empty line would not.
    it.each([
      ['own list', false],
      ['group list', true],
    ])('in the %s, Apply with nothing chosen applies no filter', async (_, myGroup) => {
      const handed = filterOf({ SearchGroup: myGroup });
      await open({
        data: { filters: handed, sort: false, myGroup, filterPage: true },
        stored: { filters: JSON.stringify(RANGE) },
      });
      expect(stored('filters')).toBeNull();
      expect(lists.last().filter).toEqual(filterOf({ SearchGroup: myGroup }));
      await answer(listPage([], false));
      expect(el().querySelector('.filter-mark')).toBeNull();
      expect(text('.empty')).toBe(myGroup ? 'You are not part of any group' : 'No engines found');
    });

    // The second case guards a fine point: 0 to 1500 covers the whole range, yet once chosen it is
    // still a filter and must be stored and marked, not treated as empty.
    it.each([
      [
        'a range and a machine type',
        filterOf({ ...RANGE, application: 'AGR20 - Tractors Wheeled' }),
      ],
      [
        'the whole range, chosen',
        filterOf({ hoursLeftMinimumLimit: 0, hoursLeftMaximumLimit: 1500 }),
      ],
    ])(
      'a filter of %s handed back by Apply is stored, asked with and marked',
      async (_, handed) => {
        await open({
          data: { filters: handed, sort: false, myGroup: false, filterPage: true },
          sortOrder: 'desc',
        });
        // The stored filter is written before the sort order is added, so storage holds the filter
        // as handed over while the query also carries 'desc'.
        expect(JSON.parse(stored('filters')!)).toEqual(handed);
        expect(lists.last().filter).toEqual({ ...handed, sortOrder: 'desc' });
        await answer(listPage(engines('E', 1, 2), false));
        expect(el().querySelector('.filter-mark')).not.toBeNull();
      },
    );

    // From sort mode the handed filter is not written to storage. It is kept aside and used for
    // the query only because a stored filter exists, so the stored copy stays without the new
    // order.
    it('back from sort mode it keeps the applied filter and its mark, in the new order', async () => {
      const applied = filterOf({ ...RANGE, SearchGroup: true });
      await open({
        data: {
          filters: { ...applied, sortOrder: 'desc' },
          sort: true,
          myGroup: true,
          filterPage: true,
        },
        stored: { filters: JSON.stringify(applied) },
        sortOrder: 'desc',
      });
      expect(JSON.parse(stored('filters')!)).toEqual(applied);
      expect(lists.last().filter).toEqual({ ...applied, sortOrder: 'desc' });
      await answer(listPage(engines('E', 1, 2), false));
      expect(el().querySelector('.filter-mark')).not.toBeNull();
    });

    // The stored list is fresh and would otherwise be shown, but it may be in the old order.
    // Returning from sort mode rules the cache out and forces a request.
    it('back from sort mode without a filter it asks in the new order, unmarked', async () => {
      await open({
        data: { filters: filterOf({ sortOrder: 'desc' }), sort: true, filterPage: true },
        stored: { rondels: cachedEntryText(listPage(engines('C', 1, 2), false), Date.now()) },
        sortOrder: 'desc',
      });
      expect(lists.last().filter).toEqual(filterOf({ sortOrder: 'desc' }));
      await answer(listPage(engines('E', 1, 2), false));
      expect(el().querySelector('.filter-mark')).toBeNull();
    });
  });

  describe('the stored lists', () => {
    // Ten rows out of a total of 30 with a further page, so the tests can tell the total shown in
    // the heading from the number of rows loaded.
    const cachedPage = listPage(engines('C', 1, 10), true, { EngineCount: 30 });

    it.each([
      ['rondels', undefined],
      ['myGroups', { myGroup: true }],
    ])(
      'a fresh %s entry shows without a request when nothing narrows the list',
      async (key, data) => {
        await open({ data, stored: { [key]: cachedEntryText(cachedPage, Date.now() - 1000) } });
        expect(lists.requests).toEqual([]);
        expect(loading.shows).toBe(0);
        expect(el().querySelectorAll('app-engine-row')).toHaveLength(10);
        expect(text('.count')).toBe('30 engines');
        expect(page.paginate()).toBe(true);
        expect(el().querySelector('ion-infinite-scroll')).not.toBeNull();
      },
    );

    // Each case breaks one condition for using the cache: the entry's age, its format (a bare page
    // without the time it was stored), the key of the list being opened, or the absence of a
    // filter. `filterPage` is needed in the last case, or opening would remove the filter and the
    // entry would be used.
    it.each([
      ['a day old', { rondels: cachedEntryText(cachedPage, Date.now() - DAY_MS) }, undefined],
      ['broken', { rondels: `${JSON.stringify(cachedPage)}` }, undefined],
      ['the other list', { myGroups: cachedEntryText(cachedPage, Date.now()) }, undefined],
      [
        'passed by a filter',
        {
          rondels: cachedEntryText(cachedPage, Date.now()),
          filters: JSON.stringify(RANGE),
        },
        { filterPage: true },
      ],
    ])('an entry %s is not used: page 1 is asked for', async (_, entries, data) => {
      await open({ data, stored: entries });
      expect(lists.requests).toHaveLength(1);
    });

    it('pull-to-refresh passes the entry by, shows no loading indicator and restarts the paging', async () => {
      await open({ stored: { rondels: cachedEntryText(cachedPage, Date.now()) } });
      // Pretends that later pages were loaded, so the return to 1 further down proves that the
      // refresh restarted the count.
      component().pageNumber = 3;
      const refresher = { target: { complete: vi.fn() } };
      page.doRefresh(refresher);
      await shown();
      expect(lists.last()).toMatchObject({ page: '1' });
      expect(component().pageNumber).toBe(1);
      await answer(listPage(engines('F', 1, 10), true));
      expect(refresher.target.complete).toHaveBeenCalled();
      expect(loading).toEqual({ shows: 0, hides: 0 });
      expect(el().querySelector('[data-serial="F1"]')).not.toBeNull();
      // The flag that asks for a restart must be down again after the answer; left up, it could
      // not signal the next restart.
      expect(page.pulled()).toBe(false);
    });

    // The answer changes E1 from 9 hours to 42 in both stored entries, while X9, which is not in
    // the answer, keeps its 150. `storedAt` must stay at the old time: patching a few fields
    // doesn't make the rest of an entry any newer.
    it('page 1 carries its hours and last sync into the stored details and recent engines, never into the lists', async () => {
      const then = Date.now() - 5000;
      const detail = { enginesInfo: { EngineSerialNumber: 'E1', HourLeftForNextService: 9 } };
      const recent = {
        content: { data: [engineSummary('E1', { HoursLeft: 9 }), engineSummary('X9')] },
      };
      await open({
        stored: {
          E1: cachedEntryText(detail, then),
          recentActivity: cachedEntryText(recent, then),
        },
      });
      await answer(
        listPage(
          [engineSummary('E1', { HoursLeft: 42, TVXSyncDate: '2026-06-01T10:00:00' })],
          false,
        ),
      );
      const d = parseCachedEntry<typeof detail>(stored('E1'), Date.now())!;
      expect(d.storedAt).toBe(then);
      expect(d.value.enginesInfo).toMatchObject({
        HourLeftForNextService: 42,
        LastTVXSyncDate: '2026-06-01T10:00:00',
      });
      const r = parseCachedEntry<typeof recent>(stored('recentActivity'), Date.now())!;
      expect(r.storedAt).toBe(then);
      expect(r.value.content.data.map((e) => [e.SerialNumber, e.HoursLeft])).toEqual([
        ['E1', 42],
        ['X9', 150],
      ]);
      // An answered page 1 is not written to the list cache by this page.
      expect(stored('rondels')).toBeNull();
    });

    // The stored group list is a day old on purpose. A fresh one would be shown without a request,
    // and the answer that removes it would never arrive.
    it('a group list without a group name removes the stored group list', async () => {
      await open({
        data: { myGroup: true },
        stored: { myGroups: cachedEntryText(listPage([], false), Date.now() - DAY_MS) },
      });
      await answer(listPage([], false, { GroupName: null }));
      expect(stored('myGroups')).toBeNull();
      expect(text('.empty')).toBe('You are not part of any group');
    });
  });

  describe('headings and empty lines', () => {
    // Columns after the name: navigation data, the answer, then the expected group name, count and
    // empty line, with null for a line that is not shown. In the last case the applied filter
    // switches the empty line from the group wording to the general one.
    it.each([
      ['own list with one engine', {}, listPage(engines('E', 1, 1), false), null, '1 engine', null],
      ['own list with two', {}, listPage(engines('E', 1, 2), false), null, '2 engines', null],
      ['own list with none', {}, listPage([], false), null, null, 'No engines found'],
      [
        'group list with engines',
        { myGroup: true },
        listPage(engines('G', 1, 10), true, { GroupName: 'Fenland Growers', EngineCount: 272 }),
        'Fenland Growers',
        '272 engines',
        null,
      ],
      [
        'empty group list',
        { myGroup: true },
        listPage([], false, { GroupName: 'Empty Yard Co-op' }),
        'Empty Yard Co-op',
        null,
        'No engines added in the group',
      ],
      [
        'filtered group list with no match',
        { myGroup: true, filterPage: true, filters: filterOf({ ...RANGE, SearchGroup: true }) },
        listPage([], false, { GroupName: 'Fenland Growers' }),
        'Fenland Growers',
        null,
        'No engines found',
      ],
    ])('%s', async (_, data, result, groupName, count, empty) => {
      await open({ data });
      await answer(result);
      expect([text('.group-name'), text('.count'), text('.empty')]).toEqual([
        groupName,
        count,
        empty,
      ]);
    });

    it('Sort and Filter are off on an empty list without a filter, on with one, and before any list', async () => {
      await open();
      expect(button('sort').disabled).toBe(false);
      await answer(listPage([], false));
      expect([button('sort').disabled, button('filter').disabled]).toEqual([true, true]);
      // The testing module can't be configured again once it has been used, so it is reset before
      // the second open() in the same test.
      TestBed.resetTestingModule();
      await open({ data: { filterPage: true, filters: RANGE } });
      await answer(listPage([], false));
      expect([button('sort').disabled, button('filter').disabled]).toEqual([false, false]);
    });
  });

  describe('answers to page 1', () => {
    // Leaves ten rows on screen and a second page-1 request pending from a refresh, so the next
    // reply shows what an answer does to a list that is already there.
    async function showing() {
      await open();
      await answer(listPage(engines('E', 1, 10), true, { EngineCount: 12 }));
      page.doRefresh({ target: { complete: vi.fn() } });
      await shown();
    }

    // This code is handled before the check for failed answers. Otherwise the ten old rows would
    // stay, as they do for code 1012 below.
    it('no engines at all (1011) empties the list and says so', async () => {
      await showing();
      await answer({ code: 1011 });
      expect(el().querySelectorAll('app-engine-row')).toHaveLength(0);
      expect(text('.count')).toBeNull();
      expect(text('.empty')).toBe('No engines found');
      expect(el().querySelector('ion-infinite-scroll')).toBeNull();
    });

    // The last column says whether the user is told. An ended session and an answer without data
    // raise no load failure here, but they too must leave the rows alone and the indicator
    // balanced.
    it.each([
      [
        'a failed answer',
        (l: FakeEngineLists) => l.reply({ code: 1012, content: { data: null } }),
        true,
      ],
      ['a failed request', (l: FakeEngineLists) => l.fail(new Error('offline')), true],
      ['an ended session', (l: FakeEngineLists) => l.fail(new SessionEndedError(400)), false],
      ['an answer without data', (l: FakeEngineLists) => l.reply({ content: {} }), false],
    ])('%s leaves the list as it was; the load failure told: %s', async (_, reply, told) => {
      quietDebugLog();
      await showing();
      reply(lists);
      await shown();
      expect(el().querySelectorAll('app-engine-row')).toHaveLength(10);
      expect(text('.count')).toBe('12 engines');
      expect(alerts.mock.calls).toEqual(told ? [['rondel', 'loadFailed']] : []);
      expect(loading.shows).toBe(loading.hides);
    });

    // Each page-1 request takes the next number and is applied only if that number is still the
    // latest. Here opening takes 1 and the search 2, so when the first answer arrives last, 1 no
    // longer matches 2 and it is dropped.
    it('only the newest page 1 is shown when an older one answers late', async () => {
      await open();
      const first = lists.last();
      page.onInput({ keyCode: 13, key: 'Enter', target: { value: 'north' } } as never);
      await shown();
      lists.replyPage(listPage(engines('N', 1, 1), false));
      lists.replyPage(listPage(engines('OLD', 1, 10), true), first);
      await shown();
      expect(el().querySelector('[data-serial="N1"]')).not.toBeNull();
      expect(el().querySelector('[data-serial="OLD1"]')).toBeNull();
      // Both searches ran under one indicator, gone once the last had answered.
      expect(loading).toEqual({ shows: 1, hides: 1 });
    });
  });

  describe('search', () => {
    const enter = (value: string) =>
      page.onInput({ keyCode: 13, key: 'Enter', target: { value } } as never);

    // The filter's search text may change while a list is on screen, so later pages use the text
    // the shown page 1 was asked with. After the bar is emptied, page 2 still asks for 'north';
    // mixing the two would append rows of another search.
    it('Enter loads page 1 of the search; the later pages belong to the same search', async () => {
      await open();
      await answer(listPage(engines('E', 1, 10), true));
      component().pageNumber = 3;
      // A letter key without Enter must not start a search, so the request count stays at 1.
      page.onInput({ keyCode: 65, key: 'a', target: { value: 'nor' } } as never);
      expect(lists.requests).toHaveLength(1);
      enter('north');
      await shown();
      expect(lists.last().filter.searchParameter).toBe('north');
      expect(component().pageNumber).toBe(1);
      await answer(listPage(engines('N', 1, 10), true));
      // emptying the bar changes nothing until the next Enter
      page.onCancel({ target: { value: '' } } as never);
      expect(lists.requests).toHaveLength(2);
      // Fake timers go in before the call so that any delay it starts can be skipped, and come out
      // before shown() has to wait in real time.
      vi.useFakeTimers();
      component().doInfinite({ target: { complete: vi.fn() } });
      await vi.advanceTimersByTimeAsync(500);
      vi.useRealTimers();
      expect(lists.last()).toMatchObject({ page: '2', filter: { searchParameter: 'north' } });
      // The text becomes an empty string, not null. Only null allows the cached list, so clearing
      // a search goes back to the server.
      enter('');
      await shown();
      expect(lists.last().filter.searchParameter).toBe('');
    });
  });

  // Navigation is a stub, so the page stays and all three buttons can be clicked in one test. The
  // count passed on is the total of 272, not the ten rows loaded, and only Sort adds `filter:
  // 'sort'`.
  it('Filters and Sort open the filter screen in its place, with the count and the group flag', async () => {
    await open({ data: { myGroup: true } });
    await answer(listPage(engines('G', 1, 10), true, { EngineCount: 272, GroupName: 'G' }));
    button('filter').click();
    button('sort').click();
    button('add-engine').click();
    expect(nav.navigateForward.mock.calls).toEqual([
      ['filter', { replaceUrl: true, state: { data: { engineCount: 272, myGroup: true } } }],
      [
        'filter',
        { replaceUrl: true, state: { data: { engineCount: 272, myGroup: true, filter: 'sort' } } },
      ],
      ['validate-engine'],
    ]);
  });
});
