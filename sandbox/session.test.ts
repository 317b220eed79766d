/*
 * Tests sign-in, token refresh, revocation and the desktop login against a running sandbox. The
 * helpers play the app's part: signIn posts the login form and exchanges the code, refresh renews
 * tokens, and userType shows whether an access token still works and for whom. Control routes on
 * the app server bring about expiry, faults and revocation. Each test starts from a reset state,
 * so tokens never carry over.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CLIENT_ID, REDIRECT_URI } from './oauth';
import { Sandbox, startSandbox } from './server';

let sb: Sandbox;
beforeAll(async () => (sb = await startSandbox({ port: 0, quiet: true, appDir: '/nonexistent' })));
afterAll(() => sb.close());
beforeEach(() => sb.reset());

/**
 * Only the client id in Base64; refresh sends it as its Authorization header.
 */
const BASIC = `Basic ${Buffer.from(CLIENT_ID).toString('base64')}`;
/**
 * Builds fetch options for a form post; given headers are added to the content type.
 */
const form = (fields: Record<string, string>, headers: Record<string, string> = {}) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
  body: new URLSearchParams(fields).toString(),
});
/**
 * Control routes live on the app server, even those that act on tokens of the login server.
 */
const control = (path: string, body: unknown = {}) =>
  fetch(`${sb.appOrigin}${path}`, { method: 'POST', body: JSON.stringify(body) });

/** Signs in through the form and exchanges the code, as the app does. */
async function signIn(username = 'owner', password = `rondel-${username}`, verifier?: string) {
  // 32 random bytes give 43 characters in base64url, the shortest verifier PKCE allows.
  const codeVerifier = verifier ?? randomBytes(32).toString('base64url');
  // The challenge is the hash of the verifier, so the login server can later check that whoever
  // redeems the code also started the sign-in.
  const params = {
    response_type: 'code',
    client_id: CLIENT_ID,
    pfidpadapterid: 'OAuthAdapterLMRSInform',
    scope: 'openid profile',
    redirect_uri: REDIRECT_URI,
    state: 'st4te-0123456789',
    language: 'en',
    code_challenge: createHash('sha256').update(codeVerifier).digest('base64url'),
    code_challenge_method: 'S256',
  };
  // The redirect is not followed, because the code has to be read from its Location header.
  const answer = await fetch(`${sb.loginOrigin}/as/authorization.oauth2/login`, {
    ...form({ ...params, username, password }),
    redirect: 'manual',
  });
  const code = new URL(answer.headers.get('Location')!).searchParams.get('code')!;
  // Returned unparsed, so a test can look at a refusal as well as at the tokens.
  return fetch(
    `${sb.loginOrigin}/as/token.oauth2`,
    form({
      code,
      state: params.state,
      client_id: CLIENT_ID,
      redirect_uri: REDIRECT_URI,
      grant_type: 'authorization_code',
      code_verifier: codeVerifier,
    }),
  );
}

const refresh = (token: string) =>
  fetch(
    `${sb.loginOrigin}/as/token.oauth2`,
    form({ grant_type: 'refresh_token', refresh_token: token }, { Authorization: BASIC }),
  );

/**
 * Gives the user type when the token is accepted and the HTTP status when not, so one helper
 * serves both expectations.
 */
const userType = async (access: string) => {
  const res = await fetch(`${sb.appOrigin}/api/v2/user/info?locale=en`, {
    headers: { Authorization: `Bearer ${access}` },
  });
  return res.status === 200 ? (await res.json()).content.data.UserType : res.status;
};

