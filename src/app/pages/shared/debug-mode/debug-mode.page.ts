/*
 * Lets the user enter a code, has the server check it and, if it is valid, sends the same code
 * again to unlock. An edit or a new check clears the result, and the answer then sets `errorCode`
 * and `trialCodeValid`, from which the getters at the end derive what is shown. `trialNumber` ties
 * that result to the code it was given for. The check is a subscription that can be cancelled,
 * whereas the unlock is awaited and guarded by a flag.
 */
import { Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { ApiEnvelope, envelopeData } from '../../../services/api.service';
import { NetworkService } from '../../../services/network.service';
import { ScreenRequestService } from '../../../services/screen-request.service';
import { DebugCodeStatus } from '../../../models/shared.models';
import { SharedService } from '../../../services/shared.service';
import { StorageKeys, StorageService } from '../../../services/storage.service';

/**
 * 1025 to 1027 are answers to the check; 1028 is the answer to the unlock request.
 */
export const CODE_VALID = 1025;
export const CODE_INVALID = 1026;
export const CODE_TAKEN = 1027;
export const DEBUG_UNLOCKED = 1028;
/** An answer without data but with an envelope code. */
export const ANSWER_WITHOUT_DATA = 1012;
const ENTER = 13;

/** Unlocks the account's BLE debug mode with a code the server checks, then unlocks. */
@Component({
  selector: 'app-debug-mode',
  templateUrl: './debug-mode.page.html',
  standalone: false,
})
export class DebugModePage {
  private readonly nav = inject(NavController);
  private readonly sharedService = inject(SharedService);
  private readonly networkService = inject(NetworkService);
  private readonly requests = inject(ScreenRequestService);
  private readonly storage = inject(StorageService);
  /** The check in flight; a newer check or an edit cancels it. */
  private check: Subscription | undefined;
  /**
   * True from the tap on Unlock until that attempt is over; further taps in between do nothing.
   */
  private unlocking = false;

  /** What the field holds. */
  code = '';
  /** The code last sent for checking, upper-cased; the one Unlock sends. */
  trialNumber: string | undefined;
  /**
   * 0 means there is no result to show: nothing checked yet, the text edited, the request failed
   * or the status unknown.
   */
  errorCode = 0;
  trialCodeValid = false;

  /** The validity shown belongs to `trialNumber`: a field that says otherwise withdraws it. */
  onCodeChange(text: string): void {
    this.code = text;
    // The comparison ignores case, since the code is sent upper-cased: after checking
    // 'RONDEL2024', typing 'rondel2024' keeps the result.
    if (text.toUpperCase() === this.trialNumber) return;
    this.resetResult();
    // A cancelled subscription calls neither `next` nor `error`, so the indicator has to be hidden
    // here. A closed one has already hidden it in its own callback.
    if (this.check && !this.check.closed) {
      this.check.unsubscribe();
      void this.networkService.hideLoading();
    }
  }

  keyCaptureAndSearch(text: string, keyCode: number): void {
    if (keyCode === ENTER) void this.onSearch(text);
  }

  async onSearch(text: string): Promise<void> {
    // Only a truly empty text is stopped; a text of blanks goes to the server as it is.
    if (text === '') {
      await this.networkService.showAlert('unlockDebug', 'debugCodeMsg');
      return;
    }
    this.searchByTrialCode(text);
  }

  searchByTrialCode(text: string): void {
    // Must be set before the request starts, because the check and later the unlock both read the
    // code from here.
    this.trialNumber = text.toUpperCase();
    this.getTrialCodeStatus();
  }

  getTrialCodeStatus(): void {
    // A new check withdraws the last result, so Unlock never sends a code that was not found valid.
    this.resetResult();
    // Pressing Enter again on unchanged text gets here with the earlier check still running.
    // Dropping it leaves just the newest answer to write the result.
    this.check?.unsubscribe();
    void this.networkService.showLoading();
    this.check = this.sharedService.validateDebugMode(this.trialNumber!).subscribe({
      next: (answer) => {
        this.processTrialCodeResponse(answer);
        void this.networkService.hideLoading();
      },
      error: () => {
        this.errorCode = 0;
        void this.networkService.hideLoading();
      },
    });
  }

  processTrialCodeResponse(answer: ApiEnvelope<DebugCodeStatus>): void {
    const data = envelopeData(answer);
    if (data === undefined) {
      // The envelope's own code is not passed on: whatever its value, the result is 1012. Without
      // one, `errorCode` stays 0 from the reset.
      if (answer?.code !== undefined && answer?.code !== null) this.errorCode = ANSWER_WITHOUT_DATA;
      return;
    }
    const status = data.DebugModeValidationStatusCode;
    // A status outside these branches, such as 1099, changes nothing, so the cleared result stands
    // and Apply remains.
    if (status === CODE_VALID) {
      this.errorCode = CODE_VALID;
      this.trialCodeValid = true;
    } else if (status === CODE_INVALID || status === CODE_TAKEN) {
      this.errorCode = status;
      this.trialCodeValid = false;
    }
  }

  async onUnlock(): Promise<void> {
    if (this.unlocking || !this.trialNumber) return;
    // Set before the first await, so a second tap in the same turn already finds it.
    this.unlocking = true;
    const answer = await this.requests.run(
      () => this.sharedService.unlockDebugMode(this.trialNumber!),
      { header: 'unlockDebug', message: 'debugUnlockFailed' },
      {
        // Missing data gives undefined here and is refused just like any status other than 1028.
        accept: (a) => envelopeData(a)?.DebugModeUnlockStatusCode === DEBUG_UNLOCKED,
        indicator: false,
        context: 'debug mode not unlocked',
      },
    );
    // Undefined means the unlock was refused or failed; the user then stays on the screen with the
    // code still checked.
    if (answer !== undefined) {
      // Stored before going back, so the flag is already there when the previous screen returns.
      await this.storage.set(StorageKeys.debugModeUnlocked, 'true');
      this.nav.back();
    }
    this.unlocking = false;
  }

  onCancel(): void {
    this.nav.back();
  }

  get showApply(): boolean {
    // True for everything but 1025, so after a failed or inconclusive check the user can apply
    // again.
    return this.errorCode !== CODE_VALID;
  }
  get showValid(): boolean {
    return this.trialCodeValid && this.errorCode !== 0;
  }
  /**
   * 0 and 1012 match none of the three result lines, so those outcomes show no line at all.
   */
  get showInvalid(): boolean {
    return !this.trialCodeValid && this.errorCode === CODE_INVALID;
  }
  get showTaken(): boolean {
    return !this.trialCodeValid && this.errorCode === CODE_TAKEN;
  }

  private resetResult(): void {
    this.errorCode = 0;
    this.trialCodeValid = false;
  }
}
