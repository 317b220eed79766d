import { Injectable, inject } from '@angular/core';
import { AbstractControl, ValidatorFn } from '@angular/forms';
import { NavController } from '@ionic/angular';
import { DataService } from '../services/data.service';
import { maxLength, pattern, required } from './form-rules';
import { NetworkService } from '../services/network.service';
import { localTimeStamp } from './time-stamp';

/** Longest engine serial number. */
export const SERIAL_MAX_LENGTH = 20;
/** Letters and digits only: no blanks, hyphens, asterisks or other signs. */
export const SERIAL_PATTERN = /^[a-zA-Z0-9]*$/;

/** The checks of a serial field: required, at most 20 characters, letters and digits only. */
export const serialValidators: ValidatorFn[] = [
  required,
  maxLength(SERIAL_MAX_LENGTH),
  pattern(SERIAL_PATTERN),
];

/**
 * Router commands for the search result. Given as path segments, the router percent-encodes
 * them, so the blanks, ":" and "+" of the time stamp (and whatever the serial holds) come back
 * unchanged and cannot reach into the path.
 */
export function searchResultCommands(serialNumber: string, timeStamp: string): string[] {
  return ['search-result', serialNumber, timeStamp];
}

/** The navigation state of the serial-number tour, whoever opens it. */
export function serialTourState(): { data: { cardType: 'engcard'; skipFlag: boolean } } {
  return { data: { cardType: 'engcard', skipFlag: true } };
}

/** The submit of a serial search box, the same on the validate screen and the home screen. */
@Injectable({ providedIn: 'root' })
export class SerialSearch {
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
