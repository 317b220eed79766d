import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { navigationState } from '../../../services/navigation-state';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-tutorial',
  templateUrl: './tutorial.page.html',
  standalone: false,
})
export class TutorialPage {
  readonly title = 'Tutorial';
  readonly state = navigationState(inject(Router));
}
