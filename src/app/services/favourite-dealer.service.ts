import { Injectable, inject } from '@angular/core';
import { AlertController, NavController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { DiallerPort, telAddress } from '../platform/dialler';
import { StorageKeys, StorageService } from './storage.service';

/** The call to the favourite distributor, offered by the engine detail and the servicing timeline. */
@Injectable({ providedIn: 'root' })
export class FavouriteDealerService {
  private readonly storage = inject(StorageService);
  private readonly dialler = inject(DiallerPort);
  private readonly alertCtrl = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);

  /** Dials the stored number without its blanks, or sends the user to choose one on the home screen. */
  async call(): Promise<void> {
    const stored = await this.storage.get(StorageKeys.favoriteDealer);
    const number = (stored ?? '').replace(/\s+/g, '');
    // "null" is what the store holds when an absent number was written back.
    if (number !== '' && number !== 'null') {
      this.dialler.dial(telAddress(number));
      return;
    }
    const alert = await this.alertCtrl.create({
      header: this.translate.instant('rondel'),
      message: this.translate.instant('chooseDealer'),
      backdropDismiss: false,
      buttons: [
        {
          text: this.translate.instant('ok'),
          handler: () => void this.nav.navigateRoot('/dashboard'),
        },
      ],
    });
    await alert.present();
  }
}
