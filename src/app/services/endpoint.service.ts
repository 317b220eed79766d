import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppConfigService } from './app-config.service';
import { isWebAddress } from '../utils/web-link';

export const ENDPOINTS_PATH = './assets/appconfigs/endpoints.json';

/** How an operation travels: JSON over GET or POST, or the photo upload's own file transfer. */
export type EndpointVerb = 'GET' | 'POST' | 'UPLOAD';

export interface EndpointEntry {
  verb: EndpointVerb;
  /** Query names, in the order they are sent. */
  query: readonly string[];
  /** The record sent as the JSON body (POST only). */
  body?: string;
}

const get = (...query: string[]): EndpointEntry => ({ verb: 'GET', query });
const post = (body: string, ...query: string[]): EndpointEntry => ({ verb: 'POST', query, body });

const TABLE = {
  // engines
  engineLookupAnonymousUrl: get('SerialNumber', 'locale'),
  engineLookupUrl: get('SerialNumber'),
  engineListUrl: get(),
  userEngineListUrl: post('FilterModel', 'pageNumber', 'pageSize'),
  recentActivityUrl: get(),
  engineDetailsUrl: get('SerialNumber'),
  tvxInfoUrl: get('SerialNumber'),
  addEngineUrl: post('EngineAddModel'),
  editEngineDetailsUrl: get('SerialNumber'),
  deleteEngineUrl: get('SerialNumber', 'IsEngineLifeEnd'),
  updateEngineUrl: post('EngineEditModel'),
  serviceTimelineUrl: get('serialNumber'),
  serviceTasksUrl: get('serviceGuid', 'serialNumber', 'completedDate'),
  saveServiceLogUrl: post('ServiceLogModel'),
  machineTypesUrl: get('viewAll', 'searchGroup'),
  supportEmailUrl: post('SupportEmail'),
  engineTagsUrl: get(),
  tagEngineUrl: post('EngineTagRequest'),
  requestSharingUrl: post('SharingRequest'),
  enginesCountUrl: get(),
  sharedListUrl: get('serialNumber'),
  updateSharingRequestUrl: post('SharingStatusUpdate'),
  reportMissingDocumentsUrl: post('MissingDocumentReport'),
  brandsUrl: get('brandId'),
  // notifications
  notificationCountUrl: get(),
  serviceNotificationsUrl: get(),
  deleteNotificationsUrl: post('NotificationDeleteRequest'),
  promotionsUrl: get(),
  promotionDetailUrl: get('PromotionGuid'),
  sharingRequestsUrl: get(),
  tvxNotificationsUrl: get(),
  groupNotificationsUrl: get(),
  authorizeGroupUrl: post('GroupAuthorization'),
  // user, profile, distributors, app
  registerUserUrl: post('RegistrationRequest', 'isTolvaneOption', 'IsThirdPartyOption'),
  validateDebugCodeUrl: get('code'),
  unlockDebugModeUrl: get('code'),
  userInfoUrl: get('locale'),
  userProfileUrl: get(),
  updateProfileUrl: post('ProfileUpdate'),
  marketingListUrl: get(),
  appVersionCheckUrl: get('Platform', 'app'),
  outageInfoUrl: get(),
  registerDeviceUrl: post('DeviceRegistration'),
  nearestDealersUrl: get(),
  dealerOfficeUrl: get(),
  supportRequestUrl: post('SupportRequest'),
  tvxSupportRequestUrl: post('SupportRequest'),
  supportProfileUrl: get(),
  favouriteDealerUrl: post('FavouriteDealer'),
  statesUrl: get('countryCode'),
  tutorialVideosUrl: get(),
  // callers outside the services
  desktopLoginUrl: get(),
  tvxCodeDetailsUrl: get('serialNumber', 'engineSerialNumber'),
  tvxSubscribeUrl: get('serialNumber', 'engineSerialNumber', 'deviceId'),
  tvxUnsubscribeUrl: get('serialNumber', 'engineSerialNumber'),
  engineImageUploadUrl: { verb: 'UPLOAD', query: ['serialNumber'] },
} as const satisfies Record<string, EndpointEntry>;

export type EndpointRole = keyof typeof TABLE;

/** Every REST operation of the back end, by role name. */
export const ENDPOINT_TABLE: Readonly<Record<EndpointRole, EndpointEntry>> = TABLE;

export const ENDPOINT_ROLES = Object.keys(ENDPOINT_TABLE) as EndpointRole[];

/** endpoints.json as shipped: a base per environment, the paths, and per-environment extras. */
export interface EndpointsFile {
  bases: Record<string, string>;
  paths: Partial<Record<EndpointRole, string>>;
  desktopLoginUrl: Record<string, string>;
  documentPortalUrl: Record<string, string>;
  mapTileUrl: Record<string, string>;
  /** Host of the maker's public web site, which carries the privacy-policy page. */
  privacyPolicyHost?: Record<string, string>;
}

/** The privacy-policy page: always this path, always over TLS, on the configured host. */
export const PRIVACY_POLICY_PATH = '/rondel-privacypolicy';
/** The Telvox product page, on the same web site. */
export const TELVOX_PAGE_PATH = '/telvox';

/** The table for one environment: absolute addresses and the per-environment settings. */
export interface ResolvedEndpoints {
  environment: string;
  /** Absolute address per role; the desktop sign-in's is "" where the environment has none. */
  addresses: Record<EndpointRole, string>;
  documentPortalUrl: string;
  mapTileUrl: string;
  /** "" when the environment names no usable web-site host. */
  privacyPolicyUrl: string;
  /** "" when the environment names no usable web-site host. */
  telvoxPageUrl: string;
  /** Origins of the REST interface (scheme, host and port). */
  restOrigins: ReadonlySet<string>;
}

