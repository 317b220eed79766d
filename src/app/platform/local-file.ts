import { Injectable } from '@angular/core';

/** A local file (a picture from the camera or the photo library) the app sends somewhere. */
@Injectable({ providedIn: 'root', useFactory: () => new FetchLocalFile() })
export abstract class LocalFilePort {
  /** The file's content; rejects when the file cannot be read. */
  abstract read(fileUrl: string): Promise<Blob>;
}

/** Reads an address the web view can load (an object address, or a converted file address). */
@Injectable()
export class FetchLocalFile extends LocalFilePort {
  async read(fileUrl: string): Promise<Blob> {
    const answer = await fetch(fileUrl);
    if (!answer.ok) throw new Error(`the local file ${fileUrl} could not be read`);
    return answer.blob();
  }
}
