import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { BehaviorSubject, Observable, ReplaySubject, defer, firstValueFrom, switchMap } from 'rxjs';
import { DevicePort } from '../platform/device';
import { SecureStorageHandle, SecureStorePort } from '../platform/secure-store';
import {
  AppConfig,
  AppConfigService,
  ServerMapping,
  SettingsFile,
  mappingFor,
} from './app-config.service';
import { DataService } from './data.service';
import { debugLog } from '../utils/debug-log';
import { EndpointService } from './endpoint.service';
import { EventsService } from './events.service';
import { NetworkService } from './network.service';
import {
  CLIENT_CREDENTIAL,
  FORM_CONTENT_TYPE,
  OAUTH,
  OauthSettings,
  TokenResponse,
  formText,
  getOauthSettings,
  parseTokenAnswer,
  randomCharsFrom,
} from '../utils/oauth';
import { SessionEndedError } from '../utils/session-ended';
import { SharedPreferences } from '../platform/shared-preferences';
import { StorageKeys, StorageService, cardKey } from './storage.service';
import type { LoginFlowService } from './login-flow.service';
import type { SignOutService } from './sign-out.service';

/** The sign-in and sign-out code, in chunks of their own: fetched ahead or on first use. */
const loginFlowCode = () => import('./login-flow.service');
const signOutCode = () => import('./sign-out.service');

/** Tries of a refresh whose login server cannot be reached. */
export const REFRESH_ATTEMPTS = 3;

/** Settings copied into the app-wide settings, under their app-side names. */
const APP_WIDE_SETTINGS: readonly [keyof SettingsFile, string][] = [
  ['userEmailKey', 'userEmailKey'],
  ['userCountryKey', 'userCountryKey'],
  ['userDisplayNameKey', 'userDisplayNameKey'],
  ['supportEmail', 'supportEmail'],
  ['appVersion', 'appVersion'],
  ['receiverAPI', 'receiverApi'],
  ['subscriptionKey', 'subscriptionKey'],
  ['accessTokenKey', 'accessTokenKey'],
  ['refreshTokenKey', 'refreshTokenKey'],
  ['preferenceKey', 'preferenceKey'],
  ['pluginVersion', 'pluginVersion'],
  ['distributorLocatorUrl', 'distributorLocatorUrl'],
  ['webRedirectPage', 'webRedirectPage'],
  ['timeoutInterval', 'timeoutInterval'],
];

