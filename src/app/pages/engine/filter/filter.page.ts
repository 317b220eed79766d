/*
 * Lets the user narrow or reorder the engine list, working on a single filter model that is handed
 * back through the navigation state. The state passed in decides between filter and sort mode and
 * whether the list belongs to a group. On opening, the stored filter is read first and replaces
 * the fresh model; in filter mode the machine types and tags are requested after that. Handlers
 * for the pickers, the slider and the sort choice then change the model or the fields beside it,
 * and applying merges the hours range or saves the order before navigating.
 */
import { Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { PickerSelection } from '../../../components/machine-type/machine-type.component';
import { envelopeData } from '../../../services/api.service';
import { DataService } from '../../../services/data.service';
import { debugLog } from '../../../utils/debug-log';
import { EngineTagItem, MachineCategory } from '../../../models/engine.models';
import { EngineService } from '../../../services/engine.service';
import { navigationState } from '../../../utils/navigation-state';
import { FilterModel, filterModelFrom } from '../../../models/records';
import { StorageKeys, StorageService } from '../../../services/storage.service';
import type { EngineListPageInput, FilterPageInput } from '../rondels/rondels.page';
import { isRecord } from '../../../utils/is-record';

/**
 * Both bounds are compared by equality in hoursRangeChosen, so a range of exactly 0 to 1500 counts
 * as the whole range.
 */
export const HOURS_MIN = 0;
export const HOURS_MAX = 1500;

export interface HoursRange {
  lower: number;
  upper: number;
}

type SortOrder = 'asc' | 'desc';
const isSortOrder = (value: unknown): value is SortOrder => value === 'asc' || value === 'desc';

/**
 * Null and empty text give an empty list, and empty entries are dropped: 'a,,b' becomes ['a',
 * 'b'].
 */
const split = (text: string | null): string[] =>
  text ? text.split(',').filter((key) => key !== '') : [];

/**
 * Narrows (filter mode) or orders (sort mode) the engine list. It opens in place of the list
 * screen and closes by opening a new one in its own place, handing the choice back.
 */
@Component({
  selector: 'app-filter',
  templateUrl: './filter.page.html',
  styleUrl: './filter.page.scss',
  standalone: false,
})
export class FilterPage implements OnInit {
  private readonly nav = inject(NavController);
  private readonly engineService = inject(EngineService);
  private readonly dataService = inject(DataService);
  private readonly storage = inject(StorageService);

  readonly state = navigationState(inject(Router));
  /**
   * Anything but a record becomes an empty object, so the reads below yield undefined instead of
   * throwing.
   */
  readonly data: Partial<FilterPageInput> = isRecord(this.state['data'])
    ? (this.state['data'] as Partial<FilterPageInput>)
    : {};

  /**
   * A missing or unknown value falls back to filter mode.
   */
  readonly mode: 'filter' | 'sort' = this.data.filter === 'sort' ? 'sort' : 'filter';
  readonly title = this.mode === 'sort' ? 'sort' : 'filter';
  /**
   * A missing, non-numeric, zero or negative count is shown as 0.
   */
  readonly totalEngines =
    typeof this.data.engineCount === 'number' && this.data.engineCount > 0
      ? this.data.engineCount
      : 0;
  readonly minHours = HOURS_MIN;
  readonly maxHours = HOURS_MAX;

  /**
   * freshModel reads `data`, so this initialiser has to stay below that field.
   */
  filterModel = this.freshModel();
  rangeObject: HoursRange = { lower: HOURS_MIN, upper: HOURS_MAX };
  sorting: string = this.dataService.getSortOrder() ?? 'asc';
  /**
   * Null until an array has arrived; a failed request leaves it null. The same holds for `tags`.
   */
  machinetypes: MachineCategory[] | null = null;
  tags: EngineTagItem[] | null = null;
  applicationFilters: string[] = [];
  tagsFilter: string[] = [];
  rangeSlidered = false;
  resetClicked = false;
  /**
   * Flipped on each Reset All, so the change carries the signal, not the value.
   */
  reset = false;

  /** Resolves once the stored filter has been read. */
  opened: Promise<void> = Promise.resolve();

  ngOnInit(): void {
    // ngOnInit does not wait for the read; whoever needs the stored values awaits `opened`.
    this.opened = this.open();
  }

  private freshModel(): FilterModel {
    const model = new FilterModel();
    if (this.data.myGroup === true) model.SearchGroup = true;
    return model;
  }

  private async open(): Promise<void> {
    let stored: FilterModel | null = null;
    // A failed read is logged and leaves `stored` null, so the screen goes on with the fresh model
    // and the whole range.
    try {
      stored = filterModelFrom(await this.storage.getJson(StorageKeys.filters));
    } catch (e) {
      debugLog.error('reading the stored filter', e);
    }
    if (stored) {
      // Opening from a group forces the group search; otherwise the stored setting stands.
      if (this.data.myGroup === true) stored.SearchGroup = true;
      this.filterModel = stored;
      // The lower limit decides whether a range was stored. With 200 and no upper limit the slider
      // starts at 200 to 1500.
      if (typeof stored.hoursLeftMinimumLimit === 'number') {
        this.rangeObject = {
          lower: stored.hoursLeftMinimumLimit,
          upper: stored.hoursLeftMaximumLimit ?? HOURS_MAX,
        };
      }
      this.applicationFilters = split(stored.application);
      this.tagsFilter = split(stored.EngineTagIds);
    }
    // This runs after the stored filter is in place, because the machine types request passes its
    // SearchGroup.
    if (this.mode === 'filter') {
      this.getApplicationTypes();
      this.getTags();
    }
  }

  getApplicationTypes(): void {
    this.engineService.getMachineTypes('false', this.filterModel.SearchGroup).subscribe({
      next: (answer) => {
        const data = envelopeData(answer);
        if (Array.isArray(data)) this.machinetypes = data;
      },
      error: (err) => debugLog.error('machine types', err),
    });
  }

  getTags(): void {
    this.engineService.getEngineTags().subscribe({
      next: (answer) => {
        const data = envelopeData(answer);
        if (Array.isArray(data)) this.tags = data;
      },
      error: (err) => debugLog.error('engine tags', err),
    });
  }

  /** A picker's choice goes into its own member of the filter. */
  applyTypes(selection: PickerSelection): void {
    if (selection.field !== 'application' && selection.field !== 'EngineTagIds') return;
    // An empty selection is kept as null, which means no restriction in this member.
    this.filterModel[selection.field] = selection.value || null;
  }

  onSortChange(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (!isSortOrder(value)) return;
    this.filterModel.sortOrder = value;
    this.sorting = value;
  }

  rangeSelected(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    // A value that is not a pair of numbers is ignored, leaving the previous range and
    // `rangeSlidered` as they were.
    if (
      !isRecord(value) ||
      typeof value['lower'] !== 'number' ||
      typeof value['upper'] !== 'number'
    )
      return;
    this.rangeObject = { lower: value['lower'], upper: value['upper'] };
    this.rangeSlidered = true;
  }

  /**
   * The hours range is sent when the user moved the slider (and did not press Reset All since),
   * or when it is narrower than the whole range; an untouched whole range filters nothing.
   */
  private hoursRangeChosen(): boolean {
    // A range of 100 to 1500 read from the stored filter is sent even if the slider was not
    // touched.
    const whole = this.rangeObject.lower === HOURS_MIN && this.rangeObject.upper === HOURS_MAX;
    return (this.rangeSlidered && !this.resetClicked) || !whole;
  }

  applyFilter(): void {
    if (this.hoursRangeChosen()) {
      this.filterModel.hoursLeftMinimumLimit = this.rangeObject.lower;
      this.filterModel.hoursLeftMaximumLimit = this.rangeObject.upper;
    } else {
      // Null clears limits that a stored filter may have brought along.
      this.filterModel.hoursLeftMinimumLimit = null;
      this.filterModel.hoursLeftMaximumLimit = null;
    }
    this.backToList({ filters: this.filterModel, sort: false });
  }

  applySort(): void {
    // The order is kept in the data service, from which `sorting` gets its start value at the next
    // opening.
    this.dataService.setSortOrder(this.sorting);
    this.backToList({ filters: this.filterModel, sort: true });
  }

  apply(): void {
    if (this.mode === 'sort') this.applySort();
    else this.applyFilter();
  }

  /** "reset" (Reset All) clears every choice and stays; "cancel" (close) drops the filter. */
  async resetFilter(action: 'reset' | 'cancel' = 'reset'): Promise<void> {
    if (action === 'cancel') {
      // Neither a filter nor a sort flag goes along; just the group membership survives.
      await this.nav.navigateForward(this.listRoute(), {
        replaceUrl: true,
        state: { data: { myGroup: this.filterModel.SearchGroup } },
      });
      return;
    }
    this.resetClicked = true;
    await this.storage.remove(StorageKeys.filters);
    this.dataService.setSortOrder('asc');
    this.sorting = 'asc';
    this.rangeObject = { lower: HOURS_MIN, upper: HOURS_MAX };
    // The group flag outlives the reset, since listRoute picks the list to return to from it.
    const group = this.filterModel.SearchGroup;
    this.filterModel = new FilterModel();
    this.filterModel.SearchGroup = group;
    // A picker still loading must not start from the filter just reset.
    this.applicationFilters = [];
    this.tagsFilter = [];
    this.reset = !this.reset;
  }

  private listRoute(): string {
    return this.filterModel.SearchGroup ? 'my-groups' : 'rondels';
  }

  private backToList(extra: Pick<EngineListPageInput, 'filters' | 'sort'>): void {
    const data: EngineListPageInput = {
      ...extra,
      myGroup: this.filterModel.SearchGroup,
      filterPage: true,
    };
    // Replacing the URL keeps this screen out of the history, so going back from the list does not
    // reopen it.
    void this.nav.navigateForward(this.listRoute(), { replaceUrl: true, state: { data } });
  }
}
