import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { navigationState } from '../../../services/navigation-state';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-customersupport-form',
  templateUrl: './customersupport-form.page.html',
  standalone: false,
})
export class CustomersupportFormPage {
  readonly title = 'Customer support';
  readonly state = navigationState(inject(Router));
}
