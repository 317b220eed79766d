import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  Output,
  inject,
} from '@angular/core';
import { EngineSummary } from '../../services/engine.models';
import { RondelDatePipe } from '../../services/rondel-date.pipe';
import { UrgencyMark, dueDateMark, hoursMark } from '../../services/urgency';
import { ltrOptionsSide } from '../slide-options';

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

export interface RowEdit {
  serialNumber: string;
  row: SlidingRow | null;
}

/**
 * One engine of a list. Rows only re-render when their engine changes, so appending a page
 * leaves the rows already shown alone.
 */
@Component({
  selector: 'app-engine-row',
  templateUrl: './engine-row.component.html',
  styleUrl: './engine-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  standalone: false,
})
export class EngineRowComponent {
  private readonly rondelDate = inject(RondelDatePipe);
  private readonly document = inject(DOCUMENT);

  @Input({ required: true }) engine!: EngineSummary;
  @Input() isGroup = false;
  /** iOS lays the slide-out left to right whatever the text direction. */
  @Input() slideLtr = false;
  @Output() readonly opened = new EventEmitter<string>();
  @Output() readonly edited = new EventEmitter<RowEdit>();

  readonly createClass = createClass;

  get optionsSide(): 'start' | 'end' {
    return this.slideLtr ? ltrOptionsSide(this.document) : 'end';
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

  edit(row: SlidingRow | null): void {
    this.edited.emit({ serialNumber: this.serialNumber, row });
  }
}
