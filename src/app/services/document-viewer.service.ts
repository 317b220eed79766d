import { Injectable, inject } from '@angular/core';
import { InAppBrowserPort } from '../platform/in-app-browser';
import { EndpointService } from './endpoints';
import { ManualAsset } from './engine.models';
import { NetworkService } from './network.service';

/** The portal's PDF viewer page; the document to show goes in its `file` parameter. */
export const DOCUMENT_VIEWER_PATH = '/pdf/web/viewerbrowser.html';
export const DOCUMENT_VIEWER_TARGET = '_blank';
/** No address bar; the viewer may scale its own page. */
export const DOCUMENT_VIEWER_OPTIONS = 'location=no,EnableViewPortScale=yes';

/**
 * The viewer's address for one document. The document address is percent-encoded, so that
 * nothing in it can add a parameter to the viewer's query.
 */
export function documentViewerUrl(portal: string, documentAddress: string): string {
  return `${portal.replace(/\/+$/, '')}${DOCUMENT_VIEWER_PATH}?file=${encodeURIComponent(documentAddress)}`;
}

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
    this.browser.open(
      documentViewerUrl(portal, address),
      DOCUMENT_VIEWER_TARGET,
      DOCUMENT_VIEWER_OPTIONS,
    );
  }
}
