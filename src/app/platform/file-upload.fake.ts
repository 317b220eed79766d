/*
 * Records each upload request and leaves its promise pending until `succeed` or `fail` is called
 * on the record. The first of these calls settles the promise; later ones change nothing.
 */
import { FileUploadPort, UploadError, UploadOptions, UploadResult } from './file-upload';

export interface FakeUpload {
  fileUrl: string;
  serverUrl: string;
  options: UploadOptions;
  succeed(status?: number, body?: string): void;
  fail(status?: number): void;
}

/** Holds each upload until the test says how it ends. */
export class FakeFileUpload extends FileUploadPort {
  readonly uploads: FakeUpload[] = [];

  upload(fileUrl: string, serverUrl: string, options: UploadOptions): Promise<UploadResult> {
    return new Promise<UploadResult>((resolve, reject) => {
      this.uploads.push({
        fileUrl,
        serverUrl,
        options,
        // Any status resolves here, even 500; only `fail` rejects.
        succeed: (status = 200, body = '') => resolve({ status, body }),
        fail: (status = 500) => reject(new UploadError(status)),
      });
    });
  }

  /**
   * The newest upload, or undefined before the first.
   */
  last(): FakeUpload | undefined {
    return this.uploads[this.uploads.length - 1];
  }
}
