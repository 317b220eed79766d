import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom, from, switchMap } from 'rxjs';
import { DevicePort } from '../platform/device';
import { ApiEnvelope, ApiService, envelopeData, isFailed } from './api.service';
import { CacheService } from './cache.service';
import { DataService } from './data.service';
import { debugLog } from '../utils/debug-log';
import { EventsService } from './events.service';
import { NetworkService } from './network.service';
import {
  AppVersionInfo,
  ApplicationListEntry,
  CountryEntry,
  Dealer,
  DealerOffice,
  DebugCodeStatus,
  DeviceRegistration,
  MarketingItem,
  OutageInfo,
  ProfileUpdate,
  ProvinceEntry,
  RegistrationRequest,
  RegistrationResult,
  SupportProfile,
  SupportRequest,
  TutorialVideo,
  UserInfo,
  UserProfile,
} from '../models/shared.models';
import { StorageKeys, StorageService } from './storage.service';
import { StaticDataService } from './static-data.service';

export const HOUR_MS = 3_600_000;
/** The outage notice is asked for again once this many hour numbers have passed. */
export const OUTAGE_RECHECK_HOURS = 24;
const OUTAGE_START_SAMPLE = '12.02.2015';
const OUTAGE_END_SAMPLE = '15.02.2015';

export {
  APPLICATION_LIST_PATH,
  COUNTRY_LIST_PATH,
  PROVINCE_LIST_PATH,
} from './static-data.service';
import { datePart } from '../utils/date-part';

/** Server user types that are distributors in the app. */
const DISTRIBUTOR_TYPES = new Set(['EmpAdmin', 'MarketingAdmin', 'DemoAdmin', 'AccountManager']);
export const READ_ONLY_OWNER = 'OwnerReadonly';

export interface AppUserType {
  /** "Owner", "Distributor", "QZTEmployee", "Viewer", or the server's own value. */
  userType: string;
  /** True for the read-only owner. */
  readOnlyOwner: boolean;
}

/**
 * The app's user type for the user-info payload. Comparisons are exact; an answer without a
 * user type is a viewer.
 */
export function mapUserType(info: Partial<UserInfo> | null | undefined): AppUserType {
  const serverType = info && typeof info === 'object' ? info.UserType : undefined;
  if (typeof serverType !== 'string' || serverType === '') {
    return { userType: 'Viewer', readOnlyOwner: false };
  }
  if (DISTRIBUTOR_TYPES.has(serverType)) return { userType: 'Distributor', readOnlyOwner: false };
  if (serverType === 'Viewer') return { userType: 'QZTEmployee', readOnlyOwner: false };
  if (serverType === READ_ONLY_OWNER) return { userType: 'Owner', readOnlyOwner: true };
  return { userType: serverType, readOnlyOwner: false };
}

const flag = (value: unknown) => (value === true ? 'true' : 'false');

/** The current hour number: milliseconds since the epoch divided by an hour, rounded down. */
export const hourNumber = (now = Date.now()) => Math.floor(now / HOUR_MS);

/** The user's own records on the back end: user details, profile, account, distributors and app data. */
@Injectable({ providedIn: 'root' })
export class SharedService {
  private readonly api = inject(ApiService);
  private readonly storage = inject(StorageService);
  private readonly dataService = inject(DataService);
  private readonly events = inject(EventsService);
  private readonly networkService = inject(NetworkService);
  private readonly device = inject(DevicePort);
  private readonly staticData = inject(StaticDataService);
  private readonly cache = inject(CacheService);
  private readonly translate = inject(TranslateService);
  private readonly toastCtrl = inject(ToastController);

  /** The outage notice as last built or restored. */
  outageDetails = '';
  /** The last known services-down flag of the outage notice. */
  isServiceDown = false;

  getUserInfo(): Observable<ApiEnvelope<UserInfo>> {
    return from(this.storage.get(StorageKeys.locale)).pipe(
      switchMap((locale) => this.api.request<UserInfo>('userInfoUrl', { locale })),
    );
  }

