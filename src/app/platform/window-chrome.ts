/*
 * Drives the phone's status bar, splash screen, orientation lock and keyboard bar through
 * Capacitor plug-ins. Each call goes through one helper that skips it where it does not apply and
 * swallows its failure, so callers can await it without a catch.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';

/** Status bar, splash screen, orientation lock and keyboard bar. Never throws: a browser has none of them. */
export abstract class WindowChromePort {
  abstract lockPortrait(): Promise<void>;
  abstract showKeyboardAccessoryBar(): Promise<void>;
  abstract setStatusBar(colour: string): Promise<void>;
  abstract hideSplash(): Promise<void>;
}

/**
 * `call` is a function, not a promise, so the plug-in is left untouched when `available` is false,
 * and a synchronous throw is caught like a rejection.
 */
async function quietly(available: boolean, call: () => Promise<unknown>): Promise<void> {
  if (!available) return;
  try {
    await call();
  } catch {
    // The plugin has no implementation here; the app runs without it.
  }
}

@Injectable()
export class CapacitorWindowChrome extends WindowChromePort {
  private readonly native = Capacitor.isNativePlatform();

  lockPortrait(): Promise<void> {
    return quietly(this.native, () => ScreenOrientation.lock({ orientation: 'portrait' }));
  }
  showKeyboardAccessoryBar(): Promise<void> {
    return quietly(Capacitor.getPlatform() === 'ios', () =>
      Keyboard.setAccessoryBarVisible({ isVisible: true }),
    );
  }
  async setStatusBar(colour: string): Promise<void> {
    // Guarded separately from the colour, so a failed overlay change does not stop the colour from
    // being set.
    await quietly(this.native, () => StatusBar.setOverlaysWebView({ overlay: false }));
    await quietly(this.native, () => StatusBar.setBackgroundColor({ color: colour }));
  }
  hideSplash(): Promise<void> {
    return quietly(this.native, () => SplashScreen.hide());
  }
}
