import { CameraPort, PictureRequest } from './camera';

export class FakeCamera extends CameraPort {
  readonly requests: PictureRequest[] = [];
  /** The next answer: a file address, null (cancelled) or an error (the camera failed). */
  next: string | null | Error = 'file:///pictures/photo-1.jpg';

  async getPicture(request: PictureRequest): Promise<string | null> {
    this.requests.push(request);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }

  displayable(fileUrl: string): string {
    return `shown:${fileUrl}`;
  }
}