/**
 * Sign-in session: the configuration load, the OAuth flow, the tokens and sign-out. The
 * sign-in and sign-out flows themselves load when first used (LoginFlowService, SignOutService).
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly appConfigService = inject(AppConfigService);
  private readonly device = inject(DevicePort);
  private readonly secureStore = inject(SecureStorePort);
  private readonly http = inject(HttpClient);
  private readonly storage = inject(StorageService);
  private readonly events = inject(EventsService);
  private readonly networkService = inject(NetworkService);
  private readonly dataService = inject(DataService);
  private readonly preferences = inject(SharedPreferences);
  private readonly endpoints = inject(EndpointService);
  private readonly injector = inject(Injector);

  private readonly initFinish = new ReplaySubject<boolean>(1);
  private config: Partial<AppConfig> = {};
  private loadStarted = false;
  private tokenSubject = new BehaviorSubject<TokenResponse | null>(null);

  /** The configuration load's outcome: true or false, once, then the stream ends. */
  readonly onAppConfigInitFinish: Observable<boolean> = this.initFinish.asObservable();
  private markRestReady!: () => void;
  /**
   * Settles once REST requests can be addressed (the settings and the endpoint table are in,
   * the login server's address may still be on its way), or when the load ends without them.
   */
  readonly restReady = new Promise<void>((resolve) => (this.markRestReady = () => resolve()));

  /** The login server's addresses; unset while there is no login server to reach. */
  oauthSettings: OauthSettings | undefined;
  /** The state text of the sign-in under way. */
  antiForgeryToken = '';
  /** A refresh started by `refreshToken` has not ended yet. */
  refreshTokenInProgress = false;
  private runningRefresh: Promise<void> | undefined;
  /** Refresh tokens that were replaced or refused: never sent again. */
  private readonly usedRefreshTokens = new Set<string>();

  constructor() {
    // Registered first, so the settings are in place before anyone else hears the outcome.
    this.onAppConfigInitFinish.subscribe(() => {
      const baseUrl = this.appConfigService.getAppConfigObj()?.baseUrl;
      this.oauthSettings =
        baseUrl && !this.usesDesktopSignIn()
          ? getOauthSettings(baseUrl, this.redirectAddress())
          : undefined;
      this.tokenSubject = new BehaviorSubject<TokenResponse | null>(null);
    });
  }

  /** The latest refreshed tokens (none at first), delivered at once to each new subscriber. */
  get tokenRefreshed(): Observable<TokenResponse | null> {
    return this.tokenSubject.asObservable();
  }

  /** A desktop browser skips the authorization page only where the settings offer it. */
  usesDesktopSignIn(): boolean {
    return this.device.platformName() === 'desktop' && !!this.endpoints.desktopLoginUrl();
  }

  private isMac(): boolean {
    return this.device.devicePlatform() === 'iOS';
  }

  /**
   * Reads the settings and the login server's address; reports the outcome exactly once. The
   * three files are asked for at once: only picking the environment's part waits for the
   * settings.
   */
  async initAppConfig(): Promise<void> {
    if (this.loadStarted) return;
    this.loadStarted = true;
    let ok = false;
    const settingsRead = firstValueFrom(this.appConfigService.getAppConfig());
    const mappingsRead = firstValueFrom(this.appConfigService.getServerMappingsFile());
    mappingsRead.catch(() => undefined);
    this.endpoints.read().catch(() => undefined);
    try {
      const settings = await settingsRead;
      this.setProperties(settings);
      const endpointsLoad = this.endpoints.load(settings.environment);
      endpointsLoad.then(this.markRestReady, () => undefined);
      if (this.device.devicePlatform() === 'iOS') {
        const store = await this.createSecureStorageObj();
        // A keychain that will not open is no reason to stop: tokens then live in memory.
        this.appConfigService.secureStorage = store === 'fail' ? undefined : store;
      }
      ok = await this.getServerMappings(mappingsRead);
      await endpointsLoad;
    } catch (e) {
      debugLog.error('configuration load failed', e);
      ok = false;
    }
    this.markRestReady();
    this.initFinish.next(ok);
    this.initFinish.complete();
  }

  /** Takes the mapping of the configured environment; false when there is none. */
  async getServerMappings(
    file: Promise<Record<string, ServerMapping> | undefined> = firstValueFrom(
      this.appConfigService.getServerMappingsFile(),
    ),
  ): Promise<boolean> {
    const environment = this.config.environment;
    if (!environment) return false;
    const mapping = mappingFor(await file, environment);
    if (!mapping?.mappings?.baseUrl) return false;
    this.setServerUrl(mapping);
    this.appConfigService.setAppConfigObj(this.config as AppConfig);
    return true;
  }

  setProperties(settings: SettingsFile): void {
    this.config = {
      ...this.config,
      pfidpadapterid: settings.pfidpadapterid,
      environment: settings.environment,
      scope: settings.scope,
    };
    for (const [from, to] of APP_WIDE_SETTINGS) {
      this.appConfigService.settings[to] = settings[from];
    }
  }

  setServerUrl(mapping: ServerMapping): void {
    this.config = { ...this.config, baseUrl: mapping.mappings.baseUrl };
  }

  /** Opens the iOS secure store named by the settings, or gives "fail". */
  async createSecureStorageObj(): Promise<SecureStorageHandle | 'fail'> {
    try {
      return await this.secureStore.open(String(this.appConfigService.settings.preferenceKey));
    } catch (e) {
      debugLog.error('secure store did not open', e);
      return 'fail';
    }
  }

  // --- sign-in ---

  /** The code flow; its outcome is published as "login:success" or "login:failed". */
  async initLogin(): Promise<void> {
    try {
      await (await this.loginFlow()).initLogin();
    } catch (e) {
      // Code that could not be fetched (offline) fails the sign-in like any other cause.
      debugLog.error('sign-in failed', e);
      this.events.publish('login:failed', e);
      void this.networkService.showAlert('Error', 'NetworknotavailableMsg');
    }
  }

  /**
   * Fetches the sign-in and sign-out code ahead, once the first screen is up: a browser that
   * goes offline later can still sign out (on a phone the code is on the device anyway).
   */
  async preloadFlows(): Promise<void> {
    try {
      await Promise.all([loginFlowCode(), signOutCode()]);
    } catch (e) {
      // Fetched again on first use.
      debugLog.error('sign-in code did not load', e);
    }
  }

  /** The sign-in flows' code, fetched when a user first signs in. */
  private async loginFlow(): Promise<LoginFlowService> {
    const { LoginFlowService } = await loginFlowCode();
    return this.injector.get(LoginFlowService);
  }

  /** `length` characters drawn at random from the device's unique id. */
  async getAntiForgeryToken(length: number): Promise<string> {
    return randomCharsFrom(await this.device.getId(), length);
  }

  /**
   * Where the login server sends the browser back: on a phone the app's own URL scheme, which
   * the system hands to the app; in a browser a page of the app's origin, which hands its
   * address to the app's window.
   */
  private redirectAddress(): string {
    const platform = this.device.platformName();
    if (platform === 'android' || platform === 'ios') return OAUTH.redirectUri;
    const page = String(this.appConfigService.settings['webRedirectPage'] ?? '');
    return new URL(page, document.baseURI).href;
  }

  /** Resolves with the redirect's parameters, or null when the sign-in tab closes first. */
  async getAccessCodeFromAuthServer(
    address: string,
    redirect: string,
  ): Promise<URLSearchParams | null> {
    return (await this.loginFlow()).getAccessCodeFromAuthServer(address, redirect);
  }

  /** Exchanges the redirect's code for tokens; an answer without both tokens is a failure. */
  async getAccessTokenFromAuthServer(
    redirect: URLSearchParams,
    codeVerifier: string,
  ): Promise<TokenResponse> {
    return (await this.loginFlow()).getAccessTokenFromAuthServer(redirect, codeVerifier);
  }

  // --- tokens ---

  private tokenKeys(): { access: string; refresh: string } {
    const s = this.appConfigService.settings;
    return {
      access: s.accessTokenKey ?? 'accessToken',
      refresh: s.refreshTokenKey ?? 'refreshToken',
    };
  }

  /**
   * Holds both tokens and writes them to the secure store. Callers need not wait: the tokens
   * are usable from memory at once. Each failed write is published as "login:failed".
   */
  async saveTokens(tokens: TokenResponse): Promise<void> {
    this.appConfigService.setToken(tokens.access_token);
    this.appConfigService.setRefreshToken(tokens.refresh_token);
    const keys = this.tokenKeys();
    await Promise.all([
      this.storeToken(keys.access, tokens.access_token, StorageKeys.accessToken),
      this.storeToken(keys.refresh, tokens.refresh_token, StorageKeys.refreshToken),
    ]);
  }

  private async storeToken(key: string, value: string, plainCopy: string): Promise<void> {
    try {
      await this.secureHandle().then((store) => store.set(key, value));
      // An older build may have left a plain copy; it must not outlive the secure one.
      await this.storage.remove(plainCopy);
    } catch (e) {
      debugLog.error('a token could not be saved', e);
      this.events.publish('login:failed', e);
    }
  }

  /** The iOS secure store opened at start, or the preference file elsewhere. */
  private async secureHandle(): Promise<Pick<SecureStorageHandle, 'get' | 'set' | 'remove'>> {
    if (!this.isMac()) {
      return {
        get: (k) => this.preferences.getString(k),
        set: (k, v) => this.preferences.setString(k, v),
        remove: (k) => this.preferences.remove(k),
      };
    }
    const store = this.appConfigService.secureStorage;
    if (!store) throw new Error('the secure store is not open');
    return store;
  }

  private async readToken(key: string): Promise<string> {
    try {
      return await (await this.secureHandle()).get(key);
    } catch (e) {
      debugLog.error('a token could not be read', e);
      return 'fail';
    }
  }

  /** The stored access token, or "fail". */
  getAccessTokenFromSecureStorage(): Promise<string> {
    return this.readToken(this.tokenKeys().access);
  }

  /** The stored refresh token, or "fail". */
  getRefreshTokenFromSecureStorage(): Promise<string> {
    return this.readToken(this.tokenKeys().refresh);
  }

  /** Removes both tokens from the secure store. */
  async removeStoredTokens(): Promise<void> {
    const keys = this.tokenKeys();
    for (const key of [keys.access, keys.refresh]) {
      try {
        await (await this.secureHandle()).remove(key);
      } catch (e) {
        debugLog.error('a token could not be removed', e);
      }
    }
  }

  /** Desktop sign-in: a token from the desktop address, or nothing when it fails. */
  async authenicateUser(
    _argument?: unknown,
  ): Promise<Pick<TokenResponse, 'access_token'> | undefined> {
    try {
      return await (await this.loginFlow()).authenicateUser();
    } catch (e) {
      // Its code not fetched counts as any other failure.
      debugLog.error('desktop sign-in failed', e);
      return undefined;
    }
  }

  /**
   * Renews the access token with the held refresh token and signals once. One refresh runs at
   * a time: asked for while one runs, it waits for that refresh's outcome. It fails with a
   * SessionEndedError when the login server refuses the refresh token, and with a network
   * failure (status 0) when the server cannot be reached after three tries.
   */
  refreshToken(): Observable<void> {
    return defer(() => (this.runningRefresh ??= this.startRefresh()));
  }

  private startRefresh(): Promise<void> {
    this.refreshTokenInProgress = true;
    return this.renewTokens().finally(() => {
      this.refreshTokenInProgress = false;
      this.runningRefresh = undefined;
    });
  }

  private async renewTokens(): Promise<void> {
    const held = this.appConfigService.getRefreshToken();
    // A replaced token comes back as a replay, which rotating servers punish by revoking
    // the whole grant; a refused one will be refused again.
    if (!held || this.usedRefreshTokens.has(held)) throw new SessionEndedError();
    const endpoint = this.oauthSettings?.tokenEndpoint;
    const body = formText([
      ['grant_type', 'refresh_token'],
      ['refresh_token', held],
    ]);
    let failure: unknown = new Error('no login server is configured');
    for (let attempt = 1; endpoint && attempt <= REFRESH_ATTEMPTS; attempt++) {
      let text: string;
      try {
        text = await firstValueFrom(
          this.http.post(endpoint, body, {
            headers: { 'Content-Type': FORM_CONTENT_TYPE, Authorization: CLIENT_CREDENTIAL },
            responseType: 'text',
          }),
        );
      } catch (e) {
        if (e instanceof HttpErrorResponse && (e.status === 400 || e.status === 401)) {
          this.usedRefreshTokens.add(held);
          debugLog.error('the refresh token was refused', e);
          throw new SessionEndedError(e.status);
        }
        failure = e;
        continue;
      }
      // A server may keep the refresh token and send only a new access token.
      const tokens = parseTokenAnswer(text, held);
      if (!tokens) {
        failure = new Error('the refresh answer carries no token');
        continue;
      }
      if (tokens.refresh_token !== held) this.usedRefreshTokens.add(held);
      void this.saveTokens(tokens);
      this.tokenSubject.next(tokens);
      return;
    }
    debugLog.error('the login server could not be reached', failure);
    throw new HttpErrorResponse({
      status: 0,
      statusText: 'Unknown Error',
      url: endpoint,
      error: failure,
    });
  }

  // --- sign-out ---

  logOut(): Promise<void> {
    return this.presentLogoutConfirm();
  }

  /** The confirmation, whose OK signs out. */
  async presentLogoutConfirm(): Promise<void> {
    try {
      await (await this.signOutFlow()).presentLogoutConfirm();
    } catch (e) {
      // The sign-out's code could not be fetched (offline).
      debugLog.error('sign-out could not start', e);
      void this.networkService.showAlert('Error', 'NetworknotavailableMsg');
    }
  }

  /** The sign-out's code, fetched when a user first signs out. */
  private async signOutFlow(): Promise<SignOutService> {
    const { SignOutService } = await signOutCode();
    return this.injector.get(SignOutService);
  }

  /** Drops the tokens held in memory; the revoked grant's replaced ones need no remembering. */
  forgetTokens(): void {
    this.appConfigService.setToken(undefined);
    this.appConfigService.setRefreshToken(undefined);
    this.tokenSubject = new BehaviorSubject<TokenResponse | null>(null);
    this.usedRefreshTokens.clear();
  }

  /** Undoes a sign-in that could not be completed: the grant is revoked and the tokens go. */
  async abandonSignIn(): Promise<void> {
    try {
      await firstValueFrom(this.logoutFromAuthorizationServer());
    } catch (e) {
      debugLog.error('revocation failed', e);
    }
    await this.resetData();
    this.appConfigService.setToken(undefined);
    this.appConfigService.setRefreshToken(undefined);
  }

  /** Revokes the held refresh token at the login server; code that cannot be fetched fails it. */
  logoutFromAuthorizationServer(): Observable<string> {
    return defer(() => this.signOutFlow()).pipe(
      switchMap((flow) => flow.logoutFromAuthorizationServer()),
    );
  }

  /**
   * Forgets the session: the access token, the session's grants and every stored entry but
   * the eight that outlive a sign-in; then the stored tokens, unless the caller still has to
   * revoke first.
   */
  async resetData(options: { keepStoredTokens?: boolean } = {}): Promise<void> {
    this.appConfigService.clearData();
    this.dataService.clearData();
    const get = (key: string) => this.storage.get(key);
    const userId = await get(StorageKeys.userId);
    const engcard = cardKey('engcard', userId);
    const blecard = cardKey('blecard', userId);
    const kept: [string, string | null][] = [
      [StorageKeys.registrationId, await get(StorageKeys.registrationId)],
      [StorageKeys.locale, await get(StorageKeys.locale)],
      [StorageKeys.isAccepted, 'true'],
      [StorageKeys.isLoggedIn, 'false'],
      [engcard, await get(engcard)],
      [blecard, await get(blecard)],
      [StorageKeys.lsid, await get(StorageKeys.lsid)],
      [StorageKeys.BTStatus, await get(StorageKeys.BTStatus)],
    ];
    await this.storage.clear();
    for (const [key, value] of kept) await this.storage.set(key, value);
    if (!options.keepStoredTokens) await this.removeStoredTokens();
  }
}
