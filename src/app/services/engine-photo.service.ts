import { Injectable, inject } from '@angular/core';
import { ActionSheetController, ModalController } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';
import {
  ImagePopupComponent,
  ImagePopupResult,
} from '../pages/engine/detail/image-popup/image-popup.component';
import { CameraPort } from '../platform/camera';
import { DevicePort } from '../platform/device';
import { LocalFilePort } from '../platform/local-file';
import { ApiService, FAILED_CODE } from './api.service';
import { debugLog } from '../utils/debug-log';
import { EngineCacheService } from './engine-cache.service';
import { isRecord } from '../utils/is-record';
import { NetworkService } from './network.service';
import { ScreenRequestService } from './screen-request.service';

/** Upload messages that no language file translates, so they read the same everywhere. */
export const IMAGE_UPDATED = 'Engine image updated succesfully';
export const IMAGE_UPDATE_FAILED = 'Engine image updation failed';

/** The camera request for the engine's photo. */
export const PHOTO_QUALITY = 80;
export const PHOTO_SIZE = 720;

/** The engine whose photo is replaced, as the screen showing it sees it. */
export interface PhotoTarget {
  serialNumber: string;
  /** Shows this picture in place of the engine's photo; null puts the loaded one back. */
  show(src: string | null): void;
}

/** True when an upload's answer is an envelope that reports failure despite its success status. */
function uploadRefused(body: string): boolean {
  try {
    const answer: unknown = JSON.parse(body);
    return isRecord(answer) && answer['code'] === FAILED_CODE;
  } catch {
    return false;
  }
}

/** A new photo for an engine: chosen, confirmed, shown at once and uploaded. */
@Injectable({ providedIn: 'root' })
export class EnginePhotoService {
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly modalCtrl = inject(ModalController);
  private readonly camera = inject(CameraPort);
  private readonly device = inject(DevicePort);
  private readonly localFile = inject(LocalFilePort);
  private readonly api = inject(ApiService);
  private readonly engineCache = inject(EngineCacheService);
  private readonly networkService = inject(NetworkService);
  private readonly requests = inject(ScreenRequestService);

  /** Offers the camera and the gallery. */
  async offer(target: PhotoTarget): Promise<void> {
    const ios = this.device.platformName() === 'ios';
    const sheet = await this.actionSheetCtrl.create({
      header: 'Option',
      buttons: [
        {
          text: 'Take photo',
          role: 'destructive',
          icon: ios ? undefined : 'camera',
          handler: () => void this.capture(target, false),
        },
        {
          text: 'Choose photo from Gallery',
          icon: ios ? undefined : 'images',
          handler: () => void this.capture(target, true),
        },
      ],
    });
    await sheet.present();
  }

  /** Takes or picks a picture; a cancelled or failed camera changes nothing. */
  async capture(target: PhotoTarget, fromGallery: boolean): Promise<void> {
    let file: string | null;
    try {
      file = await this.camera.getPicture({
        source: fromGallery ? 'gallery' : 'camera',
        quality: PHOTO_QUALITY,
        targetWidth: PHOTO_SIZE,
        targetHeight: PHOTO_SIZE,
      });
    } catch (e) {
      debugLog.debug('no picture', e);
      return;
    }
    if (file) await this.confirm(target, file);
  }

  /** Shows the picture to be saved; Save shows it as the photo and uploads it. */
  async confirm(target: PhotoTarget, file: string): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: ImagePopupComponent,
      componentProps: { src: file, isEdit: true },
    });
    await modal.present();
    const { data } = (await modal.onDidDismiss()) as { data?: ImagePopupResult };
    if (data?.save !== true) return;
    target.show(this.camera.displayable(file));
    await this.upload(target, file);
  }

  /**
   * Uploads the picture as the engine's new photo; a failure brings the old one back before the
   * indicator goes. Resolves true once the upload was taken.
   */
  async upload(target: PhotoTarget, file: string): Promise<boolean> {
    const serialNumber = target.serialNumber;
    const answer = await this.requests.run(
      async () => {
        try {
          const content = await this.localFile.read(file);
          const body = await firstValueFrom(
            this.api.upload(
              'engineImageUploadUrl',
              { serialNumber },
              { field: 'file', fileName: `${serialNumber}.jpg`, type: 'image/jpeg', content },
            ),
          );
          if (uploadRefused(body)) throw new Error('the upload was answered with code 1012');
          return body;
        } catch (e) {
          target.show(null);
          throw e;
        }
      },
      IMAGE_UPDATE_FAILED,
      { context: 'photo upload' },
    );
    if (answer === undefined) return false;
    await this.engineCache.dropEngine(serialNumber);
    void this.networkService.showAlert('rondel', IMAGE_UPDATED);
    return true;
  }
}
