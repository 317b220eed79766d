import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { navigationState } from '../../../services/navigation-state';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-filter',
  templateUrl: './filter.page.html',
  standalone: false,
})
export class FilterPage {
  readonly title = 'Filter and sort';
  readonly state = navigationState(inject(Router));
}
