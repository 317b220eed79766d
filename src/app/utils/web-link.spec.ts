/*
 * Checks which values count as web addresses and how a link without a web scheme is completed.
 */
import { isWebAddress, withScheme } from './web-link';

describe('web links', () => {
  // The address without slashes after "https:" is refused by the pattern, although the URL parser
  // alone would accept it.
  it.each([
    ['https://offers.example.test/spring', true],
    ['HTTP://offers.example.test', true],
    ['javascript:alert(1)', false],
    ['file:///data/app/secret', false],
    ['rondel://open', false],
    ['ftp://files.example.test', false],
    ['https:offers.example.test', false],
    ['offers.example.test', false],
    ['', false],
    [null, false],
  ])('%s is a web address: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });

  // A link that already has a web scheme, in either letter case, must come back unchanged.
  it.each([
    ['offers.example.test/spring', 'https://offers.example.test/spring'],
    ['http://offers.example.test', 'http://offers.example.test'],
    ['HTTPS://offers.example.test', 'HTTPS://offers.example.test'],
  ])('%s opens as %s', (link, opened) => {
    expect(withScheme(link)).toBe(opened);
  });
});
