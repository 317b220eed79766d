import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  OnDestroy,
  Output,
  inject,
} from '@angular/core';
import { EngineSummary } from '../../models/engine.models';
import { RondelDatePipe } from '../../pipes/rondel-date.pipe';
import { UrgencyMark, dueDateMark, hoursMark } from '../../utils/urgency';

/** The serial number a row stands for: `SerialNumber`, or `EngineSerialNumber` when that is empty. */
export function serialOf(engine: Partial<EngineSummary> | null | undefined): string {
  return engine?.SerialNumber || engine?.EngineSerialNumber || '';
}

/** The icon glyph class of a machine application. */
export function createClass(iconName: string): string {
  return `eng-app-${iconName}_Blue`;
}

/** The twelve-month service mode, whose rows show the due date instead of hours. */
export const TWELVE_MONTH_MODE = 2;

/** A row's slide-out, closed before the edit screen opens. */
export interface SlidingRow {
  close(): Promise<unknown>;
}

/** Where a slid row shows its edit action. */
export type SlideSide = 'left' | 'right';

/** How long a released row takes to settle, as Ionic's own sliding items. */
export const SETTLE_MS = 600;
/** Past the action's width the row follows the finger at this rate. */
const OVERSLIDE = 0.55;
/** A release faster than this (px/ms) settles the way it moves, wherever the row is. */
const FLICK = 0.3;

const rowsByElement = new WeakMap<Element, EngineRowComponent>();

/** The row drawn by `element`, if it is one. */
export function rowOf(element: Element | null | undefined): EngineRowComponent | undefined {
  return element ? rowsByElement.get(element) : undefined;
}

export interface RowEdit {
  serialNumber: string;
  row: SlidingRow | null;
}

/**
 * One engine of a list. Rows only re-render when their engine changes, so appending a page
 * leaves the rows already shown alone. A row is a plain item until it is swiped: the list
 * drives the swipe (one gesture for all its rows) and the row makes its edit action only then.
 */
@Component({
  selector: 'app-engine-row',
  templateUrl: './engine-row.component.html',
  styleUrl: './engine-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class EngineRowComponent implements SlidingRow, OnDestroy {
  private readonly rondelDate = inject(RondelDatePipe);
  private readonly document = inject(DOCUMENT);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly changes = inject(ChangeDetectorRef);

  @Input({ required: true }) engine!: EngineSummary;
  @Input() isGroup = false;
  /** iOS lays the slide-out left to right whatever the text direction. */
  @Input() slideLtr = false;
  @Output() readonly opened = new EventEmitter<string>();
  @Output() readonly edited = new EventEmitter<RowEdit>();

  readonly createClass = createClass;

  /** The side of the edit action while the row is slid, else null (and no action is made). */
  slideOut: SlideSide | null = null;
  /** How far the item is slid off its place, towards the side away from the action. */
  private offset = 0;
  private offsetAtStart = 0;
  private settled: ReturnType<typeof setTimeout> | undefined;
  private whenSettled: (() => void)[] = [];
  private destroyed = false;

  constructor() {
    rowsByElement.set(this.host, this);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.settled);
    this.whenSettled.splice(0).forEach((done) => done());
  }

  /** The row's end: its right, but the left in a right-to-left page unless laid out left to right. */
  get slideSide(): SlideSide {
    return !this.slideLtr && this.document.documentElement.dir?.toLowerCase() === 'rtl'
      ? 'left'
      : 'right';
  }

  /** Slid open, or on its way. */
  get isOpen(): boolean {
    return this.slideOut !== null && this.offset > 0;
  }

  get serialNumber(): string {
    return serialOf(this.engine);
  }

  get twelveMonth(): boolean {
    return this.engine.ServiceMode === TWELVE_MONTH_MODE;
  }

  get editable(): boolean {
    return this.isGroup === true || this.engine.Owner === true;
  }

  /** Only a row that says the user does not own the engine is a shared one. */
  get sharedWithUser(): boolean {
    return this.isGroup !== true && this.engine.Owner === false;
  }

  get hoursClass(): UrgencyMark | null {
    return hoursMark(this.engine.HoursLeft);
  }

  /** Worked out from this row's own date each time it is shown. */
  get dateClass(): UrgencyMark | null {
    return dueDateMark(this.engine.ServicePeriodEndDate);
  }

  convertoString(hours: number | null | undefined): string {
    return typeof hours === 'number' && !Number.isNaN(hours) ? String(Math.abs(hours)) : '';
  }

  formatDate(date: string | null | undefined, format = 'calendar'): string {
    return this.rondelDate.transform(date, format);
  }

  edit(): void {
    this.edited.emit({ serialNumber: this.serialNumber, row: this });
  }

  /** A swipe began on this row: the edit action is made, and the item follows the finger. */
  slideStart(): void {
    clearTimeout(this.settled);
    if (this.slideOut === null) {
      this.slideOut = this.slideSide;
      this.changes.detectChanges();
    }
    this.host.classList.add('sliding');
    this.item()?.style.setProperty('transition', 'none');
    this.offsetAtStart = this.offset;
  }

  /** The finger moved `deltaX` pixels since the swipe began. */
  slideMove(deltaX: number): void {
    let offset = Math.max(0, this.offsetAtStart + (this.slideOut === 'left' ? deltaX : -deltaX));
    const width = this.actionWidth();
    if (offset > width) offset = width + OVERSLIDE * (offset - width);
    this.moveTo(offset);
  }

  /** The finger left at `velocityX` (px/ms): the row settles open or closed. */
  slideEnd(velocityX: number): void {
    const width = this.actionWidth();
    const closing = (this.slideOut === 'left' ? -velocityX : velocityX) >= 0;
    const flick = Math.abs(velocityX) > FLICK;
    const nearClosed = this.offset < width / 2;
    this.settle((closing && flick) || (!flick && nearClosed) ? 0 : width);
  }

  /** Slides the row back; the edit action goes once it is home. */
  close(): Promise<void> {
    return this.settle(0);
  }

  private settle(offset: number): Promise<void> {
    this.item()?.style.removeProperty('transition');
    this.moveTo(offset);
    if (offset > 0 || this.destroyed) return Promise.resolve();
    clearTimeout(this.settled);
    return new Promise((done) => {
      this.whenSettled.push(done);
      this.settled = setTimeout(() => {
        this.slideOut = null;
        this.host.classList.remove('sliding');
        this.changes.detectChanges();
        this.whenSettled.splice(0).forEach((d) => d());
      }, SETTLE_MS);
    });
  }

  private moveTo(offset: number): void {
    this.offset = offset;
    const shift = this.slideOut === 'left' ? offset : -offset;
    this.item()?.style.setProperty('transform', offset > 0 ? `translate3d(${shift}px, 0, 0)` : '');
  }

  private item(): HTMLElement | null {
    return this.host.querySelector('ion-item');
  }

  private actionWidth(): number {
    return (this.host.querySelector('.slide-out') as HTMLElement | null)?.offsetWidth ?? 0;
  }
}
