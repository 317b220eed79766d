import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { navigationState } from '../../../services/navigation-state';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-create-account',
  templateUrl: './create-account.page.html',
  standalone: false,
})
export class CreateAccountPage {
  readonly title = 'Create an account';
  readonly state = navigationState(inject(Router));
}
