import { Component, HostListener, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup } from '@angular/forms';
import { Router } from '@angular/router';
import { AlertController, NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { DevicePort } from '../../../platform/device';
import { ApiEnvelope, FAILED_CODE, envelopeData } from '../../../services/api.service';
import { AppConfigService } from '../../../services/app-config.service';
import { MissingDocumentReport, StatusOutcome } from '../../../models/engine.models';
import { EngineService } from '../../../services/engine.service';
import {
  EMAIL_MAX_LENGTH,
  EMAIL_RULES,
  required,
  requiredChoice,
  showsError,
} from '../../../utils/form-rules';
import { FormRulesService } from '../../../services/form-rules.service';
import { keyboardRoom } from '../../../utils/keyboard-room';
import { navigationState } from '../../../utils/navigation-state';
import { LOAD_FAILED, ScreenRequestService } from '../../../services/screen-request.service';
import { SharedService } from '../../../services/shared.service';
import { StorageKeys, StorageService } from '../../../services/storage.service';
import { supportFailedText } from '../../../utils/support-message';

/** `StatusCode` of a report the server took. */
export const DOCUMENTS_REPORTED = 1060;

/** The navigation state `engineInfo`: the engine the report is about. */
export interface MissingDocPageInput {
  engineslno?: string;
  model?: string;
  buildList?: string;
}

export interface DocChoice {
  id: string;
  name: string;
}

/** Languages the documents come in; the names go through the translation lookup. */
export const LANGUAGE_SET: readonly DocChoice[] = [
  { id: 'en', name: 'English' },
  { id: 'de', name: 'Deutsche' },
  { id: 'es', name: 'Español' },
  { id: 'fr', name: 'Français' },
  { id: 'it', name: 'Italiano' },
  { id: 'pt', name: 'Português' },
  { id: 'tr', name: 'Türkçe' },
];

export const MISSING_DOCS: readonly DocChoice[] = [
  { id: 'PB', name: 'Parts Book' },
  { id: 'OMM', name: 'Operation and Maintenance Manual' },
  { id: 'WM', name: 'Workshop Manual' },
  { id: 'SPEC', name: 'Specifications(SPEC)' },
  { id: 'SOTA', name: 'Systems Operation, Test & Adjust(SOTA)' },
  { id: 'DA', name: 'Disassembly & Assembly(DA)' },
  { id: 'TSG', name: 'Troubleshooting Guide(TSG)' },
  { id: 'ES', name: 'Electrical System(ES)' },
];

/** Only a report the server confirms counts as sent; anything else is told as a failure. */
const reported = (answer: ApiEnvelope<StatusOutcome>) =>
  answer?.code !== FAILED_CODE && envelopeData(answer)?.StatusCode === DOCUMENTS_REPORTED;

/** Class of the alert that offers the document kinds. */
export const KIND_CHOICE_CLASS = 'missing-doc-choice';

/** `values` in the order of `order`; values it does not hold follow in their own order. */
function inOrderOf(values: readonly string[], order: readonly string[]): string[] {
  return [...order.filter((v) => values.includes(v)), ...values.filter((v) => !order.includes(v))];
}

/** Every field of the report is text; a value that is none stays out of the record. */
function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Tells the maker which documents of one engine are missing, and in which language. */
@Component({
  selector: 'app-missing-doc-form',
  templateUrl: './missing-doc-form.page.html',
  styleUrl: './missing-doc-form.page.scss',
  standalone: false,
})
export class MissingDocFormPage implements OnInit {
  private readonly sharedService = inject(SharedService);
  private readonly engineService = inject(EngineService);
  private readonly requests = inject(ScreenRequestService);
  private readonly formRules = inject(FormRulesService);
  private readonly storage = inject(StorageService);
  private readonly appConfig = inject(AppConfigService);
  private readonly device = inject(DevicePort);
  private readonly translate = inject(TranslateService);
  private readonly alertCtrl = inject(AlertController);
  private readonly nav = inject(NavController);

  /** Typing or pasting stops at the rule's limit. */
  readonly emailMaxLength = EMAIL_MAX_LENGTH;

  /** The record sent; a field never given a value stays out of the body. */
  readonly missingDocModel: MissingDocumentReport = {};
  readonly languageSet = LANGUAGE_SET;
  readonly missingDocs = MISSING_DOCS;
  /** Room under the comments box while the iOS keyboard is up, in points. */
  keyboardRoom = 0;
  readonly kindChoice = { cssClass: KIND_CHOICE_CLASS };

  /** The kinds in the order they were ticked; the select itself reports them in list order. */
  private chosenKinds: string[] = [];
  /** The ticks made in the open kinds alert, in order; null while it is not open. */
  private ticks: string[] | null = null;

  readonly missingDocForm = new FormGroup({
    fromEmail: new FormControl<string | null>(null, EMAIL_RULES),
    language: new FormControl<string | null>(null, required),
    missingDoc: new FormControl<string[]>([], { nonNullable: true, validators: requiredChoice }),
    comments: new FormControl<string | null>(null),
  });

  constructor() {
    const state = navigationState(inject(Router))['engineInfo'];
    const engine = (state && typeof state === 'object' ? state : {}) as MissingDocPageInput;
    const model = this.missingDocModel;
    model.BuildList = asText(engine.buildList);
    model.EngineModel = asText(engine.model);
    model.EngineSerialNumber = asText(engine.engineslno);

    const { fromEmail, language, missingDoc, comments } = this.missingDocForm.controls;
    fromEmail.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe((value) => (model.FromEmailAddress = value ?? ''));
    language.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe((value) => (model.Language = asText(value)));
    comments.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe((value) => (model.Comments = value ?? ''));
    missingDoc.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe((value) => (this.chosenKinds = inOrderOf(value, this.ticks ?? this.chosenKinds)));
  }

  /** Follows the ticks in the kinds alert, which tells only what is ticked when it closes. */
  @HostListener('document:ionAlertWillPresent', ['$event'])
  followKindTicks(event: Event): void {
    const alert = event.target as HTMLIonAlertElement;
    if (!alert.classList?.contains(KIND_CHOICE_CLASS)) return;
    const ticks = [...this.chosenKinds];
    this.ticks = ticks;
    alert.inputs = alert.inputs.map((input) => ({
      ...input,
      handler: ({ value, checked }) => {
        const at = ticks.indexOf(value as string);
        if (at >= 0) ticks.splice(at, 1);
        if (checked) ticks.push(value as string);
      },
    }));
    void alert.onDidDismiss().then(() => {
      if (this.ticks === ticks) this.ticks = null;
    });
  }

  async ngOnInit(): Promise<void> {
    void this.getProfileDetails();
    const locale = await this.storage.get(StorageKeys.locale);
    if (locale !== null) {
      this.missingDocModel.Language = locale;
      this.missingDocForm.controls.language.setValue(locale, { emitEvent: false });
    }
  }

  /** The serial number under the heading; empty without a payload. */
  get engineSerialNumber(): string {
    return this.missingDocModel.EngineSerialNumber ?? '';
  }

  get fromEmailError(): boolean {
    return showsError(this.missingDocForm.controls.fromEmail);
  }

  /** Fills the sender from the support profile; a failure is told and leaves the fields to the user. */
  async getProfileDetails(): Promise<void> {
    await this.requests.run(() => this.sharedService.getProfileDetail(), LOAD_FAILED, {
      accept: (answer) => {
        const profile = envelopeData(answer);
        return !!profile && typeof profile === 'object';
      },
      take: (answer) => {
        const profile = envelopeData(answer)!;
        const model = this.missingDocModel;
        model.FromEmailAddress = asText(profile.AccountEmail);
        model.AccountEmail = asText(profile.AccountEmail);
        model.CustomerName = asText(profile.UserId);
        model.ToEmailAddress = asText(profile.ToEmailAddress);
        // The screen's own value: no error line until the user edits From.
        this.missingDocForm.controls.fromEmail.setValue(model.FromEmailAddress ?? null, {
          emitEvent: false,
        });
      },
      context: 'support profile',
    });
  }

  async reportMissing(): Promise<void> {
    if (!(await this.formRules.canSubmit(this.missingDocForm.valid))) return;
    // The choice itself stays with its control, so a refused report can be sent again as it was.
    const kinds = inOrderOf(this.missingDocForm.controls.missingDoc.value, this.chosenKinds);
    this.missingDocModel.MissingDocuments = kinds.join(',');
    const taken = await this.requests.run(
      () => this.engineService.reportMissingDocuments({ ...this.missingDocModel }),
      { header: 'Error', message: this.failedText() },
      { accept: reported, context: 'missing documents report' },
    );
    if (taken) await this.showAlert('rondel', 'missingDocSent', true);
  }

  /** The failure text; in English it names the support address to write to instead. */
  private failedText(): string {
    return supportFailedText(
      this.translate.instant('supportmessagefailed'),
      this.appConfig.settings.supportEmail,
    );
  }

  /** One "Ok"; with `close` set it also leaves the screen. */
  async showAlert(header: string, message: string, close: boolean): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.translate.instant(header),
      message: this.translate.instant(message),
      buttons: [
        {
          text: this.translate.instant('ok'),
          handler: () => {
            if (close) this.nav.back();
          },
        },
      ],
      backdropDismiss: false,
    });
    await alert.present();
  }

  commentfocus(): void {
    this.keyboardRoom = keyboardRoom(this.device.platformName());
  }

  commentunfocus(): void {
    this.keyboardRoom = 0;
  }

  onCancel(): void {
    this.nav.back();
  }
}
