import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { navigationState } from '../../../services/navigation-state';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-engine-location',
  templateUrl: './engine-location.page.html',
  standalone: false,
})
export class EngineLocationPage {
  readonly title = 'Engine location';
  readonly state = navigationState(inject(Router));
}
