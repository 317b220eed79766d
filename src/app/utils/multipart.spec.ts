/*
 * Builds the body of one file, reads it back as text and checks the delimiters and the header
 * lines of the part. The boundary is drawn anew for each body, so partHead first takes it from the
 * content type, then checks both ends with it and hands the lines between to the table.
 */
import { multipartBody } from './multipart';

describe('multipartBody', () => {
  const partHead = async (fileName: string, content: Blob) => {
    const { body, contentType } = multipartBody({
      field: 'file',
      fileName,
      type: 'image/jpeg',
      content,
    });
    const mark = /^multipart\/form-data; boundary=(\S+)$/.exec(contentType)![1];
    const text = await body.text();
    expect(text.startsWith(`--${mark}\r\n`)).toBe(true);
    expect(text.endsWith(`\r\n--${mark}--\r\n`)).toBe(true);
    // The opening line is two hyphens, the mark, CR and LF, hence mark.length + 4; the first blank
    // line ends the headers.
    return text.slice(mark.length + 4, text.indexOf('\r\n\r\n'));
  };

  it.each<[string, string, Blob, string[]]>([
    [
      'a plain name, typed by its content',
      'OL1.jpg',
      new Blob(['x'], { type: 'image/png' }),
      [
        'Content-Disposition: form-data; name="file"; filename="OL1.jpg"',
        'Content-Type: image/png',
      ],
    ],
    [
      'content without a type takes the given one',
      'OL1.jpg',
      new Blob(['x']),
      [
        'Content-Disposition: form-data; name="file"; filename="OL1.jpg"',
        'Content-Type: image/jpeg',
      ],
    ],
    [
      'a quote or a line break in a name cannot add a header',
      'a"b\r\nX-Evil: 1.jpg',
      new Blob(['x']),
      [
        'Content-Disposition: form-data; name="file"; filename="a%22b%0D%0AX-Evil: 1.jpg"',
        'Content-Type: image/jpeg',
      ],
    ],
  ])('%s', async (_, fileName, content, headers) => {
    // A raw CR LF in the file name would split into a third entry here.
    expect((await partHead(fileName, content)).split('\r\n')).toEqual(headers);
  });
});
