import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { preloadScreen } from '../utils/preload-screen';
import { AppConfigService } from './app-config.service';
import { AuthService } from './auth.service';
import { NetworkService } from './network.service';
import { isSessionEnded } from '../utils/session-ended';
import { SharedService } from './shared.service';

/** The sign-in button of the welcome and search-result screens. */
@Injectable({ providedIn: 'root' })
export class SignInService {
  private readonly auth = inject(AuthService);
  private readonly appConfig = inject(AppConfigService);
  private readonly networkService = inject(NetworkService);
  private readonly sharedService = inject(SharedService);
  private readonly router = inject(Router);

  /**
   * The code flow, or on a desktop with its own sign-in address that answer's token and the
   * user details. The app shell opens the first screen afterwards.
   */
  async start(): Promise<void> {
    if (!this.networkService.isOnline()) return;
    // Where a sign-in leads: its code arrives while the user signs in.
    void preloadScreen(this.router.config, 'dashboard');
    if (!this.auth.usesDesktopSignIn()) {
      await this.auth.initLogin();
      return;
    }
    const answer = await this.auth.authenicateUser();
    if (!answer) return;
    this.appConfig.setToken(answer.access_token);
    void this.networkService.showLoading();
    await this.finish();
  }

  /**
   * The user details, once the tokens are in. When they cannot be fetched the user is told
   * and the half-made sign-in is undone, so no later start finds tokens without a user.
   */
  async finish(): Promise<void> {
    try {
      await this.sharedService.getUserDetails();
    } catch (e) {
      // An ended session has said so already, and its OK clears the session.
      if (isSessionEnded(e)) return;
      void this.networkService.showAlert('Error', 'NetworknotavailableMsg');
      await this.auth.abandonSignIn();
    }
  }
}
