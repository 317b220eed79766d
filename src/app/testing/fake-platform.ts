/*
 * Builds one fake for each platform port and binds them to the port tokens for Angular's injector.
 * The test and the screen share the same instances: what a test sets on a field is what the screen
 * meets, and what the screen does can be read back from that field. Swap a fake through the
 * constructor or by assignment before calling `providers`, because the list captures the objects
 * the fields hold at that moment.
 */
import { Provider } from '@angular/core';
import { AppExitPort } from '../platform/app-exit';
import { FakeAppExit } from '../platform/app-exit.fake';
import { AppStatePort } from '../platform/app-state';
import { FakeAppState } from '../platform/app-state.fake';
import { BackButtonPort } from '../platform/back-button';
import { FakeBackButton } from '../platform/back-button.fake';
import { CameraPort } from '../platform/camera';
import { FakeCamera } from '../platform/camera.fake';
import { ContactsPort } from '../platform/contacts';
import { FakeContacts } from '../platform/contacts.fake';
import { DeepLinkPort } from '../platform/deep-link';
import { FakeDeepLinks } from '../platform/deep-link.fake';
import { DevicePort } from '../platform/device';
import { FakeDevice } from '../platform/device.fake';
import { DiallerPort } from '../platform/dialler';
import { FakeDialler } from '../platform/dialler.fake';
import { EmailComposerPort } from '../platform/email-composer';
import { FakeEmailComposer } from '../platform/email-composer.fake';
import { InAppBrowserPort } from '../platform/in-app-browser';
import { FakeInAppBrowser } from '../platform/in-app-browser.fake';
import { KeyValueStorePort } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { LocalFilePort } from '../platform/local-file';
import { FakeLocalFile } from '../platform/local-file.fake';
import { MapPort } from '../platform/map-view';
import { FakeMapPort } from '../platform/map-view.fake';
import { MessageBoxPort } from '../platform/message-box';
import { FakeMessageBox } from '../platform/message-box.fake';
import { NetworkPort } from '../platform/network';
import { FakeNetwork } from '../platform/network.fake';
import { SecureStorePort } from '../platform/secure-store';
import { FakeSecureStore } from '../platform/secure-store.fake';
import { SystemBrowserPort } from '../platform/system-browser';
import { FakeSystemBrowser } from '../platform/system-browser.fake';
import { WindowChromePort } from '../platform/window-chrome';
import { FakeWindowChrome } from '../platform/window-chrome.fake';

/** Every platform port backed by a fake; the fakes are returned so a test can drive them. */
export class FakePlatform {
  /**
   * Both rigs seed stored entries through this fake's `data` map before the screen starts.
   */
  store = new FakeKeyValueStore();
  secure = new FakeSecureStore();
  /**
   * `lookupRig` sets its `name` to choose the platform a screen believes it runs on.
   */
  device = new FakeDevice();
  /**
   * The dashboard rig sets its `type` to 'none' to start offline.
   */
  network = new FakeNetwork();
  chrome = new FakeWindowChrome();
  back = new FakeBackButton();
  exit = new FakeAppExit();
  appState = new FakeAppState();
  inAppBrowser = new FakeInAppBrowser();
  deepLinks = new FakeDeepLinks();
  systemBrowser = new FakeSystemBrowser();
  email = new FakeEmailComposer();
  messageBox = new FakeMessageBox();
  camera = new FakeCamera();
  localFile = new FakeLocalFile();
  dialler = new FakeDialler();
  map = new FakeMapPort();
  contacts = new FakeContacts();

  /**
   * Takes ready-made fakes for some fields: `new FakePlatform({ network })` uses that network and
   * keeps the default for the others.
   */
  constructor(init: Partial<FakePlatform> = {}) {
    // Field initialisers run before this line, so the given fakes replace defaults that already
    // exist. A key present with the value undefined would overwrite its default too.
    Object.assign(this, init);
  }

  /**
   * A new port needs both a field above and an entry here. `useValue` is not type-checked against
   * its token, so a fake paired with the wrong port still compiles and shows up only when a test
   * runs. Calling this again yields a new list around the same fakes, so state carries over
   * between test beds that share one instance.
   */
  providers(): Provider[] {
    return [
      { provide: KeyValueStorePort, useValue: this.store },
      { provide: SecureStorePort, useValue: this.secure },
      { provide: DevicePort, useValue: this.device },
      { provide: NetworkPort, useValue: this.network },
      { provide: WindowChromePort, useValue: this.chrome },
      { provide: BackButtonPort, useValue: this.back },
      { provide: AppExitPort, useValue: this.exit },
      { provide: AppStatePort, useValue: this.appState },
      { provide: InAppBrowserPort, useValue: this.inAppBrowser },
      { provide: DeepLinkPort, useValue: this.deepLinks },
      { provide: SystemBrowserPort, useValue: this.systemBrowser },
      { provide: EmailComposerPort, useValue: this.email },
      { provide: MessageBoxPort, useValue: this.messageBox },
      { provide: CameraPort, useValue: this.camera },
      { provide: LocalFilePort, useValue: this.localFile },
      { provide: DiallerPort, useValue: this.dialler },
      { provide: MapPort, useValue: this.map },
      { provide: ContactsPort, useValue: this.contacts },
    ];
  }
}
