import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, firstValueFrom } from 'rxjs';
import { DevicePort } from '../platform/device';
import { SecureStorageHandle, SecureStore } from '../platform/secure-store';
import { AppConfig, AppConfigService, ServerMapping, SettingsFile } from './app-config.service';
import { debugLog } from './debug-log';
import { EndpointService } from './endpoints';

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
];

/** Sign-in session: the configuration load, and (built on it) the OAuth flow and tokens. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly appConfigService = inject(AppConfigService);
  private readonly device = inject(DevicePort);
  private readonly secureStore = inject(SecureStore);
  private readonly endpoints = inject(EndpointService);

  private readonly initFinish = new ReplaySubject<boolean>(1);
  private config: Partial<AppConfig> = {};
  private loadStarted = false;

  /** The configuration load's outcome: true or false, once, then the stream ends. */
  readonly onAppConfigInitFinish: Observable<boolean> = this.initFinish.asObservable();

  /** Reads the settings and the login server's address; reports the outcome exactly once. */
  async initAppConfig(): Promise<void> {
    if (this.loadStarted) return;
    this.loadStarted = true;
    let ok = false;
    try {
      const settings = await firstValueFrom(this.appConfigService.getAppConfig());
      this.setProperties(settings);
      // Read alongside the rest, so start-up waits for no extra round trip.
      const endpointsLoad = this.endpoints.load(settings.environment);
      endpointsLoad.catch(() => undefined);
      if (this.device.devicePlatform() === 'iOS') {
        const store = await this.createSecureStorageObj();
        // A keychain that will not open is no reason to stop: tokens then live in memory.
        this.appConfigService.secureStorage = store === 'fail' ? undefined : store;
      }
      ok = await this.getServerMappings();
      await endpointsLoad;
    } catch (e) {
      debugLog.error('configuration load failed', e);
      ok = false;
    }
    this.initFinish.next(ok);
    this.initFinish.complete();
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

  /** Takes the mapping of the configured environment; false when there is none. */
  async getServerMappings(): Promise<boolean> {
    const environment = this.config.environment;
    if (!environment) return false;
    const mapping = await firstValueFrom(
      this.appConfigService.getServerMappingsConfig(environment),
    );
    if (!mapping?.mappings?.baseUrl) return false;
    this.setServerUrl(mapping);
    this.appConfigService.setAppConfigObj(this.config as AppConfig);
    return true;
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
}
