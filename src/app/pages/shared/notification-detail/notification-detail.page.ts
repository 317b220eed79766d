import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { envelopeData } from '../../../services/api';
import { debugLog } from '../../../services/debug-log';
import { PromotionDetail, PromotionInfo } from '../../../services/engine.models';
import { navigationState } from '../../../services/navigation-state';
import { NetworkService } from '../../../services/network.service';
import { NotificationService } from '../../../services/notification.service';

export interface NotificationDetailPageInput {
  promotionGuid?: string;
}

type PromotionEngine = PromotionDetail['Engines'][number];

/** The promotion's rows: field and label key, in the order shown. */
export const PROMOTION_ROWS: readonly [keyof PromotionInfo, string][] = [
  ['Title', 'title'],
  ['StartDate', 'startDate'],
  ['EndDate', 'endDate'],
  ['Description', 'descrpt'],
  ['EngineBuildList', 'buildList'],
  ['EngineModel', 'model'],
  ['EngineSeries', 'Series'],
  ['EngineType', 'machinetype'],
];

/** One promotion with the engines it names; read from the server each time it is shown. */
@Component({
  selector: 'app-notification-detail',
  templateUrl: './notification-detail.page.html',
  styleUrl: './notification-detail.page.scss',
  standalone: false,
})
export class NotificationDetailPage {
  private readonly notificationService = inject(NotificationService);
  private readonly networkService = inject(NetworkService);

  readonly rows = PROMOTION_ROWS;
  readonly data: NotificationDetailPageInput;
  promotionGuid: string | undefined;
  promotions: PromotionInfo | undefined;
  engines: PromotionEngine[] | undefined;

  constructor() {
    const input = navigationState(inject(Router))['promotions'];
    this.data = input && typeof input === 'object' ? (input as NotificationDetailPageInput) : {};
  }

  ionViewWillEnter(): void {
    this.promotionGuid = this.data.promotionGuid;
    this.getPromotionDetails();
  }

  getPromotionDetails(): void {
    void this.networkService.showLoading();
    this.notificationService.viewPromotions(this.promotionGuid).subscribe({
      next: (answer) => {
        const detail = envelopeData(answer);
        if (detail && typeof detail === 'object') {
          if (detail.Promotion && typeof detail.Promotion === 'object') {
            this.promotions = detail.Promotion;
          }
          if (Array.isArray(detail.Engines)) this.engines = detail.Engines;
        }
        void this.networkService.hideLoading();
      },
      error: (e) => {
        debugLog.error('promotion load failed', e);
        void this.networkService.hideLoading();
      },
    });
  }

  /** The value of a row; a field the server leaves out shows empty. */
  valueOf(field: keyof PromotionInfo): string {
    const value = this.promotions?.[field];
    return value === null || value === undefined ? '' : String(value);
  }

  /** The engines header starts with a capital, whatever the language file says. */
  capitalised(text: string): string {
    return text.charAt(0).toUpperCase() + text.slice(1);
  }
}
