import { Injectable, inject } from '@angular/core';
import { AbstractControl } from '@angular/forms';
import { NavController } from '@ionic/angular';
import { localTimeStamp } from '../utils/time-stamp';
import { searchResultCommands } from '../utils/serial-search';
import { DataService } from './data.service';
import { NetworkService } from './network.service';

/** The submit of a serial search box, the same on the validate screen and the home screen. */
@Injectable({ providedIn: 'root' })
export class SerialSearchService {
  private readonly networkService = inject(NetworkService);
  private readonly dataService = inject(DataService);
  private readonly nav = inject(NavController);

  /** Opens the search result; the text goes on as typed, the search result upper-cases it. */
  async open(text: string, form: AbstractControl): Promise<void> {
    // the search time to the minute, "YYYY-MM-DD HH:mm Z"
    const timeStamp = localTimeStamp();
    if (text.trim() === '') {
      await this.networkService.showAlert('rondel', 'Pleaseenteranengine');
      return;
    }
    if (form.invalid) return;
    if (this.dataService.isServiceDown()) {
      await this.networkService.showAlert('rondel', 'serviceDown');
      return;
    }
    await this.nav.navigateForward(searchResultCommands(text, timeStamp));
  }
}
