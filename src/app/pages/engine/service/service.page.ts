import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { navigationState } from '../../../services/navigation-state';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-service',
  templateUrl: './service.page.html',
  standalone: false,
})
export class ServicePage {
  readonly title = 'Servicing';
  readonly state = navigationState(inject(Router));
}