const own = (record: object | undefined, key: string): boolean =>
  !!record && Object.prototype.hasOwnProperty.call(record, key);

function absoluteUrl(text: string, what: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${what} is no absolute address`);
  }
  if (!isWebAddress(text)) throw new Error(`${what} is no web address`);
  return url;
}

/** A page of the maker's web site on `host`; a value that is not a bare host name gives "". */
export function makerSiteUrl(host: string, path: string): string {
  if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i.test(host)) return '';
  return `https://${host.toLowerCase()}${path}`;
}

/** The privacy-policy page's address on `host`, or "". */
export function privacyPolicyUrl(host: string): string {
  return makerSiteUrl(host, PRIVACY_POLICY_PATH);
}

/** Builds the table of one environment; throws when the file lacks anything an operation needs. */
export function resolveEndpoints(file: EndpointsFile, environment: string): ResolvedEndpoints {
  if (!own(file?.bases, environment)) throw new Error(`no REST base for "${environment}"`);
  const base = absoluteUrl(file.bases[environment], 'the REST base').href.replace(/\/+$/, '');
  const addresses = {} as Record<EndpointRole, string>;
  const restOrigins = new Set<string>([new URL(base).origin]);
  for (const role of ENDPOINT_ROLES) {
    if (role === 'desktopLoginUrl') {
      const desktop = own(file.desktopLoginUrl, environment)
        ? file.desktopLoginUrl[environment]
        : '';
      addresses[role] = desktop ? absoluteUrl(desktop, role).href : '';
      if (desktop) restOrigins.add(new URL(desktop).origin);
      continue;
    }
    const path = own(file.paths, role) ? file.paths[role] : undefined;
    if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//')) {
      throw new Error(`no path for ${role}`);
    }
    addresses[role] = base + path;
  }
  const perEnvironment = (record: Record<string, string> | undefined) =>
    own(record, environment) ? String(record![environment]) : '';
  return {
    environment,
    addresses,
    documentPortalUrl: perEnvironment(file.documentPortalUrl),
    mapTileUrl: perEnvironment(file.mapTileUrl),
    privacyPolicyUrl: privacyPolicyUrl(perEnvironment(file.privacyPolicyHost)),
    telvoxPageUrl: makerSiteUrl(perEnvironment(file.privacyPolicyHost), TELVOX_PAGE_PATH),
    restOrigins,
  };
}

/**
 * The endpoint table of the running environment. The configuration load starts `load` as soon
 * as the settings name the environment, alongside the login-server lookup, so start-up waits
 * for no extra round trip; requests wait on `table()`, which also loads on first use when
 * nobody did (the environment then comes from the loaded configuration).
 */
@Injectable({ providedIn: 'root' })
export class EndpointService {
  private readonly http = inject(HttpClient);
  private readonly appConfig = inject(AppConfigService);
  private file: Promise<EndpointsFile> | undefined;
  private loading: Promise<ResolvedEndpoints> | undefined;
  private resolved: ResolvedEndpoints | undefined;

  /** Starts reading endpoints.json, before the environment is known; a failed read is retried. */
  read(): Promise<EndpointsFile> {
    if (!this.file) {
      const file = firstValueFrom(this.http.get<EndpointsFile>(ENDPOINTS_PATH));
      this.file = file;
      file.catch(() => {
        if (this.file === file) this.file = undefined;
      });
    }
    return this.file;
  }

  /** Reads endpoints.json for `environment`; rejects when the file or the environment is unusable. */
  load(environment: string): Promise<void> {
    if (this.resolved?.environment === environment) return Promise.resolve();
    const loading = this.read().then((file) => {
      const table = resolveEndpoints(file, environment);
      if (this.loading === loading) this.resolved = table;
      return table;
    });
    this.loading = loading;
    // A failed load may be tried again by the next request.
    loading.catch(() => {
      if (this.loading === loading) this.loading = undefined;
    });
    return loading.then(() => undefined);
  }

  /** The loaded table, loading it first when needed. */
  table(): Promise<ResolvedEndpoints> {
    if (this.resolved) return Promise.resolve(this.resolved);
    if (this.loading) return this.loading;
    const environment = this.appConfig.getAppConfigObj()?.environment;
    if (!environment) return Promise.reject(new Error('the settings are not loaded yet'));
    return this.load(environment).then(() => this.resolved!);
  }

  /** The table once loaded, for code that runs long after start-up. */
  current(): ResolvedEndpoints | undefined {
    return this.resolved;
  }

  /** The absolute address of one operation. */
  async address(role: EndpointRole): Promise<string> {
    const address = (await this.table()).addresses[role];
    if (!address) throw new Error(`${role} is not offered in this environment`);
    return address;
  }

  /** True for an address on one of the REST interface's own hosts. */
  isRestUrl(url: string): boolean {
    if (!this.resolved) return false;
    try {
      return this.resolved.restOrigins.has(new URL(url).origin);
    } catch {
      return false;
    }
  }

  documentPortalUrl(): string {
    return this.resolved?.documentPortalUrl ?? '';
  }

  mapTileUrl(): string {
    return this.resolved?.mapTileUrl ?? '';
  }

  /** The privacy-policy page, or "" before the table is loaded. */
  privacyPolicyUrl(): string {
    return this.resolved?.privacyPolicyUrl ?? '';
  }

  /** The Telvox product page, or "" before the table is loaded. */
  telvoxPageUrl(): string {
    return this.resolved?.telvoxPageUrl ?? '';
  }

  /** "" where the environment offers no desktop sign-in (production and QA). */
  desktopLoginUrl(): string {
    return this.resolved?.addresses.desktopLoginUrl ?? '';
  }
}
