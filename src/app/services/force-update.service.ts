import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { ApiEnvelope, envelopeData } from './api.service';
import { AppConfigService } from './app-config.service';
import { DataService } from './data.service';
import { debugLog } from '../utils/debug-log';
import { NetworkService } from './network.service';
import { AppVersionInfo } from '../models/shared.models';
import { SharedService } from './shared.service';
import { StorageKeys, StorageService } from './storage.service';
import { isUpdateForced, versionFields } from '../utils/version';

/**
 * How long start-up waits for the version answer. A hung request must not keep a user on the
 * splash screen; past this the first screen opens and the dashboard asks again later.
 */
export const FORCE_UPDATE_WAIT_MS = 10_000;
/** A version answer within this time shows no loading indicator at all. */
export const FORCE_UPDATE_INDICATOR_DELAY_MS = 400;

/** How a version check ended. Only "decided" records a decision. */
export type ForceUpdateOutcome = 'offline' | 'decided' | 'no-data' | 'malformed' | 'failed';

/** The oldest app version the server still allows, and the telematics receiver with it. */
@Injectable({ providedIn: 'root' })
export class ForceUpdateService {
  private readonly sharedService = inject(SharedService);
  private readonly networkService = inject(NetworkService);
  private readonly dataService = inject(DataService);
  private readonly appConfig = inject(AppConfigService);
  private readonly storage = inject(StorageService);

  /**
   * The start-up check: asks the server while online, with the loading indicator once the answer
   * is slow in coming. Never throws.
   */
  async check(): Promise<ForceUpdateOutcome> {
    if (!this.networkService.isOnline(false)) return 'offline';
    let shown = false;
    const indicator = setTimeout(() => {
      shown = true;
      void this.networkService.showLoading();
    }, FORCE_UPDATE_INDICATOR_DELAY_MS);
    const done = () => {
      clearTimeout(indicator);
      if (shown) void this.networkService.hideLoading();
    };
    try {
      const answer = await firstValueFrom(
        this.sharedService.checkForceUpdate().pipe(timeout({ first: FORCE_UPDATE_WAIT_MS })),
      );
      done();
      return await this.record(answer);
    } catch (e) {
      debugLog.error('version check failed', e);
      done();
      return 'failed';
    }
  }

  /**
   * Records what a version answer says: the receiver (the answer's, else the one of the
   * settings), then the forced update with its store page. An answer without data leaves
   * everything as it was; one whose versions cannot be read still names the receiver.
   */
  async record(
    answer: ApiEnvelope<AppVersionInfo> | null | undefined,
  ): Promise<ForceUpdateOutcome> {
    const info = envelopeData(answer);
    if (!info || typeof info !== 'object') return 'no-data';
    await this.recordReceiver(info);

    const appVersion = this.appConfig.settings.appVersion;
    if (!versionFields(appVersion) || !versionFields(info.ForceUpdateVersion)) return 'malformed';
    if (isUpdateForced(appVersion, info.ForceUpdateVersion)) {
      this.dataService.setForceUpdate(true);
      this.dataService.setForceUpdateUrl(info.LatestAppVersionURLChina);
    } else {
      this.dataService.setForceUpdate(false);
    }
    return 'decided';
  }

  private async recordReceiver(info: AppVersionInfo): Promise<void> {
    const fromAnswer = !!info.ReceiverAPI && !!info.ReceiverAPIKey;
    const api = fromAnswer ? info.ReceiverAPI : this.appConfig.settings.receiverApi;
    const apikey = fromAnswer ? info.ReceiverAPIKey : this.appConfig.settings.subscriptionKey;
    if (api && apikey) {
      this.dataService.receiverapi = api;
      this.dataService.receiverapikey = apikey;
      await this.storage.set(StorageKeys.api, api);
      await this.storage.set(StorageKeys.apikey, apikey);
    }
  }
}
