import { Injectable, inject } from '@angular/core';
import { InAppBrowserPort } from '../platform/in-app-browser';
import { EndpointService } from './endpoints';
import { ManualAsset } from './engine.models';
import { NetworkService } from './network.service';
import { GUIDE_WINDOW_OPTIONS, viewerAddress } from './serial-guide';

/** A document's own address: its base with plain HTTP made HTTPS, then its id. */
export function documentAddress(asset: Pick<ManualAsset, 'Asset_URL' | 'Asset_UID'>): string {
  const base = String(asset.Asset_URL ?? '').replace(/^http:\/\//i, 'https://');
  return base + String(asset.Asset_UID ?? '');
}

/** Opens documents of the maker's document portal in its viewer, in an in-app browser window. */
@Injectable({ providedIn: 'root' })
export class DocumentViewerService {
  private readonly endpoints = inject(EndpointService);
  private readonly browser = inject(InAppBrowserPort);
  private readonly network = inject(NetworkService);

  /** Only online: offline the no-network alert shows and nothing opens. */
  open(address: string): void {
    if (!this.network.isOnline()) return;
    const portal = this.endpoints.documentPortalUrl();
    if (!portal) return;
    this.browser.open(viewerAddress(portal, address), '_blank', GUIDE_WINDOW_OPTIONS);
  }
}
