import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { navigationState } from '../../../services/navigation-state';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-sharing',
  templateUrl: './sharing.page.html',
  standalone: false,
})
export class SharingPage {
  readonly title = 'Sharing';
  readonly state = navigationState(inject(Router));
}
