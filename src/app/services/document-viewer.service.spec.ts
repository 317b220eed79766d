/*
 * Checks how a manual's address is joined and how it then travels as a single query value of the
 * viewer page.
 */
import { documentAddress } from './document-viewer.service';
import { viewerAddress } from '../utils/serial-guide';

describe('document addresses', () => {
  it.each([
    [
      'http is made https',
      'http://assets.example/files/',
      'WM-1.pdf',
      'https://assets.example/files/WM-1.pdf',
    ],
    ['the scheme in capitals', 'HTTP://assets.example/', 'a', 'https://assets.example/a'],
    ['mixed case', 'Http://assets.example/', 'a', 'https://assets.example/a'],
    ['https is left alone', 'https://assets.example/x?id=', '7', 'https://assets.example/x?id=7'],
    ['no scheme is left alone', 'assets.example/http://', 'u', 'assets.example/http://u'],
    ['no Asset_UID', 'http://assets.example/doc.pdf', undefined, 'https://assets.example/doc.pdf'],
  ])('%s', (_case, url, uid, address) => {
    // The uid is appended with no separator, so a URL ending in "?id=" plus "7" gives "?id=7".
    expect(documentAddress({ Asset_URL: url, Asset_UID: uid })).toBe(address);
  });

  it.each([[undefined], [null], [{}], [{ Asset_URL: '' }], [{ Asset_URL: 42 }]])(
    'no document for %j',
    (asset) => {
      // The cast admits shapes the type forbids, such as the number 42, which must give null and
      // not throw.
      expect(documentAddress(asset as never)).toBeNull();
    },
  );

  it('the viewer takes the document percent-encoded, so its query stays inside `file`', () => {
    const document = 'https://assets.example/get?uid=7&lang=en#page=2';
    const address = viewerAddress('https://docs.example', document);
    expect(address).toBe(
      'https://docs.example/pdf/web/viewerbrowser.html?file=' +
        'https%3A%2F%2Fassets.example%2Fget%3Fuid%3D7%26lang%3Den%23page%3D2',
    );
    const url = new URL(address);
    // Left raw, "&lang=en" would become a second parameter and "#page=2" the viewer's own hash.
    // One key and an empty hash rule out both.
    expect([...url.searchParams.keys()]).toEqual(['file']);
    expect(url.searchParams.get('file')).toBe(document);
    expect(url.hash).toBe('');
  });
});
