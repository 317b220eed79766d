import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  OnChanges,
  OnDestroy,
  Output,
  SimpleChanges,
  inject,
} from '@angular/core';
import { Gesture, GestureController, GestureDetail, NavController } from '@ionic/angular';
import { DevicePort } from '../../platform/device';
import { NO_ENGINES_CODE, answered, envelopeData } from '../../services/api.service';
import { DataService } from '../../services/data.service';
import { debugLog } from '../../utils/debug-log';
import { EngineListPage, EngineSummary } from '../../models/engine.models';
import { EngineService } from '../../services/engine.service';
import { NetworkService } from '../../services/network.service';
import { FilterModel, filterModelFrom } from '../../models/records';
import { LOAD_FAILED, ScreenRequestService } from '../../services/screen-request.service';
import { StorageKeys, StorageService } from '../../services/storage.service';
import { EngineRowComponent, RowEdit, SlidingRow, rowOf } from './engine-row.component';

export const PAGE_SIZE = '10';
/** The pause between the scroll trigger and the request for the next page. */
export const PAGE_DELAY_MS = 500;

/** A swipe starting this close to the screen's leading edge is the back gesture's. */
const EDGE_PX = 15;

/** The scroll trigger's event; its target ends the loading state. */
export interface InfiniteEvent {
  target: { complete(): void | Promise<void> } | null;
}

/**
 * The rows of an engine list. The host shows page 1; while `lazyload` is true the component
 * asks for the following pages as the user scrolls to the end and appends their rows to the
 * host's own list, so no page is held twice.
 */
