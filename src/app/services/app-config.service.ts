import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { SecureStorageHandle } from '../platform/secure-store';

export const CONFIG_PATH = './assets/appconfigs/config.json';
export const SERVER_MAPPINGS_PATH = './assets/appconfigs/server-mappings.json';

/** The configuration record of the sign-in. */
export interface AppConfig {
  environment: string;
  pfidpadapterid: string;
  scope: string;
  baseUrl: string;
}

/** The settings file as shipped. */
export interface SettingsFile {
  environment: string;
  timeoutInterval?: number;
  pfidpadapterid: string;
  scope: string;
  userEmailKey: string;
  userCountryKey: string;
  userDisplayNameKey: string;
  supportEmail: string;
  appVersion: string;
  receiverAPI: string;
  subscriptionKey: string;
  accessTokenKey: string;
  refreshTokenKey: string;
  preferenceKey: string;
  pluginVersion: string;
  /** The maker's distributor locator page, opened from the side menu. */
  distributorLocatorUrl?: string;
  /** In a browser, the app's page that the login server sends the sign-in window back to. */
  webRedirectPage?: string;
  [more: string]: unknown;
}

export interface ServerMapping {
  mappings: { baseUrl: string };
}

/** The member of the mappings file named by `environment`, if it has one. */
export function mappingFor(
  all: Record<string, ServerMapping> | null | undefined,
  environment: string,
): ServerMapping | undefined {
  return all && Object.prototype.hasOwnProperty.call(all, environment)
    ? all[environment]
    : undefined;
}

/** App-wide settings, one value for the whole run. */
export interface AppSettings {
  userEmailKey?: string;
  userCountryKey?: string;
  userDisplayNameKey?: string;
  supportEmail?: string;
  appVersion?: string;
  receiverApi?: string;
  subscriptionKey?: string;
  accessTokenKey?: string;
  refreshTokenKey?: string;
  preferenceKey?: string;
  pluginVersion?: string;
  distributorLocatorUrl?: string;
  webRedirectPage?: string;
  /** Seconds a request to the REST interface or the login server may take. */
  timeoutInterval?: number;
  [more: string]: unknown;
}

/** Holds the loaded settings, the login server's address and the two tokens in memory. */
@Injectable({ providedIn: 'root' })
export class AppConfigService {
  private readonly http = inject(HttpClient);
  private appConfig: AppConfig | undefined;
  private token: string | undefined;
  private refreshToken: string | undefined;

  /** Settings copied from the settings file by the configuration load. */
  readonly settings: AppSettings = {};
  /** The opened iOS secure store, when it opened. */
  secureStorage: SecureStorageHandle | undefined;

  getAppConfig(): Observable<SettingsFile> {
    return this.http.get<SettingsFile>(CONFIG_PATH);
  }

  /** The whole mappings file, readable before the settings name the environment. */
  getServerMappingsFile(): Observable<Record<string, ServerMapping> | undefined> {
    return this.http.get<Record<string, ServerMapping>>(SERVER_MAPPINGS_PATH);
  }

  /** The mapping of one environment; undefined when the file names no such environment. */
  getServerMappingsConfig(environment: string): Observable<ServerMapping | undefined> {
    return this.getServerMappingsFile().pipe(map((all) => mappingFor(all, environment)));
  }

  setAppConfigObj(config: AppConfig): void {
    this.appConfig = config;
  }
  getAppConfigObj(): AppConfig | undefined {
    return this.appConfig;
  }
  setToken(token: string | undefined): void {
    this.token = token;
  }
  /** The access token, or undefined/empty when none is held. */
  getToken(): string | undefined {
    return this.token;
  }
  setRefreshToken(token: string | undefined): void {
    this.refreshToken = token;
  }
  getRefreshToken(): string | undefined {
    return this.refreshToken;
  }
  /** Drops the access token; the refresh token stays for the revocation. */
  clearData(): void {
    this.token = '';
  }
}
