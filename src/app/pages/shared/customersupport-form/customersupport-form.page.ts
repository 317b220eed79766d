/*
 * Builds one support request step by step and sends it. The constructor chooses between a device
 * issue, taken from the navigation state, and the stored search history; the profile load then
 * adds addresses and account data, edits in the form are copied in as they happen, and each submit
 * adds the device facts. All of these write to the same `profileModel`, which is the body that is
 * sent. Sending waits for the history read, and only an accepted answer clears the stored history.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { SearchHistoryService } from '../../../services/search-history.service';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup } from '@angular/forms';
import { Router } from '@angular/router';
import { AlertController, NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { DevicePort } from '../../../platform/device';
import { firstValueFrom } from 'rxjs';
import { ApiEnvelope, FAILED_CODE, envelopeData } from '../../../services/api.service';
import { AppConfigService } from '../../../services/app-config.service';
import { EMAIL_MAX_LENGTH, EMAIL_RULES, required, showsError } from '../../../utils/form-rules';
import { FormRulesService } from '../../../services/form-rules.service';
import { navigationState } from '../../../utils/navigation-state';
import { NetworkService } from '../../../services/network.service';
import { LOAD_FAILED, ScreenRequestService } from '../../../services/screen-request.service';
import { SupportProfile, SupportRequest } from '../../../models/shared.models';
import { supportFailedText } from '../../../utils/support-message';
import { SharedService } from '../../../services/shared.service';
import { StorageKeys, StorageService } from '../../../services/storage.service';
import { localTimeStamp } from '../../../utils/time-stamp';
import { isRecord } from '../../../utils/is-record';

/**
 * Compared with `StatusCode` inside the answer's data, not with the code of the envelope around
 * it.
 */
export const MESSAGE_SENT = 1060;

/** The navigation state `tvxDetails` of a message about a Telvox device. */
export interface SupportPageInput {
  sn: string;
  /**
   * Passed on to the request unchanged, so its type is left open.
   */
  statusCode: unknown;
  ESN: string;
}

/** One entry per distinct serial number; a serial searched again keeps its last time. */
export function searchHistoryMap(serials: unknown, times: unknown): Record<string, string> {
  const map: Record<string, string> = {};
  // Without a list of serials there is nothing to key by, so the map is empty whatever the times
  // are.
  if (!Array.isArray(serials)) return map;
  // Missing times do not lose the serials: each one is then kept with an empty time.
  const at = Array.isArray(times) ? times : [];
  serials.forEach((serial, i) => {
    // Later entries overwrite earlier ones: for A, B, A with t1, t2, t3 the A set to t1 ends as
    // t3. Entries that are no text are skipped, but the index still counts them, so the times stay
    // aligned.
    if (typeof serial === 'string') map[serial] = typeof at[i] === 'string' ? at[i] : '';
  });
  return map;
}

/** A message to the support desk, with the failed searches (or one device) and the phone's facts. */
@Component({
  selector: 'app-customersupport-form',
  templateUrl: './customersupport-form.page.html',
  styleUrl: './customersupport-form.page.scss',
  standalone: false,
})
export class CustomersupportFormPage implements OnInit {
  private readonly sharedService = inject(SharedService);
  private readonly networkService = inject(NetworkService);
  private readonly requests = inject(ScreenRequestService);
  private readonly formRules = inject(FormRulesService);
  private readonly storage = inject(StorageService);
  private readonly searchHistory = inject(SearchHistoryService);
  private readonly appConfig = inject(AppConfigService);
  private readonly device = inject(DevicePort);
  private readonly translate = inject(TranslateService);
  private readonly alertCtrl = inject(AlertController);
  private readonly nav = inject(NavController);

  /** Typing or pasting stops at the rule's limit. */
  readonly emailMaxLength = EMAIL_MAX_LENGTH;

  /** The record sent; a field never set stays absent from the body. */
  readonly profileModel: SupportRequest = {};
  /**
   * Settled once in the constructor. It decides which entries the record carries and is passed
   * along with the record when it is sent.
   */
  readonly isTvxIssue: boolean;
  /**
   * Stays false until storage has been read; `takeProfile` relies on it to decide whether account
   * data goes into the record.
   */
  readonly isLoggedIn = signal(false);
  /** Extra room under the comments box while the iOS keyboard is up. */
  keyboardRoom = false;

  /**
   * To is required, so a failed profile load, which leaves it empty, also blocks the submit. Only
   * From and the comments are copied to the record on change; the other two are filled from the
   * profile.
   */
  readonly prfForm = new FormGroup({
    accountEmail: new FormControl<string | null>(null),
    toEmail: new FormControl<string | null>('', required),
    fromEmail: new FormControl<string | null>('', EMAIL_RULES),
    comments: new FormControl<string | null>(''),
  });

  /** The search history is read once, when the screen is made. */
  private readonly created: Promise<void>;

  /**
   * The subscriptions are made here because `takeUntilDestroyed` without an argument needs the
   * injection context.
   */
  constructor() {
    const tvx = navigationState(inject(Router))['tvxDetails'] as SupportPageInput | undefined;
    this.isTvxIssue = !!tvx && typeof tvx === 'object';
    if (this.isTvxIssue) {
      // The serial number becomes the key and the time the screen was opened the value, not the
      // time of sending.
      this.profileModel.TVXSerialNumbers = { [String(tvx!.sn)]: localTimeStamp() };
      this.profileModel.StatusCode = tvx!.statusCode;
      this.profileModel.EngineSerialNumber = tvx!.ESN;
      // Already settled, so `postProfile` can wait for `created` in both modes.
      this.created = Promise.resolve();
    } else {
      // Started but not awaited, since a constructor can't wait; `postProfile` does so before it
      // sends.
      this.created = this.readSearchHistory();
    }
    const { fromEmail, comments } = this.prfForm.controls;
    fromEmail.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe((value) => (this.profileModel.FromEmailAddress = value));
    // Runs only on a change, so an untouched box leaves `Notes` out of the body, while a cleared
    // one sends an empty text.
    comments.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe((value) => (this.profileModel.Notes = value ?? ''));
  }

