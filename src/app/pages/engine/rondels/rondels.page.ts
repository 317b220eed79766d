import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { navigationState } from '../../../services/navigation-state';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-rondels',
  templateUrl: './rondels.page.html',
  standalone: false,
})
export class RondelsPage {
  readonly title = 'Rondels';
  readonly state = navigationState(inject(Router));
}
