import { Injectable, Signal, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/**
 * The captions under a row's figure, in the language shown. Shared by all rows, so that a long
 * list holds three translations rather than a translation pipe per row.
 */
@Injectable({ providedIn: 'root' })
export class RowCaptions {
  private readonly translate = inject(TranslateService);

  readonly hoursLeft: Signal<string> = this.translate.translate('hoursLeft');
  readonly hoursDue: Signal<string> = this.translate.translate('hoursDue');
  readonly nextServiceDate: Signal<string> = this.translate.translate('nextservicedate');
}
