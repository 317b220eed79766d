/*
 * Turns the platform's resume signal into a stream without replay: a subscriber hears only the
 * returns that come after it subscribes.
 */
import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Observable, Subject } from 'rxjs';

/** Tells when the app returns to the foreground. */
export abstract class AppStatePort {
  abstract onResume(): Observable<void>;
}

@Injectable()
export class CapacitorAppState extends AppStatePort {
  private readonly resume$ = new Subject<void>();

  constructor() {
    super();
    // If the listener cannot be registered, page visibility takes over; that event also fires on
    // hiding, hence the check.
    App.addListener('resume', () => this.resume$.next()).catch(() => {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') this.resume$.next();
      });
    });
  }
  onResume(): Observable<void> {
    return this.resume$.asObservable();
  }
}
