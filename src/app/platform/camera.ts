import { Injectable } from '@angular/core';
import { Camera, CameraResultType, CameraSource, ImageOptions, Photo } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

export type PictureSource = 'camera' | 'gallery';

/** What the app asks of the camera or the photo library. */
export interface PictureRequest {
  source: PictureSource;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is scaled down to fit this box, in pixels. */
  targetWidth: number;
  targetHeight: number;
}

/** The phone's camera and photo library; pictures come back as local file addresses. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new PhoneCamera() : new FilePickerCamera()),
})
export abstract class CameraPort {
  /**
   * The address of a local file holding the picture; null when the user cancels. Rejects when
   * no picture could be taken or read.
   */
  abstract getPicture(request: PictureRequest): Promise<string | null>;
  /** The address under which the view can show a local picture file. */
  abstract displayable(fileUrl: string): string;
}

/** Scales `file` down to fit the box and encodes it as JPEG; resolves with an object address. */
async function jpegOf(file: Blob, request: PictureRequest): Promise<string> {
  // Browsers turn the picture upright from its orientation data when they decode it.
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(
    1,
    request.targetWidth / bitmap.width,
    request.targetHeight / bitmap.height,
  );
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d')!;
  // JPEG has no transparency: a transparent picture goes on white, not black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const jpeg = await new Promise<Blob | null>((done) =>
    canvas.toBlob(done, 'image/jpeg', request.quality / 100),
  );
  if (!jpeg) throw new Error('the picture could not be encoded');
  return URL.createObjectURL(jpeg);
}

/**
 * A file picker: the camera when the phone offers one for the chooser, else the photo library.
 * The picked picture is scaled and encoded as asked and held under an object address.
 */
@Injectable()
export class FilePickerCamera extends CameraPort {
  private input: HTMLInputElement | undefined;

  getPicture(request: PictureRequest): Promise<string | null> {
    this.input?.remove();
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.className = 'camera-input';
    input.hidden = true;
    if (request.source === 'camera') input.setAttribute('capture', 'environment');
    this.input = input;
    document.body.appendChild(input);
    const done = () => {
      input.remove();
      if (this.input === input) this.input = undefined;
    };
    return new Promise<string | null>((resolve, reject) => {
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) return resolve(null);
        jpegOf(file, request).then(resolve, reject);
      });
      input.click();
    });
  }

  displayable(fileUrl: string): string {
    return fileUrl;
  }
}

/** The part of the camera plug-in the app uses. */
export interface CameraPlugin {
  getPhoto(options: ImageOptions): Promise<Photo>;
}

/**
 * The phone's own camera and photo library. The picture is written to a local file, whose
 * address is the one the web view reads it under, so the view shows it and an upload reads it
 * as it is.
 */
export class PhoneCamera extends CameraPort {
  constructor(private readonly plugin: CameraPlugin = Camera) {
    super();
  }

  async getPicture(request: PictureRequest): Promise<string | null> {
    let photo: Photo;
    try {
      photo = await this.plugin.getPhoto({
        source: request.source === 'gallery' ? CameraSource.Photos : CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality: request.quality,
        width: request.targetWidth,
        height: request.targetHeight,
        correctOrientation: true,
        allowEditing: false,
        saveToGallery: false,
      });
    } catch (e) {
      // The plug-in tells a cancel only by its message ("User cancelled photos app").
      if (e instanceof Error && /cancel/i.test(e.message)) return null;
      throw e;
    }
    const address = photo.webPath ?? (photo.path ? Capacitor.convertFileSrc(photo.path) : '');
    if (!address) throw new Error('the camera gave no picture');
    return address;
  }

  displayable(fileUrl: string): string {
    return fileUrl.startsWith('file:') ? Capacitor.convertFileSrc(fileUrl) : fileUrl;
  }
}
