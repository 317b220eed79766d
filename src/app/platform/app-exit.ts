import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

export abstract class AppExitPort {
  /** False where the platform cannot end the app (a browser tab). */
  abstract canExit(): boolean;
  abstract exit(): Promise<void>;
}

@Injectable()
export class CapacitorAppExit extends AppExitPort {
  canExit(): boolean {
    return Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android';
  }
  async exit(): Promise<void> {
    if (!this.canExit()) return;
    try {
      await App.exitApp();
    } catch {
      // Nothing more to do: the platform refused.
    }
  }
}
