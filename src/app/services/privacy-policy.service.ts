import { Injectable, inject } from '@angular/core';
import { InAppBrowserPort } from '../platform/in-app-browser';
import { EndpointService } from './endpoint.service';

export const PRIVACY_POLICY_TARGET = '_blank';
/** No address bar in the window. */
export const PRIVACY_POLICY_OPTIONS = 'location=no';

/** The maker's privacy-policy page, opened from the terms, About, registration and the tours. */
@Injectable({ providedIn: 'root' })
export class PrivacyPolicyService {
  private readonly endpoints = inject(EndpointService);
  private readonly browser = inject(InAppBrowserPort);

  /** The page's address, or "" while the settings are not loaded. */
  address(): string {
    return this.endpoints.privacyPolicyUrl();
  }

  /** The address as the terms print it, without the scheme. */
  displayAddress(): string {
    return this.address().replace(/^https:\/\//, '');
  }

  /** Opens the page in a new in-app browser window; nothing comes back from it. */
  open(): void {
    const url = this.address();
    if (url) this.browser.open(url, PRIVACY_POLICY_TARGET, PRIVACY_POLICY_OPTIONS);
  }
}
