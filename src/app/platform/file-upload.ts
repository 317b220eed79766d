import { Injectable } from '@angular/core';

export interface UploadOptions {
  /** Name of the form field that carries the file. */
  fileKey: string;
  fileName: string;
  mimeType: string;
  /** Extra request headers. */
  headers: Record<string, string>;
}

export interface UploadResult {
  status: number;
  body: string;
}

/** An upload that did not succeed; `status` 0 when no answer came. */
export class UploadError extends Error {
  constructor(readonly status: number) {
    super(status ? `the upload was answered with ${status}` : 'the upload got no answer');
  }
}

/** Sends a local file to a server, outside the app's HTTP client. */
@Injectable({ providedIn: 'root', useFactory: () => new FetchFileUpload() })
export abstract class FileUploadPort {
  /** Resolves on a successful answer; rejects with an `UploadError` otherwise. */
  abstract upload(
    fileUrl: string,
    serverUrl: string,
    options: UploadOptions,
  ): Promise<UploadResult>;
}

/** Reads the local file and POSTs it as multipart form data. */
@Injectable()
export class FetchFileUpload extends FileUploadPort {
  async upload(fileUrl: string, serverUrl: string, options: UploadOptions): Promise<UploadResult> {
    let answer: Response;
    try {
      const file = await (await fetch(fileUrl)).blob();
      const form = new FormData();
      form.append(
        options.fileKey,
        file.type ? file : new Blob([file], { type: options.mimeType }),
        options.fileName,
      );
      // The browser writes the multipart content type with its boundary itself.
      answer = await fetch(serverUrl, { method: 'POST', headers: options.headers, body: form });
    } catch {
      throw new UploadError(0);
    }
    if (!answer.ok) throw new UploadError(answer.status);
    return { status: answer.status, body: await answer.text() };
  }
}
