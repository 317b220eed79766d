import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { navigationState } from '../../../services/navigation-state';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-tag-engine',
  templateUrl: './tag-engine.page.html',
  standalone: false,
})
export class TagEnginePage {
  readonly title = 'Tag engine';
  readonly state = navigationState(inject(Router));
}
