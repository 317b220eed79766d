import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Observable, share } from 'rxjs';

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
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorDeepLinks() })
export abstract class DeepLinkPort {
  abstract readonly links: Observable<string>;
}

/** Listens only while someone waits for a link (a sign-in under way). */
@Injectable()
export class CapacitorDeepLinks extends DeepLinkPort {
  readonly links = new Observable<string>((subscriber) => {
    const deliver = (url: string) => subscriber.next(url);
    const listener = App.addListener('appUrlOpen', (event) => {
      if (typeof event?.url === 'string') deliver(event.url);
    });
    listener.catch(() => undefined);
    // Only a page of the app's own origin may hand an address over.
    const onMessage = (event: MessageEvent) => {
      const data = event.data as Partial<RedirectMessage> | null;
      if (event.origin !== window.location.origin) return;
      if (data?.type === 'rondel:redirect' && typeof data.url === 'string') deliver(data.url);
    };
    window.addEventListener('message', onMessage);
    return () => {
      window.removeEventListener('message', onMessage);
      listener.then((handle) => handle.remove()).catch(() => undefined);
    };
  }).pipe(share());
}
