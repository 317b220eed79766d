/*
 * Loads one promotion and its engines on each entry to the screen. The constructor reads the
 * navigation state once into data; ionViewWillEnter copies the guid from there and starts the
 * request, whose answer fills promotions and engines. Both fields keep their last value when an
 * answer is unusable, so a failed reload leaves the earlier content in place.
 */
import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { answered, envelopeData } from '../../../services/api.service';
import { PromotionDetail, PromotionInfo } from '../../../models/engine.models';
import { navigationState } from '../../../utils/navigation-state';
import { NotificationService } from '../../../services/notification.service';
import { LOAD_FAILED, ScreenRequestService } from '../../../services/screen-request.service';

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
  private readonly requests = inject(ScreenRequestService);

  readonly rows = PROMOTION_ROWS;
  readonly data: NotificationDetailPageInput;
  promotionGuid: string | undefined;
  promotions: PromotionInfo | undefined;
  /**
   * Undefined until a usable answer arrives, which is distinct from an empty array: a loaded
   * promotion may name no engines.
   */
  engines: PromotionEngine[] | undefined;

  constructor() {
    const input = navigationState(inject(Router))['promotions'];
    // typeof null is also 'object', so the truthiness test has to come first. Missing or odd state
    // becomes an empty object, and the guid is then undefined.
    this.data = input && typeof input === 'object' ? (input as NotificationDetailPageInput) : {};
  }

  ionViewWillEnter(): void {
    this.promotionGuid = this.data.promotionGuid;
    this.getPromotionDetails();
  }

  getPromotionDetails(): void {
    void this.requests
      .run(() => this.notificationService.viewPromotions(this.promotionGuid), LOAD_FAILED, {
        accept: answered,
        context: 'promotion load failed',
      })
      .then((answer) => {
        const detail = envelopeData(answer);
        // Returning here leaves both fields as they were. Below, each part is checked and assigned
        // separately.
        if (!detail || typeof detail !== 'object') return;
        if (detail.Promotion && typeof detail.Promotion === 'object') {
          this.promotions = detail.Promotion;
        }
        if (Array.isArray(detail.Engines)) this.engines = detail.Engines;
      });
  }

  /** The value of a row; a field the server leaves out shows empty. */
  valueOf(field: keyof PromotionInfo): string {
    const value = this.promotions?.[field];
    // Only null and undefined turn into empty text; a 0 would be shown as "0".
    return value === null || value === undefined ? '' : String(value);
  }

  /** The engines header starts with a capital, whatever the language file says. */
  capitalised(text: string): string {
    // charAt gives an empty string for empty text, so '' stays '' and 'engines' becomes 'Engines'.
    return text.charAt(0).toUpperCase() + text.slice(1);
  }
}
