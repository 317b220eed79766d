/*
 * Walks the sign-in flow as an app would: authorization page, posted credentials, code, tokens,
 * refresh and revocation, followed by the REST contract checks and injected faults. The helpers
 * form a chain: signIn posts the same parameters the authorization page takes and returns the code
 * from the redirect, and exchange trades that code for tokens. One verifier and challenge pair
 * serves the whole run, so any code from signIn can be redeemed by exchange. Most refusal tests
 * change a single field of a request that would otherwise succeed.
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
 * 32 random bytes become 43 base64url characters, the shortest verifier PKCE allows.
 */
const verifier = randomBytes(32).toString('base64url');
/**
 * The hash is taken over the verifier's text, not over the 32 bytes behind it, and is base64url
 * without padding, as S256 requires.
 */
const challenge = createHash('sha256').update(verifier).digest('base64url');

/**
 * Builds a complete request, then applies the overrides: a string replaces a parameter and null
 * removes it. For example, { state: null } yields every parameter except state.
 */
function authorizeParams(over: Record<string, string | null> = {}): URLSearchParams {
  const base: Record<string, string> = {
    response_type: 'code',
    client_id: CLIENT_ID,
    pfidpadapterid: 'OAuthAdapterLMRSInform',
    scope: 'openid profile',
    redirect_uri: REDIRECT_URI,
    state: 'abcdefabcdef012',
    language: 'en',
    code_challenge: challenge,
    code_challenge_method: 'S256',
  };
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries({ ...base, ...over })) if (v !== null) p.set(k, v);
  return p;
}

/**
 * Returns the options for fetch, so callers can spread it and add their own, as signIn does with
 * redirect.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

async function signIn(username = 'owner', password = 'rondel-owner'): Promise<string> {
  // The login step is sent the whole authorization request again along with the credentials.
  // Redirects stay manual because following one would lose the Location header that carries the
  // code.
  const res = await fetch(`${sb.loginOrigin}/as/authorization.oauth2/login`, {
    ...form({ ...Object.fromEntries(authorizeParams()), username, password }),
    redirect: 'manual',
  });
  const location = res.headers.get('Location');
  // Wrong credentials bring the form back instead of a redirect; throwing here stops a test before
  // it goes on without a code.
  if (!location) throw new Error('no redirect');
  return new URL(location).searchParams.get('code')!;
}

/**
 * Returns the raw response and checks nothing, so the same helper serves both successful and
 * refused exchanges.
 */
async function exchange(code: string, over: Record<string, string> = {}) {
  return fetch(
    `${sb.loginOrigin}/as/token.oauth2`,
    form({
      code,
      state: 'abcdefabcdef012',
      client_id: CLIENT_ID,
      redirect_uri: REDIRECT_URI,
      grant_type: 'authorization_code',
      code_verifier: verifier,
      ...over,
    }),
  );
}

describe('authorization server', () => {
  it('shows its sign-in form for a complete request', async () => {
    const res = await fetch(`${sb.loginOrigin}/as/authorization.oauth2?${authorizeParams()}`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('id="signin"');
  });

  // The scope row is subtle: a space in a query is written as a plus, so the valid "openid
  // profile" travels as openid+profile, while the literal plus of this row travels as %2B and must
  // be refused.
  it.each([
    ['no state', { state: null }, 'lacks "state"'],
    ['no PKCE challenge', { code_challenge: null }, 'lacks "code_challenge"'],
    ['a plain challenge method', { code_challenge_method: 'plain' }, 'S256'],
    ['another redirect', { redirect_uri: 'https://evil.example/cb' }, 'redirect_uri'],
    ['the scope with a plus', { scope: 'openid+profile' }, 'scope'],
  ])('refuses a request with %s, saying why', async (_c, over, why) => {
    const res = await fetch(`${sb.loginOrigin}/as/authorization.oauth2?${authorizeParams(over)}`);
    expect(res.status).toBe(400);
    // The error page escapes quotation marks, so they are turned back before looking for text such
    // as lacks "state".
    expect((await res.text()).replace(/&quot;/g, '"')).toContain(why);
  });

  it('a wrong password shows the form again with no code', async () => {
    const res = await fetch(
      `${sb.loginOrigin}/as/authorization.oauth2/login`,
      form({ ...Object.fromEntries(authorizeParams()), username: 'owner', password: 'x' }),
    );
    const html = await res.text();
    expect(html).toContain('Wrong user name or password');
    expect(html).not.toContain('code=');
  });

  it('exchanges a code once, with its PKCE verifier, for tokens that open the REST interface', async () => {
    const code = await signIn();
    const res = await exchange(code);
    expect(res.status).toBe(200);
    const tokens = await res.json();
    expect(tokens).toMatchObject({ token_type: 'Bearer', expires_in: 3599 });
    // Three parts separated by dots, the shape of a signed JWT.
    expect(tokens.access_token.split('.')).toHaveLength(3);

    // A code is spent by its first exchange; the identical request must now fail.
    const again = await exchange(code);
    expect(again.status).toBe(400);

    const desk = await fetch(`${sb.appOrigin}/api/v2/desktop/login`);
    expect(desk.status).toBe(200);
  });

  // The wrong verifier has the proper length of 43, so the refusal must come from comparing it
  // with the challenge and not from its form.
  it.each([
    ['a wrong verifier', { code_verifier: 'x'.repeat(43) }, 'PKCE'],
    ['another redirect', { redirect_uri: 'x-other://cb' }, 'redirect_uri'],
    ['another client', { client_id: 'someone' }, 'client_id'],
  ])('refuses the exchange with %s', async (_c, over, why) => {
    // Each row signs in anew, as the code must be unused for the changed field to be the reason
    // for the refusal.
    const res = await exchange(await signIn(), over);
    expect(res.status).toBe(400);
    expect((await res.json()).error_description).toContain(why);
  });

  it('refreshes with the client credential; a revoked refresh token answers 400', async () => {
    const tokens = await (await exchange(await signIn())).json();
    // The credential is the base64 of the client id alone, with no colon or password after it.
    const basic = `Basic ${Buffer.from(CLIENT_ID).toString('base64')}`;
    // Leaving out auth sends no Authorization header at all, which is the case refused first
    // below.
    const refresh = (auth?: string) =>
      fetch(`${sb.loginOrigin}/as/token.oauth2`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          ...(auth ? { Authorization: auth } : {}),
        },
        body: `grant_type=refresh_token&refresh_token=${tokens.refresh_token}`,
      });
    expect((await refresh()).status).toBe(400);
    // The refused attempt must not use up the refresh token, since the same one has to work here.
    const ok = await refresh(basic);
    expect(ok.status).toBe(200);
    expect((await ok.json()).access_token).not.toBe(tokens.access_token);

    const rev = await fetch(
      `${sb.loginOrigin}/as/revoke_token.oauth2`,
      form({ client_id: CLIENT_ID, token_type_hint: 'refresh_token', token: tokens.refresh_token }),
    );
    expect(rev.status).toBe(200);
    // The same request succeeded before the revocation, so only the revocation can explain the
    // 400.
    expect((await refresh(basic)).status).toBe(400);
  });

  it('refuses a token request that carries a bearer token or is not form-encoded', async () => {
    // The content type is right, so the request passes the first check of the token endpoint and
    // stops at the one for bearer tokens.
    const bearer = await fetch(`${sb.loginOrigin}/as/token.oauth2`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer abc' },
      body: 'grant_type=refresh_token&refresh_token=x',
    });
    expect(bearer.status).toBe(400);
    const jsonBody = await fetch(`${sb.loginOrigin}/as/token.oauth2`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(jsonBody.status).toBe(400);
  });
});

