import { Component, Injector, OnInit, afterNextRender, inject, signal } from '@angular/core';
import { MenuController, NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { AppExitPort } from '../../../platform/app-exit';
import { DevicePort } from '../../../platform/device';
import { EmailComposerPort } from '../../../platform/email-composer';
import { MessageBoxPort } from '../../../platform/message-box';
import { PrivacyPolicyService } from '../../../services/privacy-policy.service';
import { StorageKeys, StorageService } from '../../../services/storage.service';
import { whenIdle } from '../../../utils/when-idle';

/** The version the licence agreement names; it does not follow the app's version setting. */
export const AGREEMENT_VERSION = 'v2.0.1';
/** The same English subject in every language. */
export const TERMS_SUBJECT = 'Tolvane Rondel terms and conditions';
export const ACCEPT_TEXT = 'Agree & continue ';
export const EXIT_TEXT = 'Exit';

/**
 * The licence agreement and open-source notices: the first-run gate until the terms are
 * accepted, a read-only view (pushed from About) afterwards.
 */
@Component({
  selector: 'app-legalstatement',
  templateUrl: './legalstatement.page.html',
  styleUrl: './legalstatement.page.scss',
  standalone: false,
})
export class LegalstatementPage implements OnInit {
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(StorageService);
  private readonly device = inject(DevicePort);
  private readonly appExit = inject(AppExitPort);
  private readonly email = inject(EmailComposerPort);
  private readonly messageBox = inject(MessageBoxPort);
  private readonly privacyPolicy = inject(PrivacyPolicyService);
  private readonly injector = inject(Injector);

  readonly appVersion = AGREEMENT_VERSION;
  readonly acceptText = ACCEPT_TEXT;
  readonly exitText = EXIT_TEXT;
  readonly deviceType = this.device.devicePlatform();
  /** Only a platform that can end the app offers Exit; accepting is offered everywhere. */
  readonly canExit = this.appExit.canExit();
  readonly privacyUrl = this.privacyPolicy.address();
  readonly privacyText = this.privacyPolicy.displayAddress();

  readonly locale = signal<string | null>(null);
  readonly isAccepted = signal<string | null>(null);
  /** Both stored values have been read; nothing is shown before. */
  readonly loaded = signal(false);

  constructor() {
    void this.menu.swipeGesture(false);
  }

  async ngOnInit(): Promise<void> {
    const [locale, isAccepted] = await Promise.all([
      this.storage.get(StorageKeys.locale),
      this.storage.get(StorageKeys.isAccepted),
    ]);
    this.locale.set(locale);
    this.isAccepted.set(isAccepted);
    this.loaded.set(true);
  }

  /**
   * Read-only once accepted. Only "true" counts, the value the first-screen choice tests: any
   * other stored text opens this screen as the gate, which must then offer its way out.
   */
  get accepted(): boolean {
    return this.isAccepted() === 'true';
  }

  /** The Chinese texts for Chinese, the English ones for every other language. */
  get language(): 'en' | 'zh' {
    return this.locale() === 'zh' ? 'zh' : 'en';
  }

  async gotoLogin(): Promise<void> {
    await this.storage.set(StorageKeys.isAccepted, 'true');
    await this.nav.navigateRoot('welcome');
  }

  onExitClick(): void {
    if (this.appExit.canExit()) void this.appExit.exit();
  }

  /** The open-source notices, below the agreement: drawn once the screen is in and idle. */
  readonly noticesShown = signal(false);

  ionViewDidEnter(): void {
    whenIdle(() => this.noticesShown.set(true));
  }

  /** Mails the terms as the screen shows them, the open-source notices included. */
  async mailTerms(block: HTMLElement): Promise<void> {
    if (!this.noticesShown()) {
      this.noticesShown.set(true);
      await new Promise<void>((drawn) => afterNextRender(drawn, { injector: this.injector }));
    }
    await this.sendTerms(block.innerHTML);
  }

  /** The user picks the addressee in the composer; what happens there is not followed. */
  async sendTerms(body: string): Promise<void> {
    try {
      await this.email.open({ subject: TERMS_SUBJECT, body, isHtml: true });
    } catch {
      await this.messageBox.alert(this.translate.instant('Pleaseconfigure'));
    }
  }

  openPrivacyPolicy(): void {
    this.privacyPolicy.open();
  }
}
