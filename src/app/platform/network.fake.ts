/*
 * Lets a test set the connection type and send notices, which reach current subscribers only.
 */
import { Subject } from 'rxjs';
import { NetworkNotice, NetworkPort } from './network';

export class FakeNetwork extends NetworkPort {
  type = 'wifi';
  readonly connect$ = new Subject<NetworkNotice>();
  readonly disconnect$ = new Subject<NetworkNotice>();

  connectionType(): string {
    return this.type;
  }
  onConnect() {
    return this.connect$.asObservable();
  }
  onDisconnect() {
    return this.disconnect$.asObservable();
  }
  goOffline(): void {
    this.type = 'none';
    this.disconnect$.next({ type: 'none' });
  }
  goOnline(type = 'wifi'): void {
    // The notice goes out first, so a subscriber calling `connectionType` meanwhile gets the
    // previous type.
    this.connect$.next({ type });
    this.type = type;
  }
}
