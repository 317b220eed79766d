import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { navigationState } from '../../../services/navigation-state';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-welcome',
  templateUrl: './welcome.page.html',
  standalone: false,
})
export class WelcomePage {
  readonly title = 'Welcome';
  readonly state = navigationState(inject(Router));
}
