import { Component, Input } from '@angular/core';
import { OPEN_SOURCE_NOTICES } from './open-source-notices';

/** The notices of the libraries the app ships: English with the licence blocks, or Chinese. */
@Component({
  selector: 'app-open-source-notices',
  templateUrl: './open-source-notices.component.html',
  styleUrl: './legal-texts.scss',
  standalone: false,
})
export class OpenSourceNoticesComponent {
  @Input() language: 'en' | 'zh' = 'en';
  readonly notices = OPEN_SOURCE_NOTICES;
}
