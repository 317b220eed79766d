import { Subject } from 'rxjs';
import { DeepLinkPort } from './deep-link';

export class FakeDeepLinks extends DeepLinkPort {
  private readonly links$ = new Subject<string>();
  readonly links = this.links$.asObservable();
  /** The system opens the app with `url`. */
  deliver(url: string): void {
    this.links$.next(url);
  }
}
