import { Injectable, NgZone, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Observable, Subject } from 'rxjs';

/** What the sign-in redirect page of the app's own origin hands back to the window that opened it. */
export interface RedirectMessage {
  type: 'rondel:redirect';
  url: string;
}

/**
 * Addresses handed to the app from outside: on a phone, the links of the app's URL scheme that
 * the system opens the app with; in a browser, the address that the app's redirect page hands
 * back. Whoever listens checks each address itself: anything may arrive here.
 */
export abstract class DeepLinkPort {
  abstract readonly links: Observable<string>;
}

@Injectable()
export class CapacitorDeepLinks extends DeepLinkPort {
  private readonly zone = inject(NgZone);
  private readonly links$ = new Subject<string>();
  readonly links = this.links$.asObservable();

  constructor() {
    super();
    App.addListener('appUrlOpen', (event) => {
      if (typeof event?.url === 'string') this.zone.run(() => this.links$.next(event.url));
    }).catch(() => undefined);
    // Only a page of the app's own origin may hand an address over.
    window.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as Partial<RedirectMessage> | null;
      if (event.origin !== window.location.origin) return;
      if (data?.type === 'rondel:redirect' && typeof data.url === 'string') {
        const url = data.url;
        this.zone.run(() => this.links$.next(url));
      }
    });
  }
}
