/*
 * Connects the welcome screen's buttons with navigation and the sign-in service, and keeps the
 * language that orders its first lines. That language comes from storage when the page is created
 * and from changeLocale once the selector reports a choice. The forced update is checked
 * separately, on each entry of the view, so coming back to the screen raises the alert again.
 */
import { Component, OnInit, inject } from '@angular/core';
import { MenuController, NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { setBackButtonText } from '../../../utils/back-button-label';
import { DataService } from '../../../services/data.service';
import { NetworkService } from '../../../services/network.service';
import { setDateLanguage } from '../../../utils/date-language';
import { StorageKeys, StorageService } from '../../../services/storage.service';
import { SignInService } from '../../../services/sign-in.service';

/** Where a user who is not signed in starts: validate as a guest, sign in, or register. */
@Component({
  selector: 'app-welcome',
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.scss',
  standalone: false,
})
export class WelcomePage implements OnInit {
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(StorageService);
  private readonly signIn = inject(SignInService);
  private readonly dataService = inject(DataService);
  private readonly networkService = inject(NetworkService);

  /** The current language; decides the order of the first two lines. */
  locale: string | null = null;

  /** In Turkish the product name comes before the welcome line. */
  get titleFirst(): boolean {
    // Until storage has answered the locale is null, so the welcome line comes first for that
    // moment.
    return this.locale === 'tr';
  }

  async ngOnInit(): Promise<void> {
    void this.menu.swipeGesture(false);
    this.locale = await this.storage.get(StorageKeys.locale);
  }

  ionViewWillEnter(): void {
    if (this.dataService.isForceUpdate()) void this.networkService.showUpdationAlert();
  }

  validate(): void {
    void this.nav.navigateForward('validate-engine');
  }

  createAccount(): void {
    void this.nav.navigateForward('create-account');
  }

  login(): Promise<void> {
    return this.signIn.start();
  }

  async changeLocale(locale: string): Promise<void> {
    // Set before the wait, so the order of the lines does not depend on the translations having
    // loaded.
    this.locale = locale;
    // The translations must be in place before the back button's text is looked up, since instant
    // does not wait for them.
    await firstValueFrom(this.translate.use(locale));
    setDateLanguage(locale);
    setBackButtonText(this.translate.instant('back'));
  }
}