  /**
   * Run after a sign-in: maps the user type, stores the flags and reports through the event
   * bus. A failed request stores and publishes nothing, hides the indicator and rejects.
   */
  async getUserDetails(): Promise<void> {
    let answer: ApiEnvelope<UserInfo>;
    try {
      answer = await firstValueFrom(this.getUserInfo());
    } catch (e) {
      debugLog.error('user details failed', e);
      await this.networkService.hideLoading();
      // The sign-in that asked decides what becomes of the tokens.
      throw e;
    }
    const info = envelopeData(answer);
    const { userType, readOnlyOwner } = mapUserType(info);
    this.dataService.setUserType(userType);
    if (readOnlyOwner) this.dataService.OwnerDemo = READ_ONLY_OWNER;
    this.events.publish('userType', userType);

    if (info && userType !== 'Viewer') {
      await this.storage.set(StorageKeys.bleunlocked, flag(info.BLEEnabled));
      await this.storage.set(StorageKeys.dataGathering, flag(info.DataGatheringEnabled));
      await this.storage.set(StorageKeys.homecard, info.ShowHomeCard === true ? 'false' : 'true');
      await this.storage.set(StorageKeys.syncInterval, info.BLEScanInterval);
      await this.storage.set(StorageKeys.userId, info.Id);
      const devices = Array.isArray(info.TVXDeviceIds)
        ? info.TVXDeviceIds.map((id) => String(id).trim()).filter((id) => id !== '')
        : [];
      if (userType === 'Owner' && devices.length > 0) {
        await this.storage.set(StorageKeys.userTVX, devices.join(','));
      }
    }
    await this.storage.set(StorageKeys.userType, userType);
    await this.storage.set(StorageKeys.userTypeAccess, this.dataService.OwnerDemo);
    if (this.device.platformName() !== 'desktop') {
      await this.storage.set(StorageKeys.isLoggedIn, 'true');
    }
    // The indicator fades out while the next screen opens, not before.
    void this.networkService.hideLoading();
    this.events.publish('login:completed');
  }

  /** Cached for a day; a pull-to-refresh does not bypass it. */
  getUserProfile(): Observable<ApiEnvelope<UserProfile>> {
    return this.cache.cachedAnswer('profile', undefined, () =>
      this.api.request<UserProfile>('userProfileUrl'),
    );
  }

  /** Sends the fields to change; callers keep the cached profile in step themselves. */
  updateProfile(update: ProfileUpdate): Observable<ApiEnvelope<{ StatusCode: number }>> {
    return this.api.request('updateProfileUrl', {}, update);
  }

  getProfileDetail(): Observable<ApiEnvelope<SupportProfile>> {
    return this.api.request<SupportProfile>('supportProfileUrl');
  }

  /** A support message, to the device-support address when it is about a Telvox device. */
  postProfileDetail(
    request: SupportRequest,
    tvxIssue = false,
  ): Observable<ApiEnvelope<{ StatusCode: number }>> {
    return this.api.request(tvxIssue ? 'tvxSupportRequestUrl' : 'supportRequestUrl', {}, request);
  }

  /** The newsletter choices travel twice: in the query and inside the record. */
  registerNewUser(form: RegistrationRequest): Observable<ApiEnvelope<RegistrationResult>> {
    return this.api.request<RegistrationResult>(
      'registerUserUrl',
      {
        isTolvaneOption: form.receiveNewsletterfromTolvane,
        IsThirdPartyOption: form.receiveNewsletterfromThirdParty,
      },
      form,
    );
  }

  validateDebugMode(code: string): Observable<ApiEnvelope<DebugCodeStatus>> {
    return this.api.request<DebugCodeStatus>('validateDebugCodeUrl', { code });
  }

  unlockDebugMode(code: string): Observable<ApiEnvelope<DebugCodeStatus>> {
    return this.api.request<DebugCodeStatus>('unlockDebugModeUrl', { code });
  }

  getStates(countryCode: string): Observable<ApiEnvelope<string[]>> {
    return this.api.request<string[]>('statesUrl', { countryCode });
  }

  registerDeviceId(deviceToken: string): Observable<ApiEnvelope> {
    return from(this.device.getId()).pipe(
      switchMap((deviceId) => {
        const registration: DeviceRegistration = {
          deviceId,
          deviceType: this.device.devicePlatform(),
          deviceToken,
        };
        return this.api.request('registerDeviceUrl', {}, registration);
      }),
    );
  }

  /** Cached for a day; a refresher asks for a fresh list. */
  getNearestDealers(refresher?: unknown): Observable<ApiEnvelope<Dealer[]>> {
    return this.cache.cachedAnswer('dealerList', refresher, () =>
      this.api.request<Dealer[]>('nearestDealersUrl'),
    );
  }

