/*
 * Mounts the machine type picker inside a small host component and checks it through the rendered
 * tiles, the reports it emits and the toasts it opens. Each test calls `setUp` first, which builds
 * the module, a new toast fake and the fixture that the helpers read. A tap clicks a tile, waits
 * for the toast work and renders again, so assertions see the settled DOM. Reports pile up in the
 * host in the order they were emitted, so comparing the whole array also catches an extra or
 * missing one.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonicModule, ToastController } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { EngineTagItem, MachineCategory } from '../../models/engine.models';
import { FakeOverlayController } from '../../testing/fake-overlays';
import { ionReady } from '../../testing/ion-ready';
import { SharedComponentsModule } from '../shared-components.module';
import { MachineTypeComponent, PickerSelection } from './machine-type.component';

/**
 * The last two descriptions pin the element id rule: "Loader/Backhoe" gets "__" in its id for the
 * slash, while "Pump__Skid" holds "__" already. A key rebuilt from the id could not tell the two
 * apart, so keep both spellings.
 */
const CATEGORIES: MachineCategory[] = [
  {
    Category: 'Agriculture',
    ApplicationTypes: [
      { Code: 'AGR10', Description: 'Mini Tractor', IconName: 'tractor' },
      { Code: 'AGR20', Description: 'Combine', IconName: 'combine' },
    ],
  },
  {
    Category: 'Construction',
    ApplicationTypes: [
      { Code: 'CON30', Description: 'Loader/Backhoe', IconName: 'loader' },
      { Code: 'CON40', Description: 'Pump__Skid', IconName: 'pump' },
    ],
  },
];
/**
 * The ids are numbers here, but the picker turns them into text for its keys, so the tests look up
 * "3" and "12".
 */
const TAGS: EngineTagItem[] = [
  { Id: 3, Title: 'Spare' },
  { Id: 12, Title: 'North field' },
];

@Component({
  template: `<app-machinetype
    [types]="types"
    [appliedFilters]="applied"
    [FilterType]="kind"
    [parent]="parent"
    [resetfilter]="reset"
    (selectedFilters)="reports.push($event)"
  />`,
  imports: [SharedComponentsModule],
})
class HostComponent {
  types: (MachineCategory | EngineTagItem)[] = CATEGORIES;
  applied: (string | number)[] | undefined = undefined;
  kind = 'application';
  parent = 'filterpage';
  reset = false;
  /**
   * Filled by the output binding and not cleared within a test, so `values()` gives the full
   * history since `setUp`.
   */
  reports: PickerSelection[] = [];
}

