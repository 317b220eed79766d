/*
 * Checks that a document's name stays one `file` parameter of the viewer address, whatever
 * reserved characters it holds.
 */
import { serialGuideAddress, viewerAddress } from './serial-guide';

describe('document viewer address', () => {
  it.each([
    ['x.pdf&file=evil#top', 'x.pdf%26file%3Devil%23top'],
    ['a b?.pdf', 'a%20b%3F.pdf'],
  ])('nothing in %j adds a parameter or leaves the query', (document, encoded) => {
    const url = viewerAddress('https://docs.test', document);
    expect(url).toBe(`https://docs.test/pdf/web/viewerbrowser.html?file=${encoded}`);
    // Parsing the address back gives the unencoded input exactly once, so no character of it split
    // the query.
    expect(new URL(url).searchParams.getAll('file')).toEqual([document]);
    expect(new URL(url).hash).toBe('');
  });

  it('the serial-number guide lies on the same portal', () => {
    expect(new URL(serialGuideAddress('https://docs.test')).searchParams.get('file')).toBe(
      'https://docs.test/pdf/EngineNumberGuide.pdf',
    );
  });
});
