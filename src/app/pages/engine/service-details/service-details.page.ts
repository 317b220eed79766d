import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { navigationState } from '../../../services/navigation-state';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-service-details',
  templateUrl: './service-details.page.html',
  standalone: false,
})
export class ServiceDetailsPage {
  readonly title = 'Service log';
  readonly state = navigationState(inject(Router));
}
