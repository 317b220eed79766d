import { Injectable, inject } from '@angular/core';
import { InAppBrowserPort } from '../platform/in-app-browser';
import { EndpointService } from './endpoints';

/** The portal's PDF viewer page; the document to show goes in its `file` parameter. */
export const DOCUMENT_VIEWER_PATH = '/pdf/web/viewerbrowser.html';
/** Where to find an engine's serial number, on the same portal. */
export const SERIAL_NUMBER_GUIDE_PATH = '/pdf/EngineNumberGuide.pdf';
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

/** Opens documents of the maker's document portal in its viewer, in an in-app browser window. */
@Injectable({ providedIn: 'root' })
export class DocumentViewerService {
  private readonly endpoints = inject(EndpointService);
  private readonly browser = inject(InAppBrowserPort);

  /** The portal's base address, or "" while the settings are not loaded. */
  private portal(): string {
    return this.endpoints.documentPortalUrl().replace(/\/+$/, '');
  }

  /** The viewer showing the serial-number guide, or "" while the settings are not loaded. */
  serialNumberGuideUrl(): string {
    const portal = this.portal();
    return portal ? documentViewerUrl(portal, portal + SERIAL_NUMBER_GUIDE_PATH) : '';
  }

  /** Opens the serial-number guide in a new window; nothing comes back from it. */
  openSerialNumberGuide(): void {
    const url = this.serialNumberGuideUrl();
    if (url) this.browser.open(url, DOCUMENT_VIEWER_TARGET, DOCUMENT_VIEWER_OPTIONS);
  }
}
