import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { navigationState } from '../../../services/navigation-state';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-video',
  templateUrl: './video.page.html',
  standalone: false,
})
export class VideoPage {
  readonly title = 'Tutorial videos';
  readonly state = navigationState(inject(Router));
}
