/*
 * Drives the filter page through its rendered controls and checks what it hands to the next list
 * screen. The open helper prepares the stored filter, the list answers, the sort order and the
 * navigation state before it creates the component, then waits for the page's own opened promise.
 * Tests act mostly through click and slide, which wait for the screen afterwards, and read the
 * outcome with handedBack from the recorded navigation. The shared variables hold nothing usable
 * until open has run, so it comes first in a test.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonicModule, NavController, ToastController } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject, of, throwError } from 'rxjs';
import en from '../../../../assets/i18n/en.json';
import { DataService } from '../../../services/data.service';
import { MachineCategory } from '../../../models/engine.models';
import { EngineService } from '../../../services/engine.service';
import { FilterModel } from '../../../models/records';
import { FakeEngineLists } from '../../../testing/engine-lists';
import { FakeOverlayController } from '../../../testing/fake-overlays';
import { FakePlatform } from '../../../testing/fake-platform';
import { ionReady } from '../../../testing/ion-ready';
import { settle } from '../../../testing/shared-test-bed';
import { FilterPage } from './filter.page';
import { FilterPageModule } from './filter.module';
import { quietDebugLog } from '../../../testing/quiet-debug-log';

/**
 * A machine type is identified by its code and description joined with a dash; the same text is
 * the tile's key and an entry in the filter's application field.
 */
const TRACTOR = 'AGR20 - Tractors Wheeled';
const SPRAYER = 'AGR26 - Sprayers';
const CATEGORIES: MachineCategory[] = [
  {
    Category: 'Agricultural',
    ApplicationTypes: [
      { Code: 'AGR20', Description: 'Tractors Wheeled', IconName: 'Tractor' },
      { Code: 'AGR26', Description: 'Sprayers', IconName: 'Sprayer' },
    ],
  },
];
/**
 * Tag ids are numbers here but text in the tile keys and in EngineTagIds.
 */
const TAGS = [
  { Id: 3, Title: 'Spare' },
  { Id: 12, Title: 'North field' },
];
/**
 * Fills a new FilterModel, so an expected filter names only the fields that differ from its
 * defaults.
 */
const filterOf = (fields: Partial<FilterModel>) => Object.assign(new FilterModel(), fields);
const RANGE_FIELDS = { hoursLeftMinimumLimit: 200, hoursLeftMaximumLimit: 800 };