  getDealerOffice(refresher?: unknown): Observable<ApiEnvelope<DealerOffice>> {
    return this.cache.cachedAnswer('dealerOffice', refresher, () =>
      this.api.request<DealerOffice>('dealerOfficeUrl'),
    );
  }

  /** Marks the favourite distributor, or clears it when given none. */
  updateFavourite(id?: number | string | null): Observable<ApiEnvelope> {
    return this.api.request('favouriteDealerUrl', {}, { id: id ?? null });
  }

  getMarketingList(refresher?: unknown): Observable<ApiEnvelope<MarketingItem[]>> {
    return this.cache.cachedAnswer('marketingList', refresher, () =>
      this.api.request<MarketingItem[]>('marketingListUrl'),
    );
  }

  /** Cached for a day; a fetch shows the loading indicator, which the caller hides. */
  getTutorialVideos(): Observable<ApiEnvelope<TutorialVideo[]>> {
    return this.cache.cachedAnswer(
      'videolist',
      undefined,
      () => this.api.request<TutorialVideo[]>('tutorialVideosUrl'),
      () => void this.networkService.showLoading(),
    );
  }

  getOutageInfo(): Observable<ApiEnvelope<OutageInfo>> {
    return this.api.request<OutageInfo>('outageInfoUrl');
  }

  /**
   * Shows the scheduled-outage notice. The server is asked at most once per 24 hour numbers
   * while a notice is held; an answer without an outage clears the services-down flag.
   */
  async checkOutageDetails(): Promise<void> {
    const kept = this.dataService.getOutageInfo();
    const cut = kept.lastIndexOf('#');
    const keptHour = cut >= 0 ? Number(kept.slice(cut + 1)) || 0 : 0;
    const hour = hourNumber();
    if (keptHour !== 0 && hour - keptHour < OUTAGE_RECHECK_HOURS) {
      this.outageDetails = kept.slice(0, cut);
      this.isServiceDown = this.dataService.isServiceDown();
      if (this.outageDetails) await this.showOutageToast();
      return;
    }
    let answer: ApiEnvelope<OutageInfo>;
    try {
      answer = await firstValueFrom(this.getOutageInfo());
    } catch (e) {
      debugLog.error('outage check failed', e);
      return;
    }
    if (isFailed(answer)) return;
    const info = envelopeData(answer);
    if (!info) {
      if (answer.content && typeof answer.content === 'object') {
        // The back end reports no outage: nothing is down any more.
        this.outageDetails = '';
        this.isServiceDown = false;
        this.dataService.setOutageInfo('');
        this.dataService.setServiceDownStatus(false);
      }
      return;
    }
    const details = info.ServiceOutageDetails;
    if (typeof details?.ScheduledDate !== 'string' || typeof details.EndDate !== 'string') return;
    const text: string = await firstValueFrom(this.translate.get('serviceoutagemsg'));
    this.outageDetails = text
      .replace(OUTAGE_START_SAMPLE, () => datePart(details.ScheduledDate!))
      .replace(OUTAGE_END_SAMPLE, () => datePart(details.EndDate!));
    this.dataService.setOutageInfo(`${this.outageDetails}#${hour}`);
    this.isServiceDown = info.ServicesDown === true;
    this.dataService.setServiceDownStatus(this.isServiceDown);
    await this.showOutageToast();
  }

  /** The held notice as a toast that stays until the user closes it. */
  async showOutageToast(): Promise<void> {
    const toast = await this.toastCtrl.create({
      message: this.outageDetails,
      buttons: [{ text: this.translate.instant('ok'), role: 'cancel' }],
    });
    await toast.present();
  }

  /** The newest version and the receiver; the same query on every phone, iOS included. */
  checkForceUpdate(_platform?: string): Observable<ApiEnvelope<AppVersionInfo>> {
    return this.api.request<AppVersionInfo>('appVersionCheckUrl', {
      Platform: 'ANDROID',
      app: 'CN',
    });
  }

  // The shipped lists are read in one place.
  getCountryList(): Observable<CountryEntry[]> {
    return this.staticData.getCountryList();
  }

  getProvinceList(): Observable<ProvinceEntry[]> {
    return this.staticData.getProvinceList();
  }

  getApplicationList(): Observable<ApplicationListEntry[]> {
    return this.staticData.getApplicationList();
  }
}
