import { Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { AppConfigService } from '../../../services/app-config.service';
import { PrivacyPolicyService } from '../../../services/privacy-policy.service';

/** The product name, the version from the settings, and the way to the terms and privacy policy. */
@Component({
  selector: 'app-about',
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
  standalone: false,
})
export class AboutPage {
  private readonly nav = inject(NavController);
  private readonly privacyPolicy = inject(PrivacyPolicyService);

  /** Shown as the settings hold it, without a "v". */
  readonly appVersion = inject(AppConfigService).settings.appVersion ?? '';

  onCancel(): void {
    void this.nav.navigateRoot('dashboard');
  }

  /** The terms are accepted by now, so they open read-only. */
  showTerms(): void {
    void this.nav.navigateForward('legalstatement');
  }

  launchpolicy(): void {
    this.privacyPolicy.open();
  }
}
