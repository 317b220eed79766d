import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiEnvelope, ApiService } from './api';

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

/** The Telvox device operations of the back end: code details, subscription and unsubscription. */
@Injectable({ providedIn: 'root' })
export class TelvoxService {
  private readonly api = inject(ApiService);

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
}
