import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { navigationState } from '../../../services/navigation-state';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  standalone: false,
})
export class ProfilePage {
  readonly title = 'Profile';
  readonly state = navigationState(inject(Router));
}
