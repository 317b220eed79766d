import { Provider } from '@angular/core';
import { AppExitPort, CapacitorAppExit } from './app-exit';
import { AppStatePort, CapacitorAppState } from './app-state';
import { BackButtonPort, IonicBackButton } from './back-button';
import { BrowserDevice, DevicePort } from './device';
import { EmailComposerPort, MailtoEmailComposer } from './email-composer';
import { KeyValueStorePort, PreferencesKeyValueStore } from './key-value-store';
import { BrowserNetwork, NetworkPort } from './network';
import { DeviceSecureStore, SecureStorePort } from './secure-store';
import { SystemBrowserPort, WindowSystemBrowser } from './system-browser';
import { CapacitorWindowChrome, WindowChromePort } from './window-chrome';

/**
 * The platform the shell needs at start: Capacitor plugins on a phone, their browser
 * counterparts elsewhere. Ports that only some screens or flows use (camera, upload, dialler,
 * map, contacts, message box, in-app browser, deep links) provide themselves, so they load
 * with those.
 */
export function providePlatform(): Provider[] {
  return [
    { provide: KeyValueStorePort, useClass: PreferencesKeyValueStore },
    { provide: SecureStorePort, useClass: DeviceSecureStore },
    { provide: DevicePort, useClass: BrowserDevice },
    { provide: NetworkPort, useClass: BrowserNetwork },
    { provide: WindowChromePort, useClass: CapacitorWindowChrome },
    { provide: BackButtonPort, useClass: IonicBackButton },
    { provide: AppExitPort, useClass: CapacitorAppExit },
    { provide: AppStatePort, useClass: CapacitorAppState },
    { provide: SystemBrowserPort, useClass: WindowSystemBrowser },
    { provide: EmailComposerPort, useClass: MailtoEmailComposer },
  ];
}
