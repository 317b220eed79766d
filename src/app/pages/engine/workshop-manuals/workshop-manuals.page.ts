import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { navigationState } from '../../../services/navigation-state';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-workshop-manuals',
  templateUrl: './workshop-manuals.page.html',
  standalone: false,
})
export class WorkshopManualsPage {
  readonly title = 'Manuals';
  readonly state = navigationState(inject(Router));
}
