import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { navigationState } from '../../../services/navigation-state';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-validate-engine',
  templateUrl: './validate-engine.page.html',
  standalone: false,
})
export class ValidateEnginePage {
  readonly title = 'Validate an engine';
  readonly state = navigationState(inject(Router));
}
