import { Component, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { PAGE_SIZE } from '../../../components/engine-list/engine-list.component';
import {
  ApiEnvelope,
  NO_ENGINES_CODE,
  answered,
  envelopeData,
  isFailed,
} from '../../../services/api.service';
import { DataService } from '../../../services/data.service';
import { debugLog } from '../../../utils/debug-log';
import { EngineCacheService } from '../../../services/engine-cache.service';
import { EngineListPage, EngineSummary } from '../../../models/engine.models';
import { EngineService } from '../../../services/engine.service';
import { navigationState } from '../../../utils/navigation-state';
import { FilterModel, filterModelFrom, isEmptyFilter } from '../../../models/records';
import { LOAD_FAILED, ScreenRequestService } from '../../../services/screen-request.service';
import { StorageKeys, StorageService } from '../../../services/storage.service';
import { isRecord } from '../../../utils/is-record';
import { RefresherEvent } from '../../../utils/refresher';

/** The navigation state `data` of the list screen. */
export interface EngineListPageInput {
  filters?: unknown;
  sort?: boolean;
  myGroup?: boolean;
  filterPage?: boolean;
}

/** The navigation state `data` the filter and sort screen is opened with. */
export interface FilterPageInput {
  engineCount: number;
  myGroup: boolean;
  filter?: 'sort';
}

/** A list page as the screen shows it; a page without its engine list shows as empty. */
function listPageFrom(value: unknown): EngineListPage | null {
  if (!isRecord(value)) return null;
  const page = value as unknown as EngineListPage;
  const engines: unknown = page.Engines;
  page.Engines = Array.isArray(engines)
    ? (engines.filter(isRecord) as unknown as EngineSummary[])
    : [];
  return page;
}

/**
 * The user's own engines ("rondels") or the group's ("my-groups", navigation state
 * `myGroup` true), page by page, with a search, the stored filter and the sort order.
 */
@Component({
  selector: 'app-rondels',
  templateUrl: './rondels.page.html',
  styleUrl: './rondels.page.scss',
  standalone: false,
})
export class RondelsPage implements OnInit {
  private readonly nav = inject(NavController);
  private readonly engineService = inject(EngineService);
  private readonly requests = inject(ScreenRequestService);
  private readonly dataService = inject(DataService);
  private readonly storage = inject(StorageService);
  private readonly engineCache = inject(EngineCacheService);

  readonly state = navigationState(inject(Router));
  readonly data: EngineListPageInput = isRecord(this.state['data'])
    ? (this.state['data'] as EngineListPageInput)
    : {};

  /** The query of page 1. */
  filterModel = new FilterModel();
  /** The last page-1 answer; the engine list appends later pages to its `Engines`. */
  readonly list = signal<EngineListPage | null>(null);
  readonly showFilterMark = signal(false);
  /** A further page exists. */
  readonly paginate = signal(false);
  /** True asks the engine list to restart its page count. */
  readonly pulled = signal(false);
  /** A filter handed back from sort mode, kept for the opening steps. */
  returnedFilter: FilterModel | null = null;
  readonly returnedFromSort = this.data.sort === true;
  /** The search text the shown page 1 was asked with; later pages use it too. */
  readonly pagedSearch = signal<string | null>(null);

  /** Resolves once the opening steps have run (page 1 asked for or taken from the cache). */
  opened: Promise<void> = Promise.resolve();
  private request = 0;

  ngOnInit(): void {
    this.opened = this.open();
  }

  get isGroup(): boolean {
    return this.filterModel.SearchGroup === true;
  }

  get hasEngines(): boolean {
    const list = this.list();
    return !!list && list.Engines.length > 0;
  }

  /** Sort and Filter are of no use on an empty list without a filter. */
  get barDisabled(): boolean {
    return !!this.list() && !this.hasEngines && !this.showFilterMark();
  }

  get emptyLine(): string {
    if (this.isGroup && !this.showFilterMark()) {
      return this.list()?.GroupName == null ? 'notInGroup' : 'noEnginesInGroup';
    }
    return 'noEngines';
  }

  private async open(): Promise<void> {
    try {
      if (this.data.filterPage !== true) await this.storage.remove(StorageKeys.filters);
      const handedBack = filterModelFrom(this.data.filters);
      if (handedBack) {
        if (isEmptyFilter(handedBack)) {
          await this.storage.remove(StorageKeys.filters);
        } else if (!this.returnedFromSort) {
          this.filterModel = handedBack;
          await this.storage.setJson(StorageKeys.filters, handedBack);
          this.showFilterMark.set(true);
        } else {
          this.returnedFilter = handedBack;
        }
      }
      const stored = filterModelFrom(await this.storage.getJson(StorageKeys.filters));
      if (stored) {
        this.filterModel = this.returnedFilter ?? stored;
        this.showFilterMark.set(true);
      }
    } catch (e) {
      debugLog.error('reading the stored filter', e);
    }
    const sortOrder = this.dataService.getSortOrder();
    if (sortOrder) this.filterModel.sortOrder = sortOrder;
    if (this.data.myGroup === true) this.filterModel.SearchGroup = true;
    await this.getUserEngineList();
  }

  /** Page 1: from the stored list when nothing narrows it, else from the server. */
  async getUserEngineList(refresher?: RefresherEvent): Promise<void> {
    if (!refresher && (await this.cacheUsable())) {
      const key = this.isGroup ? StorageKeys.myGroups : StorageKeys.rondels;
      const cached = listPageFrom(await this.engineCache.readList(key));
      if (cached) {
        this.list.set(cached);
        this.pagedSearch.set(null);
        this.paginate.set(cached.DataPresentForNextPage === true);
        this.pulled.set(true);
        return;
      }
    }
    const request = ++this.request;
    const query = filterModelFrom(this.filterModel)!;
    // Resolves once the request is out; its answer is taken when it comes.
    void this.requests
      .run(() => this.engineService.getUserEngineList(query, '1', PAGE_SIZE), LOAD_FAILED, {
        accept: answered,
        indicator: !refresher,
        context: 'engine list',
      })
      .then(async (answer) => {
        if (refresher) void refresher.target?.complete();
        // Only the newest page 1 counts: an older search must not replace a newer one.
        if (answer && request === this.request) await this.apply(answer, query);
      });
  }

  private async cacheUsable(): Promise<boolean> {
    return (
      !this.returnedFromSort &&
      !this.returnedFilter &&
      this.filterModel.searchParameter === null &&
      !this.showFilterMark() &&
      (await this.storage.get(StorageKeys.filters)) === null
    );
  }

  private async apply(answer: ApiEnvelope<EngineListPage>, query: FilterModel): Promise<void> {
    if (answer?.code === NO_ENGINES_CODE) {
      // No engines at all: the list empties and says so.
      this.list.update((list) => ({
        EngineCount: 0,
        GroupName: list?.GroupName ?? null,
        Engines: [],
        DataPresentForNextPage: false,
      }));
      this.pagedSearch.set(query.searchParameter);
      this.paginate.set(false);
      return;
    }
    if (isFailed(answer)) return;
    const page = listPageFrom(envelopeData(answer));
    if (!page) return;
    this.list.set(page);
    this.pagedSearch.set(query.searchParameter);
    this.paginate.set(page.DataPresentForNextPage === true);
    this.pulled.set(false);
    try {
      if (this.isGroup && page.GroupName == null)
        await this.engineCache.dropLists(StorageKeys.myGroups);
      await this.engineCache.listPageArrived(page.Engines);
    } catch (e) {
      debugLog.error('patching the engine caches', e);
    }
  }

  doRefresh(refresher: RefresherEvent): void {
    void this.getUserEngineList(refresher);
    this.pulled.set(true);
  }

  /** Enter searches for the bar's text. */
  onInput(event: KeyboardEvent): void {
    if (event.keyCode !== 13 && event.key !== 'Enter') return;
    this.filterModel.searchParameter = textOf(event);
    void this.getUserEngineList();
    this.pulled.set(true);
  }

  /** An emptied bar searches for nothing at the next Enter, without a reload now. */
  onCancel(event: Event): void {
    if (textOf(event) === '') this.filterModel.searchParameter = '';
  }

  addEngine(): void {
    void this.nav.navigateForward('validate-engine');
  }

  gotoFilterScreen(): void {
    this.openFilterScreen({});
  }

  gotoSortPage(): void {
    this.openFilterScreen({ filter: 'sort' });
  }

  private openFilterScreen(extra: Partial<FilterPageInput>): void {
    const data: FilterPageInput = {
      engineCount: this.list()?.EngineCount ?? 0,
      myGroup: this.isGroup,
      ...extra,
    };
    void this.nav.navigateForward('filter', { replaceUrl: true, state: { data } });
  }

  update(engines: EngineSummary[]): void {
    this.list.update((list) => list && { ...list, Engines: engines });
  }

  updatePagination(more: boolean): void {
    this.paginate.set(more);
  }

  resetPagenumber(): void {
    this.pulled.set(false);
  }
}

/** The search bar's text from one of its events. */
function textOf(event: Event): string {
  const target = event?.target as { value?: unknown } | null;
  const value = target?.value;
  return typeof value === 'string' ? value : '';
}
