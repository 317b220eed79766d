import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { navigationState } from '../../../services/navigation-state';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-debug-mode',
  templateUrl: './debug-mode.page.html',
  standalone: false,
})
export class DebugModePage {
  readonly title = 'Debug mode';
  readonly state = navigationState(inject(Router));
}
