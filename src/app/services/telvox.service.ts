import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { ApiEnvelope, ApiService, envelopeData } from './api.service';
import { EngineCacheService } from './engine-cache.service';
import { EngineRecord, TvxDeviceInfo } from '../models/engine.models';
import { EngineService } from './engine.service';
import { isRecord } from '../utils/is-record';
import { NetworkService } from './network.service';
import { ScreenRequestService } from './screen-request.service';
import { StorageKeys, StorageService, tvxKey } from './storage.service';

/** Outcomes of an unsubscription (`TVXDeviceSubscriptionStatusCode`). */
export const TvxSubscriptionStatus = {
  unsubscribed: 1037,
  pending: 1076,
  failed: 1038,
} as const;

/** Payload of the unsubscription. */
export interface TvxSubscriptionResult {
  TVXDeviceSubscriptionStatusCode: number;
}

/** Marks a device newly subscribed for the engine. */
export const TVX_SUBSCRIBED = 'subscribed';

/** The unsubscription failed: told for a refusal and for a request that got no answer. */
export const UNSUBSCRIBE_FAILED = { header: 'telvox', message: 'tvxunsubscrbefail' };

/** The engine screen a device belongs to, as the device flow sees it. */
export interface TvxScreen {
  readonly serialNumber: string;
  /** The device the screen holds; null when none is known. */
  tvxDetails: TvxDeviceInfo | null;
  /** Takes the device's hours, position and sync times into the record shown. */
  takeTvxChanges(changes: Partial<EngineRecord>): void;
  /** Asked when the device was newly subscribed for the engine. */
  showEditConfirm(): Promise<void>;
}

/** A date text the record really holds: neither absent, empty nor the text "null". */
const isSetDate = (value: unknown): value is string =>
  typeof value === 'string' && value !== '' && value !== 'null';

