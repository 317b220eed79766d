import { Injectable } from '@angular/core';

/** The phone's dialler, opened on a "tel:" address with the number filled in. */
@Injectable({ providedIn: 'root', useFactory: () => new LinkDialler() })
export abstract class DiallerPort {
  abstract dial(address: string): void;
}

/**
 * The number as a "tel:" address. Characters that would end the number or add a parameter
 * (";", "?", "#", "/" ...) are percent-encoded; the leading "+" of an international number stays.
 */
export function telAddress(number: string): string {
  return `tel:${encodeURIComponent(number).replace(/%2B/gi, '+')}`;
}

/**
 * Follows the address as a link: the phone's web view hands "tel:" to the dialler, a desktop
 * browser to its telephony handler, and no page is left behind.
 */
@Injectable()
export class LinkDialler extends DiallerPort {
  dial(address: string): void {
    if (!address.startsWith('tel:')) return;
    const link = document.createElement('a');
    link.href = address;
    link.rel = 'noopener';
    link.click();
  }
}
