import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { navigationState } from '../../../services/navigation-state';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-search-result',
  templateUrl: './search-result.page.html',
  standalone: false,
})
export class SearchResultPage {
  readonly title = 'Search result';
  readonly state = navigationState(inject(Router));
}
