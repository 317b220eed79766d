import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { navigationState } from '../../../services/navigation-state';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-missing-doc-form',
  templateUrl: './missing-doc-form.page.html',
  standalone: false,
})
export class MissingDocFormPage {
  readonly title = 'Missing documents';
  readonly state = navigationState(inject(Router));
}
