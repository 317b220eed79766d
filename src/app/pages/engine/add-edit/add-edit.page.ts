import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { navigationState } from '../../../services/navigation-state';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-add-edit',
  templateUrl: './add-edit.page.html',
  standalone: false,
})
export class AddEditPage {
  readonly title = 'Add an engine';
  readonly state = navigationState(inject(Router));
}