describe('REST contract and faults', () => {
  // No row sends a token. The profile path answers 400 with an unexpected query but 401 without
  // it, so the contract is checked before the sign-in.
  it.each([
    ['an unexpected query', '/api/v2/user/profile?x=1', 'GET', 400, 'expects the query []'],
    [
      'the query out of order',
      '/api/v2/engine/delete?IsEngineLifeEnd=true&SerialNumber=A',
      'GET',
      400,
      'in this order',
    ],
    ['the wrong verb', '/api/v2/engine/tag', 'GET', 400, 'expects POST'],
    ['no token', '/api/v2/user/profile', 'GET', 401, 'token'],
    ['an unknown path', '/api/v2/nothing', 'GET', 404, 'no operation'],
  ])('%s is refused loudly', async (_c, path, method, status, why) => {
    const res = await fetch(`${sb.appOrigin}${path}`, { method });
    expect(res.status).toBe(status);
    expect((await res.json()).error).toContain(why);
  });

  it('checks body fields by name and type', async () => {
    // A real token is needed to get past the sign-in check and reach the body check.
    const tokens = await (await exchange(await signIn())).json();
    const post = (body: string) =>
      fetch(`${sb.appOrigin}/api/v2/engine/tag`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${tokens.access_token}`,
        },
        body,
      });
    // A null id is accepted, so a field may be empty but must be present; title is missing
    // altogether.
    expect((await (await post('{"engineSerialNumber":"A","id":null}')).json()).error).toContain(
      'lacks the field "title"',
    );
    expect(
      (await (await post('{"engineSerialNumber":1,"id":null,"title":null}')).json()).error,
    ).toContain('must be string');
    expect(
      (await (await post('{"engineSerialNumber":"A","id":null,"title":null,"x":1}')).json()).error,
    ).toContain('unexpected field "x"');
    expect((await post('not json')).status).toBe(400);
  });

  it('injects a status, a malformed body and a dropped connection, each as often as asked', async () => {
    // The first fault is added over HTTP and the other two directly on the sandbox. A match may
    // name an operation or a path.
    await fetch(`${sb.appOrigin}/__sandbox/faults`, {
      method: 'POST',
      body: JSON.stringify({ match: 'outageInfoUrl', status: 503, times: 2 }),
    });
    sb.faults.add({ match: '/as/token.oauth2', malformed: true });
    sb.faults.add({ match: 'appVersionCheckUrl', drop: true });
    const outage = () => fetch(`${sb.appOrigin}/api/v2/app/outage`);
    expect((await outage()).status).toBe(503);
    expect((await outage()).status).toBe(503);
    // With times set to 2, the first two calls get 503 and the third gets the normal answer.
    expect((await outage()).status).toBe(200);
    // This request has no form body and would normally get a 400 in valid JSON. The fault is
    // applied before the route, so a truncated body arrives instead and parsing it fails.
    const tok = await fetch(`${sb.loginOrigin}/as/token.oauth2`, { method: 'POST' });
    await expect(tok.json()).rejects.toThrow();
    // Here fetch itself rejects, because the socket is destroyed before any status or header is
    // sent.
    await expect(
      fetch(`${sb.appOrigin}/api/v2/app/version?Platform=ANDROID&app=CN`),
    ).rejects.toThrow();
  });

  it('expiring tokens makes the next request 401', async () => {
    const tokens = await (await exchange(await signIn())).json();
    // The token was issued moments ago, so the 401 below comes from this call and not from its
    // lifetime of 3599 seconds.
    await fetch(`${sb.appOrigin}/__sandbox/tokens/expire`, { method: 'POST' });
    const res = await fetch(`${sb.appOrigin}/api/v2/user/profile`, {
      headers: { Authorization: `Bearer ${tokens.access_token}` },
    });
    expect(res.status).toBe(401);
  });
});
