import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Subscription, firstValueFrom, switchMap, timer } from 'rxjs';
import { DeepLinkPort } from '../platform/deep-link';
import { InAppBrowserPort } from '../platform/in-app-browser';
import { authorizationUrl, createPkce, matchRedirect } from '../utils/code-flow';
import { FORM_CONTENT_TYPE, TokenResponse, formText, parseTokenAnswer } from '../utils/oauth';
import { AppConfigService } from './app-config.service';
import { AuthService } from './auth.service';
import { EndpointService } from './endpoint.service';
import { EventsService } from './events.service';
import { NetworkService } from './network.service';
import { SearchHistoryService } from './search-history.service';
import { StorageKeys, StorageService } from './storage.service';

/** Characters of the state text a sign-in sends. */
export const STATE_LENGTH = 15;
/** "login:success" follows the tokens after this long. */
export const LOGIN_SUCCESS_DELAY_MS = 2000;
/** After the sign-in tab closes, a redirect already on its way is still taken this long. */
export const REDIRECT_GRACE_MS = 1000;

/**
 * The ways in: the code flow in the system's browser tab, and the desktop sign-in. Their code
 * is fetched when a user first signs in; AuthService holds the session they start.
 */
@Injectable({ providedIn: 'root' })
export class LoginFlowService {
  private readonly auth = inject(AuthService);
  private readonly appConfigService = inject(AppConfigService);
  private readonly http = inject(HttpClient);
  private readonly storage = inject(StorageService);
  private readonly searchHistory = inject(SearchHistoryService);
  private readonly events = inject(EventsService);
  private readonly networkService = inject(NetworkService);
  private readonly inAppBrowser = inject(InAppBrowserPort);
  private readonly deepLinks = inject(DeepLinkPort);
  private readonly endpoints = inject(EndpointService);

  /** The code flow; rejects when it fails, resolves when it succeeded or the tab was closed. */
  async initLogin(): Promise<void> {
    const settings = this.auth.oauthSettings;
    if (!settings) throw new Error('no login server is configured');
    this.auth.antiForgeryToken = await this.auth.getAntiForgeryToken(STATE_LENGTH);
    const pkce = await createPkce();
    const address = authorizationUrl(settings, {
      state: this.auth.antiForgeryToken,
      language: (await this.storage.get(StorageKeys.locale)) ?? 'en',
      codeChallenge: pkce.challenge,
    });
    const redirect = await this.getAccessCodeFromAuthServer(address, settings.redirectUri);
    // Closed without signing in: the screen stays as it was.
    if (!redirect) return;
    void this.networkService.showLoading();
    const tokens = await this.getAccessTokenFromAuthServer(redirect, pkce.verifier);
    this.appConfigService.setToken(tokens.access_token);
    void this.auth.saveTokens(tokens);
    setTimeout(() => void this.announceSignIn(tokens.access_token), LOGIN_SUCCESS_DELAY_MS);
  }

  private async announceSignIn(accessToken: string): Promise<void> {
    await this.searchHistory.clear();
    this.events.publish('login:success', accessToken);
  }

  /**
   * Opens the authorization page in the system's browser tab and waits for the redirect
   * carrying our state. Resolves with the redirect's parameters, or null when the tab closes
   * first.
   */
  getAccessCodeFromAuthServer(address: string, redirect: string): Promise<URLSearchParams | null> {
    const state = this.auth.antiForgeryToken;
    return new Promise((resolve) => {
      const subscriptions = new Subscription();
      let settled = false;
      const settle = (params: URLSearchParams | null) => {
        if (settled) return;
        settled = true;
        subscriptions.unsubscribe();
        resolve(params);
      };
      // Listening before the tab opens: the redirect may come back at any time after.
      subscriptions.add(
        this.deepLinks.links.subscribe((url) => {
          const params = matchRedirect(url, redirect, state);
          if (!params) return;
          settle(params);
          tab.close();
        }),
      );
      const tab = this.inAppBrowser.openInSystemBrowser(address);
      // The system may report the tab gone just before it hands over the redirect.
      subscriptions.add(
        tab.closed.pipe(switchMap(() => timer(REDIRECT_GRACE_MS))).subscribe(() => settle(null)),
      );
    });
  }

  /** Exchanges the redirect's code for tokens; an answer without both tokens is a failure. */
  async getAccessTokenFromAuthServer(
    redirect: URLSearchParams,
    codeVerifier: string,
  ): Promise<TokenResponse> {
    const settings = this.auth.oauthSettings;
    const code = redirect.get('code');
    if (!settings) throw new Error('no login server is configured');
    if (!code) throw new Error('the redirect carries no code');
    const body = formText([
      ['code', code],
      ['state', redirect.get('state') ?? ''],
      ['client_id', settings.clientId],
      ['redirect_uri', settings.redirectUri],
      ['grant_type', settings.grantType],
      ['code_verifier', codeVerifier],
    ]);
    const text = await firstValueFrom(
      this.http.post(settings.tokenEndpoint, body, {
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
        responseType: 'text',
      }),
    );
    const tokens = parseTokenAnswer(text);
    if (!tokens) throw new Error('the token answer carries no tokens');
    return tokens;
  }

  /** Desktop sign-in: the desktop address's token, none without one; rejects on a failure. */
  async authenicateUser(): Promise<Pick<TokenResponse, 'access_token'> | undefined> {
    const address = this.endpoints.desktopLoginUrl();
    if (!address) return undefined;
    const answer = await firstValueFrom(
      this.http.get<unknown>(address, { headers: { 'Content-Type': 'application/json' } }),
    );
    const token = (answer as Partial<TokenResponse> | null)?.access_token;
    if (typeof token !== 'string' || !token) throw new Error('the answer carries no token');
    return { access_token: token };
  }
}