describe('MachineTypeComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  let toasts: FakeOverlayController;

  // A timer runs after the promise callbacks already queued, which gives the unawaited dismiss,
  // create and present chain of a tap time to finish.
  const settle = () => new Promise((r) => setTimeout(r));
  const picker = () => fixture.debugElement.children[0].componentInstance as MachineTypeComponent;
  const tile = (key: string) =>
    fixture.nativeElement.querySelector(`[data-key="${key}"]`) as HTMLButtonElement;
  // Lists keys in DOM order, not in the order they were chosen; only the reported value shows the
  // latter.
  const ticked = () =>
    [...fixture.nativeElement.querySelectorAll('.tile.ticked')].map((t) =>
      (t as HTMLElement).getAttribute('data-key'),
    );
  const values = () => host.reports.map((r) => r.value);

  // The host's fields are overwritten before the first change detection, so the picker receives
  // `init` as its first input values. That matters for `resetfilter`, whose first change is
  // ignored.
  async function setUp(init: Partial<HostComponent> = {}): Promise<void> {
    toasts = new FakeOverlayController();
    await TestBed.configureTestingModule({
      imports: [IonicModule.forRoot({ mode: 'md' }), HostComponent],
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: ToastController, useValue: toasts },
      ],
    }).compileComponents();
    // Only two names have a translation; the others come back from the translate service as their
    // own key, which is why "Construction" and "Combine" are expected unchanged.
    TestBed.inject(TranslateService).setTranslation('en', {
      Agriculture: 'Farming',
      'Mini Tractor': 'Small tractor',
    });
    TestBed.inject(TranslateService).use('en');
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    Object.assign(host, init);
    fixture.detectChanges();
    await ionReady(fixture.nativeElement);
  }

  async function tap(key: string): Promise<void> {
    tile(key).click();
    await settle();
    fixture.detectChanges();
  }

  afterEach(() => ionReady(document.body));

  it('lays out each category with its translated heading and translated type names', async () => {
    await setUp();
    const headings = [...fixture.nativeElement.querySelectorAll('.category')].map((h) =>
      (h as HTMLElement).textContent?.trim(),
    );
    expect(headings).toEqual(['Farming', 'Construction']);
    expect(tile('AGR10 - Mini Tractor').textContent).toContain('Small tractor');
    expect(tile('AGR20 - Combine').textContent).toContain('Combine');
    expect(tile('AGR10 - Mini Tractor').querySelector('i')?.className).toContain(
      'eng-app-tractor_Blue',
    );
    expect(fixture.nativeElement.querySelectorAll('hr.rule')).toHaveLength(2);
  });

  // The third tap unticks the first tile, leaving the second key alone, and the fourth empties the
  // selection, which is reported as null and not as an empty string.
  it('on the filter screen adds and removes keys in the order they were chosen', async () => {
    await setUp();
    await tap('AGR10 - Mini Tractor');
    await tap('AGR20 - Combine');
    await tap('AGR10 - Mini Tractor');
    expect(ticked()).toEqual(['AGR20 - Combine']);
    await tap('AGR20 - Combine');
    expect(values()).toEqual([
      'AGR10 - Mini Tractor',
      'AGR10 - Mini Tractor,AGR20 - Combine',
      'AGR20 - Combine',
      null,
    ]);
    expect(host.reports.every((r) => r.field === 'application')).toBe(true);
    expect(ticked()).toEqual([]);
  });

  it('on the add/edit screen a choice replaces the previous one', async () => {
    await setUp({ parent: 'addpage' });
    await tap('AGR10 - Mini Tractor');
    await tap('CON30 - Loader/Backhoe');
    expect(values()).toEqual(['AGR10 - Mini Tractor', 'CON30 - Loader/Backhoe']);
    expect(ticked()).toEqual(['CON30 - Loader/Backhoe']);
    // Tapping the chosen tile again takes the untick branch here too, so a single choice can be
    // cleared and not just replaced.
    await tap('CON30 - Loader/Backhoe');
    expect(values().at(-1)).toBeNull();
  });

  it.each([
    ['CON30 - Loader/Backhoe', 'CON30 - Loader__Backhoe'],
    ['CON40 - Pump__Skid', 'CON40 - Pump__Skid'],
  ])('reports the key %s exactly as the tile holds it (element id %s)', async (key, id) => {
    await setUp();
    expect(tile(key).id).toBe(id);
    await tap(key);
    expect(values()).toEqual([key]);
  });

  it('starts from the preselection, and a new preselection replaces the selection', async () => {
    await setUp({ applied: ['AGR20 - Combine', 'CON30 - Loader/Backhoe'] });
    expect(ticked()).toEqual(['AGR20 - Combine', 'CON30 - Loader/Backhoe']);
    // `makeChecked` looks in the `appliedFilters` input, not in the current selection, so it
    // answers for what was preselected.
    expect(picker().makeChecked(CATEGORIES[0].ApplicationTypes[1])).toBe(true);
    // Taking over a preselection changes the ticks without emitting; a report here would echo the
    // host's own value back to it.
    expect(host.reports).toEqual([]);
    await tap('AGR10 - Mini Tractor');
    // The tapped key is appended after the preselected ones, although its tile comes first on the
    // page.
    expect(values()).toEqual(['AGR20 - Combine,CON30 - Loader/Backhoe,AGR10 - Mini Tractor']);

    // A new array is assigned because `ngOnChanges` runs only when the bound reference changes;
    // pushing into the old array would go unnoticed.
    host.applied = ['CON40 - Pump__Skid'];
    fixture.detectChanges();
    expect(ticked()).toEqual(['CON40 - Pump__Skid']);
    // an empty preselection keeps what is chosen
    host.applied = [];
    fixture.detectChanges();
    expect(ticked()).toEqual(['CON40 - Pump__Skid']);
  });

  // New types rebuild the tiles but leave the selection alone. The preselected key belongs to the
  // category that stays, so its tile is drawn ticked again.
  it('keeps the selection when the list of types changes', async () => {
    await setUp({ applied: ['AGR20 - Combine'] });
    host.types = [CATEGORIES[0]];
    fixture.detectChanges();
    expect(ticked()).toEqual(['AGR20 - Combine']);
  });

  it('reset unticks everything and reports null, but not for its first value', async () => {
    await setUp({ applied: ['AGR20 - Combine'] });
    expect(host.reports).toEqual([]);
    await tap('AGR10 - Mini Tractor');
    // Moving from false to true is the second value of the input, so it counts as a reset. It is
    // the change that triggers it, not the truth of the value, and taps work as usual afterwards
    // even though it stays true.
    host.reset = true;
    fixture.detectChanges();
    expect(ticked()).toEqual([]);
    expect(host.reports.at(-1)).toEqual({ field: 'application', value: null });
    await tap('CON30 - Loader/Backhoe');
    expect(values().at(-1)).toBe('CON30 - Loader/Backhoe');
  });

  it('tags: small tiles with the untranslated title, keys as text matched to a text preselection', async () => {
    // The preselection holds the text "12" while the tag's id is the number 12; they match because
    // both pass through `String`.
    await setUp({ types: TAGS, kind: 'EngineTagIds', applied: ['12'] });
    expect(ticked()).toEqual(['12']);
    expect(tile('3').textContent?.trim()).toBe('Spare');
    expect(tile('3').querySelector('i')).toBeNull();
    await tap('3');
    // The order of choice wins over the order of the tiles: 12 was preselected, then 3 was tapped,
    // giving "12,3".
    expect(host.reports).toEqual([{ field: 'EngineTagIds', value: '12,3' }]);
    expect(toasts.created[0].options['message']).toBe('Spare');
  });

  // Each tap raises the picker's toast turn or dismisses the open toast, so at most one is showing
  // once a tap has settled.
  it('shows the chosen name for 1000 ms, one toast at a time, and drops it on untick and on destroy', async () => {
    await setUp();
    await tap('AGR10 - Mini Tractor');
    expect(toasts.created[0].options).toEqual({ message: 'Small tractor', duration: 1000 });
    await tap('AGR20 - Combine');
    expect(toasts.created[0].dismissed).toBe(true);
    expect(toasts.showing().map((t) => t.options['message'])).toEqual(['Combine']);
    await tap('AGR20 - Combine');
    expect(toasts.showing()).toEqual([]);
    // Unticking only dismisses, so the count stays at the two toasts made by the two ticking taps.
    expect(toasts.created).toHaveLength(2);

    await tap('CON30 - Loader/Backhoe');
    expect(toasts.showing()).toHaveLength(1);
    fixture.destroy();
    // Destroying starts the dismissal without waiting for it, so the check needs one more turn of
    // the event loop.
    await settle();
    expect(toasts.showing()).toEqual([]);
  });
});