  private async readSearchHistory(): Promise<void> {
    const serials = await this.storage.getJson<unknown>(StorageKeys.invalidSno);
    const times = await this.storage.getJson<unknown>(StorageKeys.invalidTime);
    this.profileModel.SerialNumberEntries = searchHistoryMap(serials, times);
  }

  async ngOnInit(): Promise<void> {
    // Must come before the profile load: `takeProfile` reads this flag, and a signed-in user would
    // otherwise be handled as a guest.
    this.isLoggedIn.set((await this.storage.get(StorageKeys.isLoggedIn)) === 'true');
    await this.getProfile();
  }

  get fromEmailError(): boolean {
    return showsError(this.prfForm.controls.fromEmail);
  }

  /** Without the support profile there is no desk to write to: that counts as a failed load. */
  async getProfile(): Promise<void> {
    const answer = await this.requests.run(
      () => this.sharedService.getProfileDetail(),
      LOAD_FAILED,
      {
        accept: (a) => isRecord(envelopeData(a)),
        context: 'support profile',
      },
    );
    // Nothing is taken over from a failed or refused load, so To stays empty and the form can't be
    // submitted.
    if (answer) this.takeProfile(answer);
  }

  private takeProfile(answer: ApiEnvelope<SupportProfile>): void {
    const profile = envelopeData(answer);
    if (!profile || typeof profile !== 'object') return;
    const model = this.profileModel;
    // A signed-in user's From starts as the account address. For a guest it is null until typed,
    // and country and id are not set at all, which keeps them out of the body.
    if (this.isLoggedIn()) {
      model.FromEmailAddress = profile.AccountEmail ?? null;
      model.AccountEmail = profile.AccountEmail ?? null;
      model.Country = profile.Country;
      model.UserId = profile.UserId;
    } else {
      model.FromEmailAddress = null;
      model.AccountEmail = null;
    }
    model.Appversion = this.appConfig.settings.appVersion;
    // Anything but a text leaves the recipient unset; the patch below then puts an empty string
    // into To, which fails its required rule.
    if (typeof profile.ToEmailAddress === 'string') model.ToEmailAddress = profile.ToEmailAddress;
    // Set as the screen's own values: no error line until the user edits From.
    this.prfForm.patchValue(
      {
        accountEmail: model.AccountEmail,
        toEmail: model.ToEmailAddress ?? '',
        fromEmail: model.FromEmailAddress,
      },
      { emitEvent: false },
    );
  }

  /**
   * The checks run from cheap to costly: form, then network, then the request. An early return
   * leaves the record without new device facts, and the stored history is touched only at the very
   * end.
   */
  async postProfile(): Promise<void> {
    if (!(await this.formRules.canSubmit(this.prfForm.valid))) return;
    if (!this.networkService.isOnline()) return;
    const answer = await this.requests.run(
      async () => {
        // A quick submit could overtake the storage read and send a record without its history
        // entries.
        await this.created;
        await this.fillDeviceFacts();
        // Turns the service's observable into a promise, so the steps above and the request form
        // one unit for `run`.
        return firstValueFrom(
          this.sharedService.postProfileDetail(this.profileModel, this.isTvxIssue),
        );
      },
      { header: 'Error', message: this.failedText() },
      {
        // Both parts are needed: an answer with status 1060 is still refused when its envelope
        // carries the failed code, and an answer without data has no status to match.
        accept: (a) => a?.code !== FAILED_CODE && envelopeData(a)?.StatusCode === MESSAGE_SENT,
        context: 'support message failed',
      },
    );
    // A failed or refused send ends here, which keeps the stored history for another try.
    if (!answer) return;
    await this.showAlert('rondel', 'supportmessagesent');
    // The open screen keeps its record: sending again sends the same entries.
    await this.searchHistory.clear();
  }

  /** Read afresh at every submit. */
  private async fillDeviceFacts(): Promise<void> {
    const facts = await this.device.facts();
    const model = this.profileModel;
    model.Devicemodel = facts.model;
    model.Devicemanufacturer = facts.manufacturer;
    model.Deviceserial = facts.serial;
    // The id is not part of the facts and needs a call of its own, so the fields after it are set
    // only once it has arrived.
    model.Deviceuuid = await this.device.getId();
    model.Deviceplatform = facts.platform;
    model.Deviceversion = facts.osVersion;
    model.DeviceisVirtual = facts.isVirtual;
  }

  /** The failure text; in English it names the support address to write to instead. */
  private failedText(): string {
    return supportFailedText(
      this.translate.instant('supportmessagefailed'),
      this.appConfig.settings.supportEmail,
    );
  }

  async showAlert(header: string, message: string): Promise<void> {
    const text =
      message === 'supportmessagefailed' ? this.failedText() : this.translate.instant(message);
    // The button has no handler, and a tap on the backdrop does not close the alert, so the user
    // has to confirm it.
    const alert = await this.alertCtrl.create({
      header: this.translate.instant(header),
      message: text,
      buttons: [this.translate.instant('ok')],
      backdropDismiss: false,
    });
    await alert.present();
  }

  commentfocus(): void {
    // Only iOS gets the extra room; elsewhere the flag stays false, so the reset on blur changes
    // nothing.
    if (this.device.platformName() === 'ios') this.keyboardRoom = true;
  }

  commentunfocus(): void {
    this.keyboardRoom = false;
  }

  onCancel(): void {
    this.nav.back();
  }
}
