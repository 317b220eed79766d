/*
 * Checks the sign-in helpers against fixed inputs: which addresses count as the redirect, which
 * token answers are usable, and how random text and PKCE pairs are drawn. The address and token
 * tables feed one assertion body each, where null means refused and an accepted row is also
 * checked for its content. Nothing is sent over the network; the PKCE test does need the runtime's
 * Web Crypto.
 */
import { createPkce, matchRedirect } from './code-flow';
import { OAUTH, getOauthSettings, parseTokenAnswer, randomCharsFrom } from './oauth';

/**
 * Recomputes the challenge without the code flow's own encoder, so a mistake there cannot cancel
 * itself out in the comparison.
 */
async function s256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return btoa(String.fromCharCode(...new Uint8Array(digest)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

describe('OAuth helpers', () => {
  const settings = getOauthSettings('https://login.example.test');
  const state = 'a1b2c3d4e5f6a7b';
  // Carries the right state and the redirect address as a parameter, so neither of these alone may
  // make a page count as the redirect.
  const auth = `${settings.authEndpoint}?response_type=code&redirect_uri=${encodeURIComponent(OAUTH.redirectUri)}&state=${state}`;

  it.each([
    ['the authorization page itself', auth, false],
    ['the authorization page, decoded', decodeURIComponent(auth), false],
    ['the redirect without a state', `${OAUTH.redirectUri}?code=abc`, false],
    [
      'the redirect with another state',
      `${OAUTH.redirectUri}?code=abc&state=zzzzzzzzzzzzzzz`,
      false,
    ],
    ['the redirect with the state twice', `${OAUTH.redirectUri}?state=${state}&state=x`, false],
    ['a lookalike host', `x-quintarra-tolvanerondel://oauth2.evil/authorize?state=${state}`, false],
    ['another path', `x-quintarra-tolvanerondel://oauth2/authorize2?state=${state}`, false],
    ['another scheme', `https://oauth2/authorize?state=${state}`, false],
    [
      'our address inside another page',
      `https://evil.example/?next=${OAUTH.redirectUri}&state=${state}`,
      false,
    ],
    ['not an address', `${state} ${OAUTH.redirectUri}`, false],
    ['the right one', `${OAUTH.redirectUri}?code=abc&state=${state}`, true],
  ])('%s: recognised as the redirect is %s', (_case, address, expected) => {
    const params = matchRedirect(address, OAUTH.redirectUri, state);
    expect(params !== null).toBe(expected);
    if (expected) expect(params!.get('code')).toBe('abc');
  });

  it('no state drawn means no redirect counts', () => {
    // An empty `state` parameter would equal the empty state, so matchRedirect has to refuse
    // before it compares them.
    expect(matchRedirect(`${OAUTH.redirectUri}?state=`, OAUTH.redirectUri, '')).toBeNull();
  });

  it.each([
    ['not JSON', '<html>oops</html>', undefined, false],
    ['JSON without an access token', '{"refresh_token":"r"}', undefined, false],
    ['JSON without a refresh token', '{"access_token":"a"}', undefined, false],
    ['an empty access token', '{"access_token":"","refresh_token":"r"}', undefined, false],
    ['a number as token', '{"access_token":5,"refresh_token":"r"}', undefined, false],
    ['null', 'null', undefined, false],
    ['both tokens', '{"access_token":"a","refresh_token":"r"}', undefined, true],
    ['a refresh that keeps the refresh token', '{"access_token":"a"}', 'held', true],
  ])('a token answer that is %s is usable: %s', (_case, text, held, usable) => {
    const tokens = parseTokenAnswer(text, held);
    expect(tokens !== null).toBe(usable);
    // With a held token the answer brings none of its own, and the held one must come back;
    // otherwise it is the answer's "r".
    if (usable) expect(tokens!.refresh_token).toBe(held ?? 'r');
  });

  it('draws only characters of the source, each position alike', () => {
    const drawn = randomCharsFrom('ab', 4000);
    expect(drawn).toMatch(/^[ab]{4000}$/);
    const as = [...drawn].filter((c) => c === 'a').length;
    // An even draw gives about 2000 of 4000, with a standard deviation near 32, so limits 300 away
    // practically never fail by chance.
    expect(as).toBeGreaterThan(1700);
    expect(as).toBeLessThan(2300);
    expect(() => randomCharsFrom('', 15)).toThrow();
  });

  it('pairs a fresh verifier with its S256 challenge', async () => {
    const one = await createPkce();
    const two = await createPkce();
    // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters once the padding is
    // cut.
    expect(one.verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The hash covers the verifier's text, not the random bytes behind it.
    expect(one.challenge).toBe(await s256(one.verifier));
    expect(two.verifier).not.toBe(one.verifier);
  });
});
