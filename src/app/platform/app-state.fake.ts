/*
 * Lets a test play the app's return by emitting on `resume$`.
 */
import { Subject } from 'rxjs';
import { AppStatePort } from './app-state';

export class FakeAppState extends AppStatePort {
  readonly resume$ = new Subject<void>();
  onResume() {
    return this.resume$.asObservable();
  }
}
