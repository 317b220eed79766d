import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { navigationState } from '../../services/navigation-state';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-dashboard',
  templateUrl: './dashboard.page.html',
  standalone: false,
})
export class DashboardPage {
  readonly title = 'Dashboard';
  readonly state = navigationState(inject(Router));
}
