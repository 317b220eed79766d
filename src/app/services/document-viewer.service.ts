import { Injectable, inject } from '@angular/core';
import { InAppBrowserPort } from '../platform/in-app-browser';
import { debugLog } from '../utils/debug-log';
import { EndpointService } from './endpoint.service';
import { ManualAsset } from '../models/engine.models';
import { NetworkService } from './network.service';
import { GUIDE_WINDOW_OPTIONS, viewerAddress } from '../utils/serial-guide';

/**
 * A manual's document address: its `Asset_URL`, a leading "http://" (any letter case) made
 * "https://", followed directly by its `Asset_UID`. Null when it has no `Asset_URL`.
 */
export function documentAddress(
  asset: Partial<Pick<ManualAsset, 'Asset_URL' | 'Asset_UID'>> | null | undefined,
): string | null {
  const url = asset && typeof asset === 'object' ? asset.Asset_URL : undefined;
  if (typeof url !== 'string' || url === '') return null;
  const uid = asset!.Asset_UID;
  return url.replace(/^http:\/\//i, 'https://') + (uid === null || uid === undefined ? '' : uid);
}

/** Opens manuals and guides in the document portal's viewer inside the app. */
@Injectable({ providedIn: 'root' })
export class DocumentViewerService {
  private readonly endpoints = inject(EndpointService);
  private readonly networkService = inject(NetworkService);
  private readonly inAppBrowser = inject(InAppBrowserPort);

  /** Opens a document address, only while online (offline the no-network alert shows). */
  async openPdf(address: string): Promise<boolean> {
    if (!this.networkService.isOnline()) return false;
    const portal =
      this.endpoints.documentPortalUrl() ||
      (await this.endpoints.table().then(
        (table) => table.documentPortalUrl,
        () => '',
      ));
    if (!portal) {
      debugLog.error('no document portal is configured');
      return false;
    }
    this.inAppBrowser.open(viewerAddress(portal, address), '_blank', GUIDE_WINDOW_OPTIONS);
    return true;
  }
}
