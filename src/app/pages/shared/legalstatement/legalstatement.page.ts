import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { navigationState } from '../../../services/navigation-state';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-legalstatement',
  templateUrl: './legalstatement.page.html',
  standalone: false,
})
export class LegalstatementPage {
  readonly title = 'Legal statement';
  readonly state = navigationState(inject(Router));
}
