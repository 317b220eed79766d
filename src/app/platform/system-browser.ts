import { Injectable } from '@angular/core';

/** Opens an address outside the app: the system browser, or the dialler for "tel:". */
export abstract class SystemBrowserPort {
  abstract open(url: string, target?: string, options?: string): void;
}

/**
 * A "tel:" address for a telephone number. Characters that could end the number or add a
 * parameter are percent-encoded; the leading "+" of an international number stays.
 */
export function telAddress(number: string): string {
  return `tel:${encodeURIComponent(number).replace(/%2B/gi, '+')}`;
}

@Injectable()
export class WindowSystemBrowser extends SystemBrowserPort {
  open(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
}
