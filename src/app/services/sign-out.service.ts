/*
 * Asks the user to confirm a sign-out, then ends the session on the server and on the phone.
 * Confirming starts a fixed sequence: the session data is reset, the refresh token is revoked over
 * HTTP, the tokens are dropped, and an event announces the end. A revocation that fails is logged
 * and does not stop the steps after it.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom, throwError } from 'rxjs';
import { debugLog } from '../utils/debug-log';
import { FORM_CONTENT_TYPE, OAUTH, formText } from '../utils/oauth';
import { AppConfigService } from './app-config.service';
import { AuthService } from './auth.service';
import { EventsService } from './events.service';
import { NetworkService } from './network.service';

/** The menu's sign-out: its code is fetched when a user first signs out. */
@Injectable({ providedIn: 'root' })
export class SignOutService {
  private readonly auth = inject(AuthService);
  private readonly appConfigService = inject(AppConfigService);
  private readonly http = inject(HttpClient);
  private readonly events = inject(EventsService);
  private readonly networkService = inject(NetworkService);
  private readonly alertCtrl = inject(AlertController);
  private readonly translate = inject(TranslateService);

  /**
   * Resolves once the alert is on screen, not when the user has chosen; cancelling changes
   * nothing.
   */
  async presentLogoutConfirm(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('logout'),
      message: this.translate.instant('logoutmsg'),
      buttons: [
        { text: this.translate.instant('cancel'), role: 'cancel' },
        { text: this.translate.instant('ok'), handler: () => void this.signOut() },
      ],
    });
    await alert.present();
  }

  /**
   * The order matters: the revocation reads the refresh token from the app config when it is
   * called, so forgetting the tokens has to wait until it has ended, well or badly.
   */
  private async signOut(): Promise<void> {
    void this.networkService.showLoading();
    await this.auth.resetData({ keepStoredTokens: true });
    try {
      await firstValueFrom(this.logoutFromAuthorizationServer());
    } catch (e) {
      // Signed out all the same.
      debugLog.error('revocation failed', e);
    }
    await this.auth.removeStoredTokens();
    // Nothing of the session stays in memory for the next user either.
    this.auth.forgetTokens();
    this.events.publish('logout:completed');
  }

  /** Revokes the held refresh token at the login server. */
  logoutFromAuthorizationServer(): Observable<string> {
    const endpoint = this.auth.oauthSettings?.revocationEndpoint;
    const token = this.appConfigService.getRefreshToken();
    // A missing endpoint or token fails through the observable without sending a request;
    // `signOut` logs it and carries on.
    if (!endpoint) return throwError(() => new Error('no login server is configured'));
    if (!token) return throwError(() => new Error('no refresh token is held'));
    // Nothing is sent until the caller subscribes. The reply is read as text, so a body that is
    // not JSON is no failure.
    return this.http.post(
      endpoint,
      formText([
        ['client_id', OAUTH.clientId],
        ['token_type_hint', 'refresh_token'],
        ['token', token],
      ]),
      { headers: { 'Content-Type': FORM_CONTENT_TYPE }, responseType: 'text' },
    );
  }
}