@Component({
  selector: 'app-engine-list',
  templateUrl: './engine-list.component.html',
  styleUrl: './engine-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class EngineListComponent implements OnChanges, AfterViewInit, OnDestroy {
  private readonly engineService = inject(EngineService);
  private readonly dataService = inject(DataService);
  private readonly networkService = inject(NetworkService);
  private readonly requests = inject(ScreenRequestService);
  private readonly storage = inject(StorageService);
  private readonly nav = inject(NavController);
  private readonly device = inject(DevicePort);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly gestures = inject(GestureController);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  @Input() engines: EngineSummary[] | null = [];
  @Input() isGroup: boolean | null = false;
  /** A further page exists; the scroll trigger is there only while this is exactly true. */
  @Input() lazyload: boolean | null | undefined;
  /** Set to true, restarts the page count. */
  @Input() pulltoreferesh: boolean | null | undefined;
  /** The search text of the host's first page, so every later page belongs to the same search. */
  @Input() searchParameter: string | null = null;

  /* eslint-disable @angular-eslint/no-output-on-prefix */
  /** After a later page was appended: the whole grown list. */
  @Output() readonly onLazyload = new EventEmitter<EngineSummary[]>();
  /* eslint-enable @angular-eslint/no-output-on-prefix */
  /** After each later page: whether a further page exists. */
  @Output() readonly paginateView = new EventEmitter<boolean>();
  /** The page count was restarted. */
  @Output() readonly resetPage = new EventEmitter<void>();

  /** The last page shown. */
  pageNumber = 1;
  readonly slideLtr = this.device.platformName() === 'ios';

  /** Grows with every restart and new list, so an answer for an older list is not appended. */
  private generation = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** One swipe gesture for all rows, so a row costs no more than its item. */
  private swipe?: Gesture;
  /** The row under the finger, and the one row left open. */
  private swiping: EngineRowComponent | null = null;
  private open: EngineRowComponent | null = null;
  private contentScrolled = true;

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['engines'] && !changes['engines'].firstChange) {
      // A new list is a new first page: a page counted for the old one must not skip its page 2.
      this.pageNumber = 1;
      this.generation++;
    }
    if (changes['pulltoreferesh'] && this.pulltoreferesh === true) {
      this.pageNumber = 1;
      this.generation++;
      // Told after this check, so the host may set its flag back without a second change in one pass.
      void Promise.resolve().then(() => this.resetPage.emit());
    }
  }

  ngAfterViewInit(): void {
    this.swipe = this.gestures.create({
      el: this.host,
      gestureName: 'item-swipe',
      gesturePriority: 100,
      threshold: 5,
      canStart: (detail) => this.canSwipe(detail),
      onStart: () => this.swipeStart(),
      onMove: (detail) => this.swiping?.slideMove(detail.deltaX),
      onEnd: (detail) => this.swipeEnd(detail),
    });
    this.swipe.enable(true);
  }

  ngOnDestroy(): void {
    this.timers.forEach((t) => clearTimeout(t));
    this.generation++;
    this.swipe?.destroy();
  }

  get rows(): EngineSummary[] {
    return this.engines ?? [];
  }

  engineDetails(serialNumber: string): void {
    if (this.dataService.isServiceDown()) {
      void this.networkService.showAlert('rondel', 'serviceDown');
      return;
    }
    void this.nav.navigateForward('detail', {
      state: { engineView: { slNo: serialNumber, isGroup: this.isGroup === true } },
    });
  }

  async edit(serialNumber: string, row: SlidingRow | null): Promise<void> {
    // The slide-out closes as the edit screen opens; its animation is not waited for.
    row?.close().catch((e) => debugLog.error('closing the row', e));
    await this.nav.navigateForward('add-edit', {
      state: { editData: { serialNumber, isEdit: true, isGroup: this.isGroup === true } },
    });
  }

  onEdit(change: RowEdit): void {
    void this.edit(change.serialNumber, change.row);
  }

  /** A tap on the open row beside its edit action closes it. */
  onTap(event: Event): void {
    const target = event.target as Element | null;
    if (this.open?.isOpen && rowOf(target) === this.open) void this.open.close();
  }

  private canSwipe(detail: GestureDetail): boolean {
    const rtl = this.host.ownerDocument.dir === 'rtl';
    const fromEdge = rtl ? window.innerWidth - detail.startX : detail.startX;
    if (fromEdge < EDGE_PX) return false;
    const target = detail.event?.target as Element | null;
    const row = rowOf(target?.closest?.('app-engine-row'));
    // Touching another row puts the open one back.
    if (this.open && this.open !== row) {
      void this.open.close();
      this.open = null;
    }
    this.swiping = row?.editable ? row : null;
    return this.swiping !== null;
  }

  private swipeStart(): void {
    const content = this.content();
    if (content) {
      this.contentScrolled = content.scrollY;
      content.scrollY = false;
    }
    this.swiping?.slideStart();
    this.open = this.swiping;
  }

  private swipeEnd(detail: GestureDetail): void {
    const content = this.content();
    if (content) content.scrollY = this.contentScrolled;
    this.swiping?.slideEnd(detail.velocityX);
    this.swiping = null;
  }

  private content(): HTMLIonContentElement | null {
    return this.host.closest('ion-content');
  }

  /** The scroll trigger fired: the next page, half a second later. */
  doInfinite(event: InfiniteEvent): void {
    const page = ++this.pageNumber;
    const generation = this.generation;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      void this.loadPage(page, generation, event);
    }, PAGE_DELAY_MS);
    this.timers.add(timer);
  }

  private async loadPage(page: number, generation: number, event: InfiniteEvent): Promise<void> {
    const list = this.engines;
    let query: FilterModel;
    try {
      query = await this.query();
    } catch (e) {
      debugLog.error('reading the stored filter', e);
      query = this.withListState(new FilterModel());
    }
    // The scroll trigger's own spinner shows the wait; a failure is told once it has ended.
    const answer = await this.requests.run(
      () => this.engineService.getUserEngineList(query, String(page), PAGE_SIZE),
      LOAD_FAILED,
      { accept: answered, indicator: false, context: `engine list page ${page}` },
    );
    const current = generation === this.generation && list === this.engines;
    if (answer === undefined) {
      if (generation === this.generation) this.askAgain(page);
    } else if (current && answer?.code !== NO_ENGINES_CODE) {
      const data = envelopeData<EngineListPage>(answer);
      if (data && Array.isArray(data.Engines)) this.append(data, list ?? []);
      else this.askAgain(page);
    }
    this.complete(event);
  }

  private append(data: EngineListPage, list: EngineSummary[]): void {
    for (const engine of data.Engines) {
      if (engine && typeof engine === 'object') list.push(engine);
    }
    this.engines = list;
    this.onLazyload.emit(list);
    this.lazyload = data.DataPresentForNextPage === true;
    this.paginateView.emit(this.lazyload);
  }

  /** A page that did not arrive is asked for again on the next scroll, not skipped. */
  private askAgain(page: number): void {
    if (this.pageNumber === page) this.pageNumber = page - 1;
  }

  private complete(event: InfiniteEvent): void {
    void event?.target?.complete();
    this.changes.markForCheck();
  }

  /** The stored filter (or none), with the sort order, the list's group flag and its search. */
  private async query(): Promise<FilterModel> {
    const stored = filterModelFrom(await this.storage.getJson(StorageKeys.filters));
    return this.withListState(stored ?? new FilterModel());
  }

  private withListState(filter: FilterModel): FilterModel {
    filter.sortOrder = this.dataService.getSortOrder() ?? 'asc';
    filter.SearchGroup = this.isGroup === true;
    filter.searchParameter = this.searchParameter;
    return filter;
  }
}
