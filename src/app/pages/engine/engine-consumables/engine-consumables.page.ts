import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ConsumablePart } from '../../../models/engine.models';
import { navigationState } from '../../../utils/navigation-state';

/** The navigation state `consumableParts`: the parts of the engine detail, in its order. */
export interface ConsumablesPageInput {
  consumableParts?: ConsumablePart[];
}

/** The consumable parts of one engine, as the detail screen hands them over. */
@Component({
  selector: 'app-engine-consumables',
  templateUrl: './engine-consumables.page.html',
  styleUrl: './engine-consumables.page.scss',
  standalone: false,
})
export class EngineConsumablesPage {
  readonly consumableParts: readonly Partial<ConsumablePart>[];

  constructor() {
    const input = navigationState(inject(Router))['consumableParts'] as
      ConsumablesPageInput | undefined;
    const parts = input && typeof input === 'object' ? input.consumableParts : undefined;
    // A broken entry still gets its row, with empty values.
    this.consumableParts = Array.isArray(parts)
      ? parts.map((part) => (part && typeof part === 'object' ? part : {}))
      : [];
  }
}
