import { Provider } from '@angular/core';
import { AppExitPort, CapacitorAppExit } from './app-exit';
import { AppStatePort, CapacitorAppState } from './app-state';
import { BackButtonPort, IonicBackButton } from './back-button';
import { CameraPort, FilePickerCamera } from './camera';
import { BrowserDevice, DevicePort } from './device';
import { DiallerPort, LinkDialler } from './dialler';
import { EmailComposerPort, MailtoEmailComposer } from './email-composer';
import { FetchFileUpload, FileUploadPort } from './file-upload';
import { BrowserInAppBrowser, InAppBrowserPort } from './in-app-browser';
import { KeyValueStore, PreferencesKeyValueStore } from './key-value-store';
import { LeafletMapPort, MapPort } from './map-view';
import { MessageBoxPort, WindowMessageBox } from './message-box';
import { BrowserNetwork, NetworkPort } from './network';
import { DeviceSecureStore, SecureStore } from './secure-store';
import { SystemBrowserPort, WindowSystemBrowser } from './system-browser';
import { CapacitorWindowChrome, WindowChrome } from './window-chrome';

/** The app's platform: Capacitor plugins on a phone, their browser counterparts elsewhere. */
export function providePlatform(): Provider[] {
  return [
    { provide: KeyValueStore, useClass: PreferencesKeyValueStore },
    { provide: SecureStore, useClass: DeviceSecureStore },
    { provide: DevicePort, useClass: BrowserDevice },
    { provide: NetworkPort, useClass: BrowserNetwork },
    { provide: WindowChrome, useClass: CapacitorWindowChrome },
    { provide: BackButtonPort, useClass: IonicBackButton },
    { provide: AppExitPort, useClass: CapacitorAppExit },
    { provide: AppStatePort, useClass: CapacitorAppState },
    { provide: InAppBrowserPort, useClass: BrowserInAppBrowser },
    { provide: SystemBrowserPort, useClass: WindowSystemBrowser },
    { provide: EmailComposerPort, useClass: MailtoEmailComposer },
    { provide: MessageBoxPort, useClass: WindowMessageBox },
    { provide: CameraPort, useClass: FilePickerCamera },
    { provide: FileUploadPort, useClass: FetchFileUpload },
    { provide: DiallerPort, useClass: LinkDialler },
    { provide: MapPort, useClass: LeafletMapPort },
  ];
}
