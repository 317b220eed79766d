import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { AppExitPort } from '../platform/app-exit';
import { DevicePort } from '../platform/device';
import { NetworkPort } from '../platform/network';
import { SystemBrowserPort } from '../platform/system-browser';
import { DataService } from './data.service';
import { debugLog } from '../utils/debug-log';
import { isWebAddress } from '../utils/web-link';

const OFFLINE_TYPES = new Set(['unknown', 'none']);
export const STORE_OPTIONS =
  'EnableViewPortScale=yes,clearsessioncache=yes,hardwareback=no,clearcache=yes';

/** Connectivity, the single loading indicator and the app's standard alerts. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly network = inject(NetworkPort);
  private readonly device = inject(DevicePort);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly data = inject(DataService);
  private readonly systemBrowser = inject(SystemBrowserPort);
  private readonly appExit = inject(AppExitPort);

  isConnected = true;
  previousStatus = '';
  /** The indicator is wanted: shown, or on its way. */
  isloading = false;
  loader: HTMLIonLoadingElement | undefined;
  isUpdationAlertPresent = false;
  hasExitPopup = false;

  /**
   * Fetches the code of the overlays that tell the user the connection is gone (alert, toast)
   * and of the loading indicator, with the parts they draw. The kit fetches a component's code
   * on its first use, which fails once the network has gone.
   */
  async loadOverlayCode(): Promise<void> {
    try {
      await Promise.all([
        import('@ionic/core/dist/esm/ion-alert.entry.js'),
        import('@ionic/core/dist/esm/ion-toast.entry.js'),
        import('@ionic/core/dist/esm/ion-loading.entry.js'),
        import('@ionic/core/dist/esm/ion-backdrop.entry.js'),
        import('@ionic/core/dist/esm/ion-spinner.entry.js'),
        import('@ionic/core/dist/esm/ion-ripple-effect.entry.js'),
      ]);
    } catch (e) {
      // The kit asks again on first use.
      debugLog.error('overlay code did not load', e);
    }
  }

  listenNetwork(): void {
    this.network.onConnect().subscribe({
      next: () => setTimeout(() => (this.isConnected = this.online()), 3000),
      error: (e) => debugLog.error('network notices', e),
    });
    this.network.onDisconnect().subscribe({
      next: (notice) => {
        this.isConnected = false;
        if (notice.type !== this.previousStatus) void this.presentToast();
        this.previousStatus = notice.type;
      },
      error: (e) => debugLog.error('network notices', e),
    });
  }

  async presentToast(): Promise<void> {
    const toast = await this.toastCtrl.create({
      message: this.translate.instant('offlineMsg'),
      duration: 3000,
    });
    await toast.present();
  }

  isOnline(showAlert = true): boolean {
    if (this.device.platformName() === 'desktop') return true;
    this.isConnected = this.online();
    if (!this.isConnected && showAlert) {
      void this.showAlert('Networknotavailabletitle', 'NetworknotavailableMsg');
    }
    return this.isConnected;
  }

  private online(): boolean {
    return !OFFLINE_TYPES.has(this.network.connectionType());
  }

  /** An alert with translated texts and one Ok; a text that is no key shows as it is, never as markup. */
  async showAlert(header: string, message: string): Promise<HTMLIonAlertElement> {
    const alert = await this.alertCtrl.create({
      header: this.translate.instant(header),
      message: this.translate.instant(message),
      buttons: [this.translate.instant('ok')],
      backdropDismiss: false,
    });
    await alert.present();
    return alert;
  }

  async showLoading(): Promise<void> {
    if (!this.isOnline()) return;
    this.isloading = true;
    const loader = await this.loadingCtrl.create({
      cssClass: 'custom-class',
      mode: 'ios',
      spinner: this.device.platformName() === 'ios' ? 'lines' : 'crescent',
    });
    // A newer indicator replaces an older one, so no indicator is left without an owner.
    const older = this.loader;
    this.loader = loader;
    if (older) void older.dismiss();
    await loader.present();
    if (!this.isloading || this.loader !== loader) {
      debugLog.debug('abort laoding');
      await loader.dismiss();
    }
  }

  async hideLoading(): Promise<void> {
    if (!this.isloading) return;
    // Cleared first: an indicator still appearing then dismisses itself once it is up.
    this.isloading = false;
    const loader = this.loader;
    this.loader = undefined;
    if (loader) await loader.dismiss();
  }

  /** The store page named by the server; only a web address is handed to the system browser. */
  gotoStore(): void {
    const url = this.data.getForceUpdateUrl();
    if (url && isWebAddress(url)) this.systemBrowser.open(url, '_system', STORE_OPTIONS);
  }

  async confirmExitApp(): Promise<void> {
    if (this.hasExitPopup) return;
    this.hasExitPopup = true;
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('rondel'),
      message: this.translate.instant('wntToExit'),
      buttons: [
        { text: this.translate.instant('cancel'), role: 'cancel' },
        { text: this.translate.instant('Exit'), handler: () => void this.appExit.exit() },
      ],
    });
    void alert.onDidDismiss().then(() => (this.hasExitPopup = false));
    await alert.present();
  }

  async showUpdationAlert(): Promise<void> {
    if (this.isUpdationAlertPresent) return;
    this.isUpdationAlertPresent = true;
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('rondel'),
      message: this.translate.instant('updateMsg'),
      backdropDismiss: false,
      buttons: [
        {
          text: this.translate.instant('ok'),
          handler: () => {
            this.isUpdationAlertPresent = false;
            this.gotoStore();
          },
        },
      ],
    });
    await alert.present();
  }
}
