import { Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { InAppBrowserPort } from '../../../platform/in-app-browser';
import { ApiEnvelope, envelopeData } from '../../../services/api.service';
import { CachePatchService } from '../../../services/cache-patch.service';
import { debugLog } from '../../../utils/debug-log';
import { EndpointService } from '../../../services/endpoint.service';
import { navigationState } from '../../../utils/navigation-state';
import { NetworkService } from '../../../services/network.service';
import { PrivacyPolicyService } from '../../../services/privacy-policy.service';
import { PROFILE_UPDATED } from '../../../models/shared.models';
import { openSerialGuide } from '../../../utils/serial-guide';
import { isSessionEnded } from '../../../utils/session-ended';
import { SharedService } from '../../../services/shared.service';
import { StorageKeys, StorageService, cardKey } from '../../../services/storage.service';

/** The tours, by the card type an opener passes. */
export type CardType = 'homecard' | 'engcard' | 'blecard';

/** The navigation state `data` of the route "tutorial". */
export interface TutorialPageInput {
  cardType?: string;
  /** True: the tour may be skipped (the skip link shows, the introduction has no Continue). */
  skipFlag?: boolean;
}

export const TELVOX_PAGE_TARGET = '_blank';
export const TELVOX_PAGE_OPTIONS = 'location=no';

function inputOf(state: Record<string, unknown>): TutorialPageInput {
  const data = state['data'];
  if (!data || typeof data !== 'object') return {};
  const { cardType, skipFlag } = data as Record<string, unknown>;
  return {
    cardType: typeof cardType === 'string' ? cardType : undefined,
    skipFlag: skipFlag === true,
  };
}

/** One tour of illustrated slides, chosen by the opener's card type. */
@Component({
  selector: 'app-tutorial',
  templateUrl: './tutorial.page.html',
  styleUrl: './tutorial.page.scss',
  standalone: false,
})
export class TutorialPage implements OnInit {
  private readonly nav = inject(NavController);
  private readonly storage = inject(StorageService);
  private readonly sharedService = inject(SharedService);
  private readonly networkService = inject(NetworkService);
  private readonly cachePatch = inject(CachePatchService);
  private readonly privacyPolicy = inject(PrivacyPolicyService);
  private readonly endpoints = inject(EndpointService);
  private readonly browser = inject(InAppBrowserPort);

  readonly state = navigationState(inject(Router));
  readonly cardType: string | undefined;
  readonly skipFlag: boolean;
  /** The stored language; the introduction's first caption is ordered by it. */
  locale: string | null = null;

  constructor() {
    const input = inputOf(this.state);
    this.cardType = input.cardType;
    this.skipFlag = input.skipFlag === true;
  }

  async ngOnInit(): Promise<void> {
    this.locale = await this.storage.get(StorageKeys.locale);
  }

  /** Skip: the tour is not shown again to this user, and the opener comes back. */
  async onCancel(): Promise<void> {
    if (this.cardType === 'homecard') {
      await this.storage.set(StorageKeys.homecard, 'false');
    } else if (this.cardType) {
      const userId = await this.storage.get(StorageKeys.userId);
      await this.storage.set(cardKey(this.cardType, userId), 'false');
    }
    this.nav.back();
  }

  /**
   * Continue: the owner consents to data gathering; once the server has it, home. The tour has
   * no other way on, so a consent that did not go through says so and Continue stays.
   */
  updateUserProfile(): void {
    void this.networkService.showLoading();
    try {
      this.sharedService.updateProfile({ DataGatheringEnabled: true }).subscribe({
        next: (answer) => void this.afterConsent(answer),
        error: (e) => {
          debugLog.error('consent not saved', e);
          void this.consentFailed(e);
        },
      });
    } catch (e) {
      debugLog.error('consent not sent', e);
      void this.consentFailed(e);
    }
  }

  private async consentFailed(failure?: unknown): Promise<void> {
    await this.networkService.hideLoading();
    // Offline, the no-network alert has told the user; a session that ended has its own notice.
    if (isSessionEnded(failure) || !this.networkService.isOnline(false)) return;
    await this.networkService.showAlert('rondel', 'consentFailed');
  }

  private async afterConsent(answer: ApiEnvelope<{ StatusCode: number }>): Promise<void> {
    if (envelopeData(answer)?.StatusCode !== PROFILE_UPDATED) {
      debugLog.error('consent refused', answer?.code);
      await this.consentFailed();
      return;
    }
    await this.storage.set(StorageKeys.dataGathering, 'true');
    await this.storage.set(StorageKeys.homecard, 'false');
    await this.cachePatch.patchProfile({ dataGatheringEnabled: true });
    await this.networkService.hideLoading();
    await this.nav.navigateRoot('/dashboard');
  }

  launchPolicy(): void {
    this.privacyPolicy.open();
  }

  /** The Telvox product page on the maker's web site. */
  moreDetails(): void {
    const url = this.endpoints.telvoxPageUrl();
    if (url) this.browser.open(url, TELVOX_PAGE_TARGET, TELVOX_PAGE_OPTIONS);
  }

  /** The serial-number guide, the same one the validate screen opens. */
  openPdf(): void {
    openSerialGuide(this.browser, this.endpoints.documentPortalUrl());
  }
}