/** A coordinate the device reported: a number, or numeric text, other than 0. */
function coordinate(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/**
 * The Telvox device: the back end's code details, subscription and unsubscription, and the
 * device record of an engine carried into the engine and its caches.
 */
@Injectable({ providedIn: 'root' })
export class TelvoxService {
  private readonly api = inject(ApiService);
  private readonly engineService = inject(EngineService);
  private readonly engineCache = inject(EngineCacheService);
  private readonly storage = inject(StorageService);
  private readonly networkService = inject(NetworkService);
  private readonly requests = inject(ScreenRequestService);
  private readonly alertCtrl = inject(AlertController);
  private readonly translate = inject(TranslateService);

  getBleCodeDetails(serialNumber: string, engineSerialNumber: string): Observable<ApiEnvelope> {
    return this.api.request('tvxCodeDetailsUrl', { serialNumber, engineSerialNumber });
  }

  subscribeBle(
    serialNumber: string,
    engineSerialNumber: string,
    deviceId: string,
  ): Observable<ApiEnvelope> {
    return this.api.request('tvxSubscribeUrl', { serialNumber, engineSerialNumber, deviceId });
  }

  unSubscribeBle(
    serialNumber: string,
    engineSerialNumber: string,
  ): Observable<ApiEnvelope<TvxSubscriptionResult>> {
    return this.api.request('tvxUnsubscribeUrl', { serialNumber, engineSerialNumber });
  }

  /**
   * Asks for the engine's device record, quietly: a refresh in the background. Resolves once
   * the request is out; without a cache entry nothing is sent and the device is forgotten.
   */
  async getTvxInfo(screen: TvxScreen): Promise<void> {
    const serialNumber = screen.serialNumber;
    if (!(await this.engineCache.hasDetail(serialNumber))) {
      screen.tvxDetails = null;
      return;
    }
    this.engineService.getTvxInfo(serialNumber).subscribe({
      next: (answer) => void this.takeTvxInfo(screen, serialNumber, answer),
      error: () => (screen.tvxDetails = null),
    });
  }

  /** Carries the device's hours, position and sync times into the record and the caches. */
  async takeTvxInfo(
    screen: TvxScreen,
    serialNumber: string,
    answer: ApiEnvelope<TvxDeviceInfo>,
  ): Promise<void> {
    const info = envelopeData(answer);
    if (!isRecord(info)) return;
    if (info.UnsubscribeStatus === 'Pending') return;
    if (info.UnsubscribeStatus === 'Completed') {
      // The answer names the departed device, also on a first refresh with none held yet.
      await this.clearafterSubscription(
        serialNumber,
        typeof info.MACId === 'string' ? info : screen.tvxDetails,
      );
      return;
    }
    screen.tvxDetails = info;
    if ((await this.storage.get(tvxKey(serialNumber))) === TVX_SUBSCRIBED) {
      void screen.showEditConfirm();
    }
    const changes: Partial<EngineRecord> = {};
    if (typeof info.TotalEngineHours === 'number') changes.HoursRun = info.TotalEngineHours;
    const latitude = coordinate(info.GeoLatitude);
    const longitude = coordinate(info.GeoLongitude);
    if (latitude !== null && longitude !== null) {
      changes.GeoLatitude = latitude;
      changes.GeoLongitude = longitude;
    }
    if (isSetDate(info.LastTVXSyncDate)) changes.LastTVXSyncDate = info.LastTVXSyncDate;
    if (isSetDate(info.LocationSyncDate)) changes.LocationSyncDate = info.LocationSyncDate;
    screen.takeTvxChanges(changes);
    await this.engineCache.deviceAnswerApplied(serialNumber, info, changes);
  }

  /** Asks before the device is unsubscribed; Ok sends the request when online. */
  async unregisterTvx(screen: TvxScreen): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('Unregister'),
      message: this.translate.instant('unsubscribeconfirm'),
      buttons: [
        // No "cancel" role: a tap outside runs neither button.
        { text: this.translate.instant('cancel') },
        {
          text: this.translate.instant('ok'),
          handler: () => {
            if (this.networkService.isOnline()) void this.unsubscribe(screen);
          },
        },
      ],
    });
    await alert.present();
  }

  /** Unsubscribes the screen's device and tells how it went once the indicator has gone. */
  async unsubscribe(screen: TvxScreen): Promise<void> {
    const device = screen.tvxDetails;
    if (!device) return;
    const serialNumber = screen.serialNumber;
    const answer = await this.requests.run(
      () => this.unSubscribeBle(device.SerialNumber, serialNumber),
      UNSUBSCRIBE_FAILED,
      { context: 'unsubscribing the device' },
    );
    const code = answer ? envelopeData(answer)?.TVXDeviceSubscriptionStatusCode : undefined;
    if (code === TvxSubscriptionStatus.unsubscribed) {
      await this.clearafterSubscription(serialNumber, screen.tvxDetails);
      void this.networkService.showAlert('telvox', 'tvxunsubscribemsg');
    } else if (code === TvxSubscriptionStatus.pending) {
      void this.networkService.showAlert('telvox', 'tvxunsubscribemsgpending');
    } else if (code === TvxSubscriptionStatus.failed) {
      void this.networkService.showAlert(UNSUBSCRIBE_FAILED.header, UNSUBSCRIBE_FAILED.message);
    }
  }

  /** The device is gone: the engine is loaded afresh next time, and its marks go. */
  async clearafterSubscription(serialNumber: string, device: TvxDeviceInfo | null): Promise<void> {
    await this.engineCache.dropDetail(serialNumber);
    await this.storage.remove(tvxKey(serialNumber));
    const ids = await this.storage.get(StorageKeys.userTVX);
    if (ids === null || !device) return;
    const list = ids.split(',');
    const at = list.indexOf(device.MACId);
    if (at < 0) return;
    list.splice(at, 1);
    if (list.length > 0) await this.storage.set(StorageKeys.userTVX, list.join(','));
    else await this.storage.remove(StorageKeys.userTVX);
  }
}
