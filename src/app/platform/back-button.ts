import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular';

export type BackHandler = (processNextHandler: () => void) => void | Promise<unknown>;

/** The phone's hardware back button; handlers with a higher priority take the press first. */
export abstract class BackButtonPort {
  /** Returns a function that removes the handler. */
  abstract subscribe(priority: number, handler: BackHandler): () => void;
  /** Presses the button, as the phone does (browser tests and the desktop have no button). */
  abstract press(): void;
}

@Injectable()
export class IonicBackButton extends BackButtonPort {
  private readonly platform = inject(Platform);

  subscribe(priority: number, handler: BackHandler): () => void {
    const sub = this.platform.backButton.subscribeWithPriority(priority, handler);
    return () => sub.unsubscribe();
  }
  press(): void {
    // Ionic turns the document's "backbutton" event into its prioritised back-button chain.
    document.dispatchEvent(new Event('backbutton'));
  }
}
