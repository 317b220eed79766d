import { Component, EventEmitter, Input, Output, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { EventsService } from '../../services/events.service';
import { StorageKeys, StorageService } from '../../services/storage.service';

export interface LanguageChoice {
  id: string;
  name: string;
}

/**
 * Lets the user pick the app's language and confirm it. The host switches the translations
 * and the date language when `selectedLang` fires.
 */
@Component({
  selector: 'app-languageselector',
  templateUrl: './language-selector.component.html',
  styleUrl: './language-selector.component.scss',
  standalone: false,
})
export class LanguageSelectorComponent {
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertController);
  private readonly events = inject(EventsService);
  private readonly storage = inject(StorageService);

  readonly languageSet: readonly LanguageChoice[] = [
    { id: 'en', name: 'English' },
    { id: 'zh', name: 'Chinese' },
    { id: 'ar', name: 'Arabic' },
  ];

  /** A signal: the alert's buttons and its dismissal put the stored language back. */
  protected readonly shown = signal<string | null>(null);

  /** The language shown as chosen; the control writes the user's pick into it. */
  @Input() set locale(value: string | null) {
    this.shown.set(value);
  }
  get locale(): string | null {
    return this.shown();
  }
  @Output() readonly selectedLang = new EventEmitter<string>();

  picked(value: unknown): void {
    this.locale = typeof value === 'string' ? value : null;
    void this.onChange();
  }

  async onChange(): Promise<void> {
    const choice = this.locale;
    const stored = await this.storage.get(StorageKeys.locale);
    if (choice === null || choice === stored) return;
    let confirmed = false;
    const alert = await this.alerts.create({
      header: this.translate.instant('languageChange'),
      message: this.translate.instant('languageChangeMsg'),
      backdropDismiss: false,
      buttons: [
        {
          text: this.translate.instant('cancel'),
          role: 'cancel',
          handler: () => {
            this.locale = stored;
          },
        },
        {
          text: this.translate.instant('ok'),
          handler: async () => {
            confirmed = true;
            await this.storage.set(StorageKeys.locale, choice);
            this.events.publish('locale', choice);
            this.selectedLang.emit(choice);
          },
        },
      ],
    });
    // Closed without a button (e.g. the hardware back button): the control shows the stored language again.
    void alert.onDidDismiss().then(() => {
      if (!confirmed) this.locale = stored;
    });
    await alert.present();
  }
}