describe('sign-in sessions', () => {
  // The addresses are functions because the table is built before beforeAll has started the
  // sandbox and set its origin.
  it.each([
    ['the phone app', () => REDIRECT_URI],
    ['the browser app', () => `${sb.appOrigin}/oauth2/callback.html`],
  ])(
    'signing in sends %s back to its registered address, with no script of its own',
    async (_app, redirect) => {
      // Only the redirect matters here and the code is never exchanged, so a challenge of 43 equal
      // letters will do.
      const answer = await fetch(`${sb.loginOrigin}/as/authorization.oauth2/login`, {
        ...form({
          response_type: 'code',
          client_id: CLIENT_ID,
          pfidpadapterid: 'OAuthAdapterLMRSInform',
          scope: 'openid profile',
          redirect_uri: redirect(),
          state: '</script><script>alert(1)</script>',
          language: 'en',
          code_challenge: 'a'.repeat(43),
          code_challenge_method: 'S256',
          username: 'owner',
          password: 'rondel-owner',
        }),
        redirect: 'manual',
      });
      expect(answer.status).toBe(302);
      const location = answer.headers.get('Location')!;
      expect(location.startsWith(`${redirect()}?code=`)).toBe(true);
      // The state comes back percent-encoded, so its markup can't act as such in the address;
      // parentheses stay as they are.
      expect(location).toContain('&state=%3C%2Fscript%3E%3Cscript%3Ealert(1)%3C%2Fscript%3E');
      // Decoding has to give the exact text back, since the app compares it with what it sent.
      expect(new URL(location).searchParams.get('state')).toBe(
        '</script><script>alert(1)</script>',
      );
      expect(await answer.text()).not.toMatch(/<script|postMessage/);
    },
  );

  it('sends no one back to an address it does not know', async () => {
    // Differs from the browser app's registered address in the port only, so a check of host and
    // path would not be enough.
    const answer = await fetch(`${sb.loginOrigin}/as/authorization.oauth2/login`, {
      ...form({
        response_type: 'code',
        client_id: CLIENT_ID,
        pfidpadapterid: 'OAuthAdapterLMRSInform',
        scope: 'openid profile',
        redirect_uri: 'http://127.0.0.1:1/oauth2/callback.html',
        state: 'st4te-0123456789',
        language: 'en',
        code_challenge: 'a'.repeat(43),
        code_challenge_method: 'S256',
        username: 'owner',
        password: 'rondel-owner',
      }),
      redirect: 'manual',
    });
    expect(answer.status).toBe(400);
    // With no Location header, neither a code nor an error reaches the unknown address.
    expect(answer.headers.get('Location')).toBeNull();
  });

  it('refuses a verifier that is not a proper PKCE verifier', async () => {
    // Five characters are below the minimum of 43. The challenge still matches the verifier, so
    // the refusal comes from its form, at the code exchange.
    const res = await signIn('owner', 'rondel-owner', 'short');
    expect(res.status).toBe(400);
    expect((await res.json()).error_description).toContain('code_verifier');
  });

  it('an expired access token is refused until the refresh, which keeps the user', async () => {
    // Not the default owner, so a refresh that fell back to that account would show in the user
    // type.
    const tokens = await (await signIn('distributor')).json();
    expect(await userType(tokens.access_token)).toBe('EmpAdmin');
    await control('/__sandbox/tokens/expire');
    // userType gives the status here, as the token is no longer accepted.
    expect(await userType(tokens.access_token)).toBe(401);
    const renewed = await (await refresh(tokens.refresh_token)).json();
    expect(await userType(renewed.access_token)).toBe('EmpAdmin');
  });

  it('each refresh token serves once; a used one coming back revokes the whole grant', async () => {
    // Two separate grants: the first is refreshed twice below, the other stays untouched to show
    // how far the revocation reaches.
    const first = await (await signIn()).json();
    const other = await (await signIn('distributor')).json();
    const second = await (await refresh(first.refresh_token)).json();
    expect(second.refresh_token).not.toBe(first.refresh_token);
    const third = await (await refresh(second.refresh_token)).json();
    expect(await userType(third.access_token)).toBe('Owner');

    // This token was spent on the first refresh; presenting it again is what triggers the
    // revocation.
    const replay = await refresh(first.refresh_token);
    expect(replay.status).toBe(400);
    expect((await replay.json()).error).toBe('invalid_grant');
    // the newest tokens of that grant are gone with it; another sign-in keeps its own
    expect((await refresh(third.refresh_token)).status).toBe(400);
    // The access token worked just before the replay, so only the revocation can have ended it.
    expect(await userType(third.access_token)).toBe(401);
    expect((await refresh(other.refresh_token)).status).toBe(200);
  });

  it('a fault on the token endpoint answers 400 as often as asked, then refreshes again', async () => {
    const tokens = await (await signIn()).json();
    // The fault covers three requests, so the fourth of the loop gets through.
    await control('/__sandbox/faults', { match: '/as/token.oauth2', status: 400, times: 3 });
    const statuses = [];
    // Sent one after another with the same token: refused attempts must not use it up, or the
    // fourth would fail too.
    for (let i = 0; i < 4; i++) statuses.push((await refresh(tokens.refresh_token)).status);
    expect(statuses).toEqual([400, 400, 400, 200]);
  });

  it('revoked refresh tokens (by the app or by a test) answer 400', async () => {
    // Two users, so that revoking the token of one can be seen to leave the other's working.
    const one = await (await signIn()).json();
    const two = await (await signIn('readonly')).json();
    const revoke = (fields: Record<string, string>) =>
      fetch(`${sb.loginOrigin}/as/revoke_token.oauth2`, form(fields));
    expect(
      (
        await revoke({
          client_id: CLIENT_ID,
          token_type_hint: 'refresh_token',
          token: one.refresh_token,
        })
      ).status,
    ).toBe(200);
    expect((await refresh(one.refresh_token)).status).toBe(400);
    expect((await refresh(two.refresh_token)).status).toBe(200);
    // an unknown token is no error (RFC 7009), a request without one is
    expect(
      (await revoke({ client_id: CLIENT_ID, token_type_hint: 'refresh_token', token: 'nope' }))
        .status,
    ).toBe(200);
    expect((await revoke({ client_id: CLIENT_ID, token_type_hint: 'refresh_token' })).status).toBe(
      400,
    );
    await control('/__sandbox/tokens/revoke');
    expect((await refresh(two.refresh_token)).status).toBe(400);
  });

  it('the desktop address signs in the demo owner, or the demo account a test picks', async () => {
    // Asks for a new token on each call and sends no credentials; the account depends on the
    // sandbox state alone.
    const desktop = async () =>
      (await (await fetch(`${sb.appOrigin}/api/v2/desktop/login`)).json()).access_token;
    expect(await userType(await desktop())).toBe('Owner');
    expect(await (await control('/__sandbox/desktop-user', { username: 'staff' })).json()).toEqual({
      ok: true,
    });
    // The pick applies to the next login, without a restart.
    expect(await userType(await desktop())).toBe('Viewer');
    // An unknown name is reported by ok being false in the body, and the earlier pick is left in
    // place.
    expect(
      (await (await control('/__sandbox/desktop-user', { username: 'nobody' })).json()).ok,
    ).toBe(false);
    // The pick is kept in the state, so a reset drops it and the owner is signed in again.
    sb.reset();
    expect(await userType(await desktop())).toBe('Owner');
  });
});
