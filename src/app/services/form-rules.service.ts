import { Injectable, inject } from '@angular/core';
import { NetworkService } from './network.service';

/** The submit gate shared by the forms: an invalid submit shows `rondel` / `Fillrequired` and sends nothing. */
@Injectable({ providedIn: 'root' })
export class FormRulesService {
  private readonly networkService = inject(NetworkService);

  /**
   * True when the form may be sent; otherwise shows `message` (`Fillrequired` unless the form
   * names its own) and the caller sends nothing.
   */
  async canSubmit(valid: boolean, message = 'Fillrequired'): Promise<boolean> {
    if (valid) return true;
    await this.networkService.showAlert('rondel', message);
    return false;
  }
}
