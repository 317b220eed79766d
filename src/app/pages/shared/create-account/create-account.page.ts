import { Component, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup } from '@angular/forms';
import { AlertController, NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { ApiEnvelope, FAILED_CODE, envelopeData } from '../../../services/api.service';
import { debugLog } from '../../../utils/debug-log';
import { isRecord } from '../../../utils/is-record';
import {
  EMAIL_MAX_LENGTH,
  EMAIL_RULES,
  NAME_MAX_LENGTH,
  PASSWORD_PATTERN,
  POSTCODE_MAX_LENGTH,
  POSTCODE_PATTERN,
  USER_NAME_MAX_LENGTH,
  USER_NAME_PATTERN,
  maxLength,
  pattern,
  required,
  requiredWhile,
  showsError,
} from '../../../utils/form-rules';
import { FormRulesService } from '../../../services/form-rules.service';
import { NetworkService } from '../../../services/network.service';
import { PrivacyPolicyService } from '../../../services/privacy-policy.service';
import { ScreenRequestService } from '../../../services/screen-request.service';
import {
  ProvinceEntry,
  RegistrationRequest,
  RegistrationResult,
} from '../../../models/shared.models';
import { SharedService } from '../../../services/shared.service';
import { StorageKeys, StorageService } from '../../../services/storage.service';

export const ACCOUNT_CREATED = 'RS100';
export const REGISTRATION_FAILED = 'RS102';
/** The message of a registration that did not go through. */
export const REGISTRATION_NOT_DONE = 'Userregistrationfailed';
export const CHINA = 'CN';
export const EGYPT = 'EG';

/** The country names are fixed texts per language, not translation keys. */
const COUNTRY_NAMES: Record<string, Record<string, string>> = {
  en: { [CHINA]: 'China', [EGYPT]: 'Egypt' },
  zh: { [CHINA]: '中国', [EGYPT]: '埃及' },
  ar: { [CHINA]: 'الصين', [EGYPT]: 'مصر' },
};

export type OptIn = 'receiveNewsletterfromTolvane' | 'receiveNewsletterfromThirdParty';

/** The fields with an error line of their own. */
export type CheckedField = 'firstName' | 'lastName' | 'email' | 'postalCode' | 'vrk' | 'password';

/** Compared by character codes, not by the phone's collation. */
const byEnglishName = (a: ProvinceEntry, b: ProvinceEntry) =>
  a.country < b.country ? -1 : a.country > b.country ? 1 : 0;

const isProvince = (entry: unknown): entry is ProvinceEntry =>
  !!entry &&
  typeof (entry as ProvinceEntry).country === 'string' &&
  typeof (entry as ProvinceEntry).chinese === 'string';

/**
 * The server's own message for a refused registration, with its first "VRK" (the identity
 * system's name for the user name) said as "User"; null when it gave none.
 */
export function serverMessage(result: RegistrationResult): string | null {
  const first = Array.isArray(result.errorMsgs) ? result.errorMsgs[0] : undefined;
  const text =
    typeof first === 'string' && first !== ''
      ? first
      : typeof result.resultMessage === 'string'
        ? result.resultMessage
        : '';
  return text === '' ? null : text.replace('VRK', 'User');
}

/** A person without an account registers; on success the welcome screen takes over. */
@Component({
  selector: 'app-create-account',
  templateUrl: './create-account.page.html',
  styleUrl: './create-account.page.scss',
  standalone: false,
})
export class CreateAccountPage implements OnInit {
  private readonly sharedService = inject(SharedService);
  private readonly networkService = inject(NetworkService);
  private readonly requests = inject(ScreenRequestService);
  private readonly formRules = inject(FormRulesService);
  private readonly storage = inject(StorageService);
  private readonly translate = inject(TranslateService);
  private readonly alertCtrl = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly privacyPolicy = inject(PrivacyPolicyService);

  /** Typing or pasting stops at the rule's limit. */
  readonly emailMaxLength = EMAIL_MAX_LENGTH;

  /** The stored language, read once; it picks the country texts and the province values. */
  readonly locale = signal<string | null>(null);
  readonly provinceList = signal<ProvinceEntry[]>([]);
  /** Follows the declaration check box; Submit waits for it while China is chosen. */
  readonly chinaCII = signal(false);

  readonly regForm = new FormGroup({
    firstName: new FormControl('', [required, maxLength(NAME_MAX_LENGTH)]),
    lastName: new FormControl('', [required, maxLength(NAME_MAX_LENGTH)]),
    email: new FormControl('', EMAIL_RULES),
    postalCode: new FormControl('', [
      required,
      maxLength(POSTCODE_MAX_LENGTH),
      pattern(POSTCODE_PATTERN),
    ]),
    state: new FormControl(
      '',
      requiredWhile(() => this.isChina),
    ),
    vrk: new FormControl('', [
      required,
      maxLength(USER_NAME_MAX_LENGTH),
      pattern(USER_NAME_PATTERN),
    ]),
    password: new FormControl('', [required, pattern(PASSWORD_PATTERN)]),
    retypePassword: new FormControl('', [required, pattern(PASSWORD_PATTERN)]),
    countryCode: new FormControl('', required),
    // The text "false" until the toggle is first used, a boolean from then on.
    receiveNewsletterfromTolvane: new FormControl<boolean | string>('false'),
    receiveNewsletterfromThirdParty: new FormControl<boolean | string>('false'),
    language: new FormControl('en_US'),
    accessType: new FormControl('Permanent'),
    appName: new FormControl('RNDL'),
    CII: new FormControl(false),
  });

  readonly userNameLimit = USER_NAME_MAX_LENGTH;

  constructor() {
    const controls = this.regForm.controls;
    // The province is required only under China: check it again whenever the country changes.
    controls.countryCode.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe(() => controls.state.updateValueAndValidity());
    controls.CII.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe((ticked) => this.chinaCII.set(ticked === true));
  }

  async ngOnInit(): Promise<void> {
    this.getProvinceList();
    this.locale.set(await this.storage.get(StorageKeys.locale));
  }

  get isChina(): boolean {
    // Called by the province rule while the form is still being built.
    return this.regForm?.controls.countryCode.value === CHINA;
  }

  get submitDisabled(): boolean {
    return this.isChina && !this.chinaCII();
  }

  get countryOptions(): { value: string; label: string }[] {
    const names = COUNTRY_NAMES[this.locale() ?? ''];
    return names ? [CHINA, EGYPT].map((value) => ({ value, label: names[value] })) : [];
  }

  provinceValue(entry: ProvinceEntry): string {
    return this.locale() === 'zh' ? entry.chinese : entry.country;
  }

  shows(field: CheckedField): boolean {
    return showsError(this.regForm.controls[field]);
  }

  passwordsDiffer(): boolean {
    const { password, retypePassword } = this.regForm.controls;
    return password.value !== retypePassword.value;
  }

  get mismatchShown(): boolean {
    return this.regForm.controls.retypePassword.dirty && this.passwordsDiffer();
  }

  optIn(name: OptIn): boolean {
    return this.regForm.controls[name].value === true;
  }

  setOptIn(name: OptIn, on: boolean): void {
    this.regForm.controls[name].setValue(on);
  }

  getProvinceList(): void {
    this.sharedService.getProvinceList().subscribe({
      next: (list) =>
        this.provinceList.set(
          Array.isArray(list) ? list.filter(isProvince).sort(byEnglishName) : [],
        ),
      error: (e) => {
        debugLog.error('province list', e);
        this.provinceList.set([]);
      },
    });
  }

  async createAccount(): Promise<void> {
    if (!(await this.formRules.canSubmit(this.regForm.valid && !this.passwordsDiffer()))) return;
    if (!this.networkService.isOnline()) return;
    // Hidden controls go too: a province and declaration chosen under China stay in the form.
    const form = this.regForm.getRawValue() as RegistrationRequest;
    const answer = await this.requests.run(
      () => this.sharedService.registerNewUser(form),
      REGISTRATION_NOT_DONE,
      // Without a result there is no account: a refusal alone, or an empty answer, is a failure.
      { accept: (a) => isRecord(envelopeData(a)), context: 'registration failed' },
    );
    if (answer) await this.registered(answer);
  }

  private async registered(answer: ApiEnvelope<RegistrationResult>): Promise<void> {
    // A failed envelope that still carries a result shows both alerts.
    if (answer.code === FAILED_CODE) await this.showAlert(REGISTRATION_NOT_DONE);
    const result = envelopeData(answer)!;
    if (result.code === ACCOUNT_CREATED) {
      await this.showAlert(
        'Userregistrationcompleted',
        () => void this.nav.navigateRoot('welcome'),
      );
    } else if (result.code === REGISTRATION_FAILED) {
      await this.showAlert(REGISTRATION_NOT_DONE);
    } else {
      // No message of its own: the account was not created, say so.
      await this.showAlert(serverMessage(result) ?? REGISTRATION_NOT_DONE);
    }
  }

  /** Header `rondel`; the message is looked up and shown unchanged when it is no key (as text). */
  private async showAlert(message: string, onOk?: () => void): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('rondel'),
      message: this.translate.instant(message),
      buttons: [{ text: this.translate.instant('ok'), handler: onOk }],
      backdropDismiss: false,
    });
    await alert.present();
  }

  onCancel(): void {
    this.nav.back();
  }

  launchpolicy(): void {
    this.privacyPolicy.open();
  }
}
