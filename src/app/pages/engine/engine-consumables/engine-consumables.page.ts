import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { navigationState } from '../../../services/navigation-state';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-engine-consumables',
  templateUrl: './engine-consumables.page.html',
  standalone: false,
})
export class EngineConsumablesPage {
  readonly title = 'Consumables';
  readonly state = navigationState(inject(Router));
}
