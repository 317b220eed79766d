import {
  Component,
  EventEmitter,
  Input,
  OnChanges,
  OnDestroy,
  Output,
  SimpleChanges,
  inject,
} from '@angular/core';
import { ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { EngineTagItem, MachineCategory, MachineType } from '../../models/engine.models';

/** What the picker reports: the chosen keys joined by ",", or null when nothing is chosen. */
export interface PickerSelection {
  field: string;
  value: string | null;
}

/** One tile: its key travels with it, so a tap never has to rebuild it from the element id. */
export interface PickerTile {
  key: string;
  /** The type's `Description` or the tag's `Title`. */
  name: string;
  id: string;
  icon?: string;
}

export interface PickerGroup {
  category: string;
  tiles: PickerTile[];
}

/** The key of a machine type: its code, " - " and its description. */
export function machineTypeKey(type: MachineType): string {
  return `${type.Code} - ${type.Description}`;
}

/**
 * Machine types (grouped by category) or engine tags as tiles with a tick. On the filter
 * screen any number of tiles may be chosen; on the add/edit screen ("addpage") a choice
 * replaces the previous one.
 */
@Component({
  selector: 'app-machinetype',
  templateUrl: './machine-type.component.html',
  styleUrl: './machine-type.component.scss',
  standalone: false,
})
export class MachineTypeComponent implements OnChanges, OnDestroy {
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);

  @Input() types: readonly (MachineCategory | EngineTagItem)[] | null | undefined = [];
  @Input() appliedFilters: readonly (string | number)[] | null | undefined;
  @Input() FilterType = 'application';
  @Input() parent = 'filterpage';
  @Input() resetfilter: unknown;
  @Output() readonly selectedFilters = new EventEmitter<PickerSelection>();

  /** The chosen keys, in the order they were chosen. */
  selection: string[] = [];
  groups: PickerGroup[] = [];
  tags: PickerTile[] = [];

  private toast?: HTMLIonToastElement;
  /** Bumped on every tap, so a toast created for an older tap is dropped. */
  private toastTurn = 0;

  get isTagKind(): boolean {
    return this.FilterType === 'EngineTagIds';
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['types'] || changes['FilterType']) this.buildTiles();
    const applied = changes['appliedFilters'];
    if (applied) {
      const keys = (this.appliedFilters ?? []).map(String).filter((k) => k !== '');
      if (keys.length) this.selection = [...new Set(keys)];
    }
    const reset = changes['resetfilter'];
    if (reset && !reset.firstChange) {
      this.selection = [];
      this.selectedFilters.emit({ field: this.FilterType, value: null });
    }
  }

  ngOnDestroy(): void {
    this.toastTurn++;
    void this.dismissToast();
  }

  /** The tile's element id: its key with every "/" written as "__". */
  generateId(type: MachineType): string {
    return machineTypeKey(type).split('/').join('__');
  }

  /** True when the type was among the keys chosen before. */
  makeChecked(type: MachineType): boolean {
    return (this.appliedFilters ?? []).map(String).includes(machineTypeKey(type));
  }

  /** The icon glyph class of the engine list rows. */
  createClass(iconName: string): string {
    return `eng-app-${iconName}_Blue`;
  }

  isTicked(tile: PickerTile): boolean {
    return this.selection.includes(tile.key);
  }

  /** A tap on a tile flips its tick and reports the new selection. */
  getFilters(tile: PickerTile): void {
    const key = tile.key;
    if (!this.isTicked(tile)) {
      void this.showToast(tile.name);
      if (this.parent === 'addpage') this.selection = [key];
      else if (!this.selection.includes(key)) this.selection = [...this.selection, key];
    } else {
      this.toastTurn++;
      void this.dismissToast();
      this.selection = this.selection.filter((k) => k !== key);
    }
    this.selectedFilters.emit({
      field: this.FilterType,
      value: this.selection.length ? this.selection.join(',') : null,
    });
  }

  private buildTiles(): void {
    const types = Array.isArray(this.types) ? this.types : [];
    if (this.isTagKind) {
      this.groups = [];
      this.tags = (types as EngineTagItem[])
        .filter((tag) => tag && tag.Id !== undefined && tag.Id !== null)
        .map((tag) => ({ key: String(tag.Id), name: tag.Title ?? '', id: String(tag.Id) }));
      return;
    }
    this.tags = [];
    this.groups = (types as MachineCategory[])
      .filter((category) => !!category)
      .map((category) => ({
        category: category.Category ?? '',
        tiles: (Array.isArray(category.ApplicationTypes) ? category.ApplicationTypes : [])
          .filter((type) => !!type)
          .map((type) => ({
            key: machineTypeKey(type),
            name: type.Description ?? '',
            id: this.generateId(type),
            icon: this.createClass(type.IconName),
          })),
      }));
  }

  private async showToast(name: string): Promise<void> {
    const turn = ++this.toastTurn;
    await this.dismissToast();
    const toast = await this.toasts.create({
      message: name ? this.translate.instant(name) : '',
      duration: 1000,
    });
    if (turn !== this.toastTurn) return;
    this.toast = toast;
    await toast.present();
  }

  private async dismissToast(): Promise<void> {
    const toast = this.toast;
    this.toast = undefined;
    if (toast) await toast.dismiss().catch(() => false);
  }
}
