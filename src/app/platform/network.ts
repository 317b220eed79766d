import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { Observable, Subject } from 'rxjs';

/** A connect or disconnect notice with the connection type it reports. */
export interface NetworkNotice {
  type: string;
}

export abstract class NetworkPort {
  /** The connection type now: "wifi", "cellular", ... or "none" / "unknown" when offline. */
  abstract connectionType(): string;
  abstract onConnect(): Observable<NetworkNotice>;
  abstract onDisconnect(): Observable<NetworkNotice>;
}

@Injectable()
export class BrowserNetwork extends NetworkPort {
  private type = navigator.onLine ? 'wifi' : 'none';
  private readonly connect$ = new Subject<NetworkNotice>();
  private readonly disconnect$ = new Subject<NetworkNotice>();

  constructor() {
    super();
    Network.getStatus()
      .then((s) => (this.type = s.connected ? s.connectionType : 'none'))
      .catch(() => undefined);
    Network.addListener('networkStatusChange', (s) => {
      // Every disconnect notice carries the same type, as the phone's own notices do.
      if (s.connected) {
        this.type = s.connectionType;
        this.connect$.next({ type: s.connectionType });
      } else {
        this.type = 'none';
        this.disconnect$.next({ type: 'none' });
      }
    }).catch(() => undefined);
  }
  connectionType(): string {
    return this.type;
  }
  onConnect(): Observable<NetworkNotice> {
    return this.connect$.asObservable();
  }
  onDisconnect(): Observable<NetworkNotice> {
    return this.disconnect$.asObservable();
  }
}