describe('FilterPage', () => {
  let platform: FakePlatform;
  let lists: FakeEngineLists;
  let fixture: ComponentFixture<FilterPage>;
  let page: FilterPage;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let data: DataService;
  let late: {
    machineTypes: Subject<{ content: { data: MachineCategory[] } }>;
    tags: Subject<{ content: { data: typeof TAGS } }>;
  };

  async function open(
    state: object = {},
    options: { stored?: FilterModel; sortOrder?: string; failing?: boolean; late?: boolean } = {},
  ) {
    platform = new FakePlatform();
    // Written as JSON text under the key that Reset All is expected to remove.
    if (options.stored) platform.store.data.set('filters', JSON.stringify(options.stored));
    lists = new FakeEngineLists();
    lists.machineTypes = options.failing
      ? throwError(() => new Error('offline'))
      : of({ content: { data: CATEGORIES } });
    lists.tags = of({ content: { data: TAGS } });
    if (options.late) {
      // both lists answer only when the test says so
      late = { machineTypes: new Subject(), tags: new Subject() };
      lists.machineTypes = late.machineTypes;
      lists.tags = late.tags;
    }
    nav = { navigateForward: vi.fn(async () => true) };
    history.replaceState({ data: state }, '');
    await TestBed.configureTestingModule({
      imports: [IonicModule.forRoot({ mode: 'md' }), FilterPageModule],
      providers: [
        ...platform.providers(),
        provideRouter([]),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: NavController, useValue: nav },
        { provide: EngineService, useValue: lists },
        { provide: ToastController, useValue: new FakeOverlayController() },
      ],
    }).compileComponents();
    TestBed.inject(TranslateService).setTranslation('en', en);
    TestBed.inject(TranslateService).use('en');
    data = TestBed.inject(DataService);
    if (options.sortOrder) data.setSortOrder(options.sortOrder);
    fixture = TestBed.createComponent(FilterPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // With late lists this still has to resolve, because their answers are sent only after open
    // returns; opened must not wait for them.
    await page.opened;
    await shown();
  }

  async function shown() {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
    await ionReady(fixture.nativeElement);
  }

  afterEach(() => history.replaceState({}, ''));

  const el = () => fixture.nativeElement as HTMLElement;
  // Runs of white space become one space, so line breaks in a template do not matter; a missing
  // element gives null.
  const text = (selector: string) =>
    el().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  const click = async (selector: string) => {
    // A selector that matches nothing throws here, so a missing control fails the test at once.
    (el().querySelector(selector) as HTMLElement).click();
    await shown();
  };
  const slide = async (lower: number, upper: number) => {
    // Sends the change event with both ends of the range in one value, as a drag would; the range
    // element itself is not moved.
    el()
      .querySelector('ion-range')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: { lower, upper } } }));
    await shown();
  };
  const tile = (key: string) => `[data-key="${key}"]`;
  /** Where Apply or close led, and the state handed to the new list screen. */
  const handedBack = () => {
    // Takes the last navigation and fails if there was none, as undefined cannot be destructured.
    // The history entry must be replaced, so that going back does not return to the filter.
    const [route, extras] = nav.navigateForward.mock.calls.at(-1)!;
    expect(extras.replaceUrl).toBe(true);
    return { route, data: extras.state.data };
  };

  describe('the hours range', () => {
    type Step = [number, number] | 'reset';
    // Each case is a run of slider moves and resets followed by Apply. The whole range 0 to 1500
    // has two readings: reached by moving back from 200 and 800 it is sent as 0 and 1500, but
    // after Reset All it is sent as null limits, the same as an untouched slider.
    it.each<[string, number | null, number | null, Step[]]>([
      ['untouched', null, null, []],
      ['moved to 200 and 800', 200, 800, [[200, 800]]],
      [
        'moved and put back to the whole range',
        0,
        1500,
        [
          [200, 800],
          [0, 1500],
        ],
      ],
      ['moved, then Reset All', null, null, [[200, 800], 'reset']],
      ['Reset All, then moved to 100 and 500', 100, 500, ['reset', [100, 500]]],
      ['Reset All, then back to the whole range', null, null, ['reset', [100, 500], [0, 1500]]],
    ])('%s: Apply sends the limits %s and %s', async (_, min, max, steps) => {
      await open({ engineCount: 12 });
      for (const step of steps) {
        if (step === 'reset') await click('[data-action="reset"]');
        else await slide(...step);
      }
      await click('[data-action="apply"]');
      const { route, data: back } = handedBack();
      expect(route).toBe('rondels');
      expect(back).toEqual({
        filters: filterOf({ hoursLeftMinimumLimit: min, hoursLeftMaximumLimit: max }),
        sort: false,
        myGroup: false,
        filterPage: true,
      });
    });
  });

  it('opens on the applied filter: the range, the ticked types and tags; Apply unchanged sends it again', async () => {
    const applied = filterOf({
      hoursLeftMinimumLimit: 200,
      hoursLeftMaximumLimit: 800,
      application: `${TRACTOR},${SPRAYER}`,
      EngineTagIds: '12',
    });
    await open({ engineCount: 4 }, { stored: applied });
    // One request is expected, with the text 'false' and a flag that is true only when the page
    // was opened from the group list.
    expect(lists.machineTypeCalls).toEqual([['false', false]]);
    expect((el().querySelector('ion-range') as HTMLIonRangeElement).value).toEqual({
      lower: 200,
      upper: 800,
    });
    // Read in document order, which puts the machine types before the tags.
    const ticked = [...el().querySelectorAll('.tile.ticked')].map((t) =>
      t.getAttribute('data-key'),
    );
    expect(ticked).toEqual([TRACTOR, SPRAYER, '12']);
    await click('[data-action="apply"]');
    expect(handedBack().data.filters).toEqual(applied);
  });

  it('the pickers choose machine types and tags in the order tapped', async () => {
    await open({ engineCount: 4 });
    // The sprayer stays ahead of the tractor because it is tapped first, although the list has
    // them the other way round. The second tap on tag 3 takes it off again, leaving 12 alone.
    await click(tile(SPRAYER));
    await click(tile(TRACTOR));
    await click(tile('3'));
    await click(tile('12'));
    await click(tile('3'));
    await click('[data-action="apply"]');
    expect(handedBack().data.filters).toMatchObject({
      application: `${SPRAYER},${TRACTOR}`,
      EngineTagIds: '12',
    });
  });

  it('in the group list it asks for the group’s machine types and goes back to the group list', async () => {
    await open({ engineCount: 272, myGroup: true });
    expect(lists.machineTypeCalls).toEqual([['false', true]]);
    await click(tile(TRACTOR));
    await click('[data-action="apply"]');
    // SearchGroup is expected to be set although no filter was stored and the state held only the
    // myGroup flag and a count.
    expect(handedBack()).toEqual({
      route: 'my-groups',
      data: {
        filters: filterOf({ application: TRACTOR, SearchGroup: true }),
        sort: false,
        myGroup: true,
        filterPage: true,
      },
    });
  });

  // In the second case the stored tractor and tag 3 are cleared while both lists are still
  // pending, and the late arrival of the lists must not tick them again.
  it.each([
    ['after the lists arrived', false],
    ['before the lists arrived', true],
  ])(
    'Reset All %s clears every choice, the stored filter and the sort order, and stays open',
    async (_, beforeLists) => {
      const applied = filterOf({ application: TRACTOR, EngineTagIds: '3', SearchGroup: true });
      await open(
        { engineCount: 5, myGroup: true },
        { stored: applied, sortOrder: 'desc', late: beforeLists },
      );
      await click('[data-action="reset"]');
      if (beforeLists) {
        late.machineTypes.next({ content: { data: CATEGORIES } });
        late.tags.next({ content: { data: TAGS } });
        await shown();
      }
      expect(platform.store.data.has('filters')).toBe(false);
      expect(data.getSortOrder()).toBe('asc');
      expect(el().querySelectorAll('.tile.ticked')).toHaveLength(0);
      expect(nav.navigateForward).not.toHaveBeenCalled();
      // a tile chosen afterwards is the only choice
      await click(tile(SPRAYER));
      // Had the old choice survived out of sight, the tractor would be sent along with the
      // sprayer.
      await click('[data-action="apply"]');
      expect(handedBack()).toEqual({
        route: 'my-groups',
        data: {
          filters: filterOf({ SearchGroup: true, application: SPRAYER }),
          sort: false,
          myGroup: true,
          filterPage: true,
        },
      });
    },
  );

  it.each([
    ['own', {}, 'rondels', false],
    ['group', { myGroup: true }, 'my-groups', true],
  ])(
    'close in the %s list goes back to it with no filter handed over',
    async (_, state, route, myGroup) => {
      await open({ engineCount: 3, ...state }, { stored: filterOf({ ...RANGE_FIELDS }) });
      await click(tile(TRACTOR));
      await click('[data-action="close"]');
      // Neither the stored limits nor the tractor tapped just before may appear here. Note that
      // toEqual treats a property set to undefined as missing, so a filters key without a value
      // would pass too.
      expect(handedBack()).toEqual({ route, data: { myGroup } });
    },
  );

  it('sort mode: High to low is kept for later lists and handed back with the filter as it was', async () => {
    const applied = filterOf({ ...RANGE_FIELDS });
    await open({ engineCount: 8, filter: 'sort' }, { stored: applied });
    expect(text('ion-header ion-title')).toBe('Sort');
    // Sort mode works without the machine types, so no request for them is expected and the range
    // is not shown.
    expect(lists.machineTypeCalls).toEqual([]);
    expect(el().querySelector('ion-range')).toBeNull();
    el()
      .querySelector('ion-radio-group')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'desc' } }));
    await click('[data-action="apply"]');
    expect(data.getSortOrder()).toBe('desc');
    // The stored limits 200 and 800 come back with only sortOrder added, and sort is true, whereas
    // Apply in filter mode hands back false.
    expect(handedBack()).toEqual({
      route: 'rondels',
      data: {
        filters: { ...applied, sortOrder: 'desc' },
        sort: true,
        myGroup: false,
        filterPage: true,
      },
    });
  });

  // A missing count reads as 0, and 0 takes the singular like 1; the plural starts at 2.
  it.each([
    ['no count', undefined, 'Apply (0 engine)'],
    ['one engine', 1, 'Apply (1 engine)'],
    ['two engines', 2, 'Apply (2 engines)'],
  ])('with %s the footer reads "%s"', async (_, engineCount, footer) => {
    await open({ engineCount });
    expect(text('.apply')).toBe(footer);
    expect(text('ion-header ion-title')).toBe('Filters');
  });

  it('machine types that cannot be loaded keep their spinner; Apply still works', async () => {
    quietDebugLog();
    await open({ engineCount: 2 }, { failing: true });
    // The tags have an answer of their own, so the failed machine types leave them usable: tag 12
    // can still be chosen, and the filter keeps its defaults elsewhere.
    expect(el().querySelector('.machine-types-loading')).not.toBeNull();
    expect(el().querySelector('.tags')).not.toBeNull();
    await click(tile('12'));
    await click('[data-action="apply"]');
    expect(handedBack().data.filters).toEqual(filterOf({ EngineTagIds: '12' }));
  });
});
