import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, from, switchMap } from 'rxjs';
import { DevicePort } from '../platform/device';
import { ApiEnvelope, ApiService, envelopeData } from './api';
import { DataService } from './data.service';
import { debugLog } from './debug-log';
import { EventsService } from './events.service';
import { NetworkService } from './network.service';
import { UserInfo } from './shared.models';
import { StorageKeys, StorageService } from './storage.service';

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

/** The user's own records on the back end: user details, profile, account, distributors and app data. */
@Injectable({ providedIn: 'root' })
export class SharedService {
  private readonly api = inject(ApiService);
  private readonly storage = inject(StorageService);
  private readonly dataService = inject(DataService);
  private readonly events = inject(EventsService);
  private readonly networkService = inject(NetworkService);
  private readonly device = inject(DevicePort);

  getUserInfo(): Observable<ApiEnvelope<UserInfo>> {
    return from(this.storage.get(StorageKeys.locale)).pipe(
      switchMap((locale) => this.api.request<UserInfo>('userInfoUrl', { locale })),
    );
  }

  /**
   * Run after a sign-in: maps the user type, stores the flags and reports through the event
   * bus. A failed request stores and publishes nothing.
   */
  async getUserDetails(): Promise<void> {
    let answer: ApiEnvelope<UserInfo>;
    try {
      answer = await firstValueFrom(this.getUserInfo());
    } catch (e) {
      debugLog.error('user details failed', e);
      await this.networkService.hideLoading();
      return;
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
    await this.networkService.hideLoading();
    this.events.publish('login:completed');
  }
}
