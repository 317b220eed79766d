import { InAppBrowserPort } from '../platform/in-app-browser';

/** The document portal's viewer page and the guide to finding an engine's serial number. */
export const VIEWER_PATH = '/pdf/web/viewerbrowser.html';
export const SERIAL_GUIDE_PATH = '/pdf/EngineNumberGuide.pdf';
export const GUIDE_WINDOW_OPTIONS = 'location=no,EnableViewPortScale=yes';

/**
 * The viewer showing `documentAddress`. The address is percent-encoded into `file`, so that
 * nothing in it can add a parameter to the viewer's own address.
 */
export function viewerAddress(portal: string, documentAddress: string): string {
  return `${portal}${VIEWER_PATH}?file=${encodeURIComponent(documentAddress)}`;
}

/** The viewer on the serial-number guide of the same portal. */
export function serialGuideAddress(portal: string): string {
  return viewerAddress(portal, `${portal}${SERIAL_GUIDE_PATH}`);
}

/** Opens the serial-number guide in the in-app browser window; nothing when no portal is set. */
export function openSerialGuide(browser: InAppBrowserPort, portal: string): void {
  if (!portal) return;
  browser.open(serialGuideAddress(portal), '_blank', GUIDE_WINDOW_OPTIONS);
}
