import { LocalFilePort } from './local-file';

/** Every file reads as a small JPEG, unless a test says it cannot be read. */
export class FakeLocalFile extends LocalFilePort {
  readonly reads: string[] = [];
  content: Blob | Error = new Blob(['jpeg-bytes'], { type: 'image/jpeg' });

  async read(fileUrl: string): Promise<Blob> {
    this.reads.push(fileUrl);
    if (this.content instanceof Error) throw this.content;
    return this.content;
  }
}
