/*
 * Turns each notification action into a request that ApiService looks up by endpoint name, and
 * hands the caller the observable with the answer still in its envelope. The service holds no
 * state and handles no errors, so both are left to its callers. The count alone goes through the
 * cache, and the answer to a sharing request is passed on to EngineService.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiEnvelope, ApiService } from './api.service';
import { CacheService } from './cache.service';
import { EngineService } from './engine.service';
import {
  GroupNotificationList,
  NotificationBadge,
  PromotionDetail,
  PromotionList,
  ServiceNotification,
  SharingRequestList,
  StatusOutcome,
} from '../models/engine.models';
import { GroupAuthorization, NotificationDeleteRequest } from '../models/records';
import { StorageKeys } from './storage.service';

/** The notification count, the four kinds of notification and the answers to them. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly api = inject(ApiService);
  private readonly cache = inject(CacheService);
  private readonly engineService = inject(EngineService);

  /** Cached for 30 minutes; a refresher asks for a fresh answer. */
  getNotificationCount(refresher?: unknown): Observable<ApiEnvelope<NotificationBadge>> {
    // The request is handed over as a function, so it is for the cache to decide whether one is
    // made at all.
    return this.cache.cachedAnswer(StorageKeys.count, refresher, () =>
      this.api.request<NotificationBadge>('notificationCountUrl'),
    );
  }

  getNotifications(): Observable<ApiEnvelope<ServiceNotification[]>> {
    return this.api.request('serviceNotificationsUrl');
  }

  /** The payload is the bare number 1047 (deleted) or 1048 (failed). */
  deletenotifications(request: NotificationDeleteRequest): Observable<ApiEnvelope<number>> {
    // The empty object fills the place where viewPromotions passes its parameter; the request
    // itself must come third.
    return this.api.request('deleteNotificationsUrl', {}, request);
  }

  getPromotions(): Observable<ApiEnvelope<PromotionList>> {
    return this.api.request('promotionsUrl');
  }

  /**
   * A null or undefined guid is passed on as it is; nothing here stops the request.
   */
  viewPromotions(
    promotionGuid: string | null | undefined,
  ): Observable<ApiEnvelope<PromotionDetail>> {
    return this.api.request('promotionDetailUrl', { PromotionGuid: promotionGuid });
  }

  getSharingRequest(): Observable<ApiEnvelope<SharingRequestList>> {
    return this.api.request('sharingRequestsUrl');
  }

  /** The same request as the engine service's: 1 approves, 2 rejects. */
  updateSharingRequest(
    approvalStatus: number,
    id: string | number,
  ): Observable<ApiEnvelope<StatusOutcome>> {
    return this.engineService.updateSharingRequest(approvalStatus, id);
  }

  getGroupNotifications(): Observable<ApiEnvelope<GroupNotificationList>> {
    return this.api.request('groupNotificationsUrl');
  }

  /**
   * As with deletenotifications, the authorization goes third, after empty parameters. The outcome
   * has the same type as that of updateSharingRequest.
   */
  authorizeGroup(authorization: GroupAuthorization): Observable<ApiEnvelope<StatusOutcome>> {
    return this.api.request('authorizeGroupUrl', {}, authorization);
  }
}
