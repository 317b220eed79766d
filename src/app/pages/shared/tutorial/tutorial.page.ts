import { Component, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';
import { InAppBrowserPort } from '../../../platform/in-app-browser';
import { ApiEnvelope, envelopeData } from '../../../services/api.service';
import { CachePatchService } from '../../../services/cache-patch.service';
import { EndpointService } from '../../../services/endpoint.service';
import { navigationState } from '../../../utils/navigation-state';
import { PrivacyPolicyService } from '../../../services/privacy-policy.service';
import { ScreenRequestService } from '../../../services/screen-request.service';
import { PROFILE_UPDATED } from '../../../models/shared.models';
import { openSerialGuide } from '../../../utils/serial-guide';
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
export const CONSENT_FAILED = 'consentFailed';

const consentTaken = (answer: ApiEnvelope<{ StatusCode: number }>) =>
  envelopeData(answer)?.StatusCode === PROFILE_UPDATED;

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
  private readonly requests = inject(ScreenRequestService);
  private readonly cachePatch = inject(CachePatchService);
  private readonly privacyPolicy = inject(PrivacyPolicyService);
  private readonly endpoints = inject(EndpointService);
  private readonly browser = inject(InAppBrowserPort);

  readonly state = navigationState(inject(Router));
  readonly cardType: string | undefined;
  readonly skipFlag: boolean;
  /** The stored language; the introduction's first caption is ordered by it. */
  readonly locale = signal<string | null>(null);

  constructor() {
    const input = inputOf(this.state);
    this.cardType = input.cardType;
    this.skipFlag = input.skipFlag === true;
  }

  async ngOnInit(): Promise<void> {
    this.locale.set(await this.storage.get(StorageKeys.locale));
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
  async updateUserProfile(): Promise<void> {
    const accepted = await this.requests.run(
      async () => {
        const answer = await firstValueFrom(
          this.sharedService.updateProfile({ DataGatheringEnabled: true }),
        );
        // Recorded under the indicator, so Continue cannot be tapped again meanwhile.
        if (consentTaken(answer)) await this.recordConsent();
        return answer;
      },
      CONSENT_FAILED,
      { accept: consentTaken, context: 'consent not saved' },
    );
    if (accepted) await this.nav.navigateRoot('/dashboard');
  }

  private async recordConsent(): Promise<void> {
    await this.storage.set(StorageKeys.dataGathering, 'true');
    await this.storage.set(StorageKeys.homecard, 'false');
    await this.cachePatch.patchProfile({ dataGatheringEnabled: true });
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
