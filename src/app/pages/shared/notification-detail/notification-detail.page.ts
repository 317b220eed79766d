import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { navigationState } from '../../../services/navigation-state';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-notification-detail',
  templateUrl: './notification-detail.page.html',
  standalone: false,
})
export class NotificationDetailPage {
  readonly title = 'Promotion';
  readonly state = navigationState(inject(Router));
}
