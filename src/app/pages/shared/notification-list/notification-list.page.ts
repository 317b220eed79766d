import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { navigationState } from '../../../services/navigation-state';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-notification-list',
  templateUrl: './notification-list.page.html',
  standalone: false,
})
export class NotificationListPage {
  readonly title = 'Notifications';
  readonly state = navigationState(inject(Router));
}
