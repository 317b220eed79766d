/** One file sent as a field of a multipart form. */
export interface FormFile {
  field: string;
  fileName: string;
  /** Content type of the part, used when the content carries none. */
  type: string;
  content: Blob;
}

/** Quotes in names are escaped the way browsers write them; line breaks could forge a header. */
const quoted = (name: string) =>
  name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');

function boundary(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return `----RondelForm${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The multipart/form-data body of one file, written out with its boundary. The app's requests
 * carry a JSON content type unless they name their own, so a form body names its own here
 * instead of leaving it to the browser.
 */
export function multipartBody(file: FormFile): { body: Blob; contentType: string } {
  const mark = boundary();
  const head =
    `--${mark}\r\n` +
    `Content-Disposition: form-data; name="${quoted(file.field)}"; filename="${quoted(file.fileName)}"\r\n` +
    `Content-Type: ${file.content.type || file.type}\r\n\r\n`;
  const contentType = `multipart/form-data; boundary=${mark}`;
  return { body: new Blob([head, file.content, `\r\n--${mark}--\r\n`]), contentType };
}
