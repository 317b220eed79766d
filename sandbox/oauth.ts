/*
 * Plays the login server's side of an OAuth authorization code flow with PKCE, as functions that
 * take the sandbox state and parsed parameters and return a plain answer for the caller to send.
 * Control runs from authorizePage, which shows the form, to signIn, which stores a short-lived
 * code, to token, which trades that code for tokens through issueTokens. Refreshing replaces the
 * token but keeps its grantId, so revokeGrant can end a whole chain of tokens at once.
 * userOfBearer resolves an access token back to a demo user by looking it up in the same state.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { DemoUser, SandboxState } from './state';

export const CLIENT_ID = 'TolvaneInform_client';
export const ADAPTER_ID = 'OAuthAdapterLMRSInform';
/** The phone app's redirect: its own URL scheme, which the phone hands to the app. */
export const REDIRECT_URI = 'x-quintarra-tolvanerondel://oauth2/authorize';
/** The browser app's redirect: a page of its own origin that hands the address to the app. */
export const webRedirectUri = (appOrigin: string) => `${appOrigin}/oauth2/callback.html`;
export const SCOPE = 'openid profile';
/**
 * In seconds, because it is sent to the client as expires_in; issueTokens multiplies it by 1000
 * for the stored expiry, so 3599 becomes 3,599,000 ms.
 */
export const ACCESS_LIFETIME_S = 3599;
/**
 * In milliseconds, unlike the access lifetime, because it is added straight to Date.now(): a code
 * lasts two minutes.
 */
const CODE_LIFETIME_MS = 120_000;

export interface OAuthAnswer {
  status: number;
  contentType: 'text/html' | 'application/json';
  body: string;
  /** Where a redirect sends the browser. */
  location?: string;
}

const json = (status: number, value: unknown): OAuthAnswer => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(value),
});
const html = (status: number, body: string): OAuthAnswer => ({
  status,
  contentType: 'text/html',
  body,
});
/**
 * Token and revocation errors share status 400, invalid_client included, so a client has to read
 * the error field to tell them apart.
 */
const oauthError = (error: string, description: string) =>
  json(400, { error, error_description: description });

/**
 * One pass with a lookup means the ampersands it inserts are not escaped again: a<b&c becomes
 * a&lt;b&amp;c. The regex matches exactly the five keys of the table, which is what makes the
 * non-null assertion hold.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

function b64url(bytes: Buffer): string {
  return bytes.toString('base64url');
}

/**
 * Builds the three dot-separated parts of a JWT, but the last part is random bytes and not a
 * signature. The randomness also keeps two tokens with the same claims and the same second
 * distinct, which matters because the text is the key in state.accessTokens.
 */
function jwt(claims: Record<string, unknown>): string {
  const head = b64url(Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })));
  const body = b64url(Buffer.from(JSON.stringify(claims)));
  return `${head}.${body}.${b64url(randomBytes(16))}`;
}

/** A new access and refresh token, of a new grant unless `grantId` names the one to extend. */
export function issueTokens(
  state: SandboxState,
  user: DemoUser,
  now = Date.now(),
  grantId = b64url(randomBytes(9)),
) {
  // iat counts whole seconds, so the milliseconds are cut off: 1,700,000,000,999 gives
  // 1,700,000,000.
  const access = jwt({ sub: String(user.userId), name: user.displayName, iat: (now / 1000) | 0 });
  const refresh = b64url(randomBytes(24));
  state.accessTokens.set(access, {
    userId: user.userId,
    expiresAt: now + ACCESS_LIFETIME_S * 1000,
    grantId,
  });
  // The two flags mean different things to token: used marks a token already exchanged, whose
  // return ends the grant, while revoked marks one that is simply refused.
  state.refreshTokens.set(refresh, { userId: user.userId, revoked: false, grantId, used: false });
  return {
    access_token: access,
    refresh_token: refresh,
    id_token: jwt({ sub: String(user.userId), email: user.email }),
    token_type: 'Bearer',
    expires_in: ACCESS_LIFETIME_S,
  };
}

/** The user a bearer header names, or null for a missing, unknown or expired token. */
export function userOfBearer(
  state: SandboxState,
  header: string | undefined,
  now = Date.now(),
): DemoUser | null {
  // The scheme is matched with its exact case, so "bearer abc" gives null just like a missing
  // header, which is treated as an empty text.
  const m = /^Bearer (.+)$/.exec(header ?? '');
  if (!m) return null;
  const grant = state.accessTokens.get(m[1]);
  // A token is already dead in the very millisecond it expires. The comparison also covers revoked
  // grants, whose expiry revokeGrant sets to 0.
  if (!grant || grant.expiresAt <= now) return null;
  return state.users.find((u) => u.userId === grant.userId) ?? null;
}

/**
 * Serves two purposes: checkAuthorizeParams requires each name, and signInForm carries each one
 * through the form as a hidden field. A name added here therefore becomes mandatory on the GET and
 * is also sent back with the POST.
 */
const AUTHORIZE_PARAMS = [
  'response_type',
  'client_id',
  'pfidpadapterid',
  'scope',
  'redirect_uri',
  'state',
  'language',
  'code_challenge',
  'code_challenge_method',
];

/**
 * Returns the first problem as text, or null when the request is acceptable. It runs on the GET
 * and again on the POST, because the hidden fields come back from the browser and need not be what
 * was sent out. An empty value counts as missing.
 */
function checkAuthorizeParams(params: URLSearchParams, appOrigin: string): string | null {
  for (const name of AUTHORIZE_PARAMS) {
    if (!params.get(name)) return `the authorization request lacks "${name}"`;
  }
  if (params.get('response_type') !== 'code') return 'response_type must be "code"';
  if (params.get('client_id') !== CLIENT_ID) return 'unknown client_id';
  if (params.get('pfidpadapterid') !== ADAPTER_ID) return 'unknown pfidpadapterid';
  if (params.get('scope') !== SCOPE) return `scope must be "${SCOPE}"`;
  const redirect = params.get('redirect_uri');
  // The whole address is compared, so a registered redirect with an extra path or query is
  // refused.
  if (redirect !== REDIRECT_URI && redirect !== webRedirectUri(appOrigin)) {
    return 'redirect_uri is not registered';
  }
  if (params.get('code_challenge_method') !== 'S256') return 'code_challenge_method must be S256';
  // A SHA-256 digest has 32 bytes, which is 43 characters in base64url without padding. The loop
  // above has already refused a missing value, so the assertion holds.
  if (!/^[A-Za-z0-9_-]{43}$/.test(params.get('code_challenge')!)) return 'bad code_challenge';
  return null;
}

/**
 * Only the title is escaped here; inner goes in as markup, so callers must escape any text they
 * place in it.
 */
function page(title: string, inner: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:0;background:#f3f5f9}header{background:#003087;color:#fff;padding:16px;font-size:20px}
main{padding:16px}label{display:block;margin:12px 0 4px}input{width:100%;padding:10px;box-sizing:border-box;font-size:16px}
button{margin-top:16px;width:100%;padding:12px;background:#003087;color:#fff;border:0;font-size:16px}.error{color:#b00020}
table{margin-top:24px;font-size:13px;border-collapse:collapse}td{padding:2px 8px 2px 0}</style></head>
<body><header>Tolvane sign-in (sandbox)</header><main>${inner}</main></body></html>`;
}

/**
 * On a failed sign-in this is called with the posted form as params, so the hidden fields keep the
 * original request alive and the user can retry without starting over. The typed user name is not
 * filled in again.
 */
function signInForm(state: SandboxState, params: URLSearchParams, error?: string): string {
  const hidden = AUTHORIZE_PARAMS.map(
    (n) => `<input type="hidden" name="${n}" value="${escapeHtml(params.get(n) ?? '')}">`,
  ).join('');
  const accounts = state.users
    .map(
      (u) =>
        `<tr><td>${escapeHtml(u.username)}</td><td>${escapeHtml(u.password)}</td><td>${escapeHtml(u.serverUserType)}</td></tr>`,
    )
    .join('');
  return page(
    'Sign in',
    `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/as/authorization.oauth2/login">${hidden}
<label for="username">User name</label><input id="username" name="username" autocomplete="username">
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password">
<button id="signin" type="submit">Sign in</button></form>
<table><tr><td colspan="3">Demo accounts</td></tr>${accounts}</table>`,
  );
}

/** GET of the authorization page. */
export function authorizePage(
  state: SandboxState,
  params: URLSearchParams,
  appOrigin: string,
): OAuthAnswer {
  const problem = checkAuthorizeParams(params, appOrigin);
  // The problem is shown as a page and not sent by redirect, since the redirect address may be the
  // very parameter that failed.
  if (problem) return html(400, page('Bad request', `<p class="error">${escapeHtml(problem)}</p>`));
  return html(200, signInForm(state, params));
}

/**
 * POST of the sign-in form: like a real login server, a redirect to the registered address with
 * the code and the state. The phone hands its scheme to the app; in a browser the app's own
 * redirect page hands the address back.
 */
export function signIn(state: SandboxState, form: URLSearchParams, appOrigin: string): OAuthAnswer {
  const problem = checkAuthorizeParams(form, appOrigin);
  if (problem) return html(400, page('Bad request', `<p class="error">${escapeHtml(problem)}</p>`));
  const user = state.users.find(
    (u) => u.username === form.get('username') && u.password === form.get('password'),
  );
  if (!user) return html(200, signInForm(state, form, 'Wrong user name or password.'));
  const code = b64url(randomBytes(18));
  const redirectUri = form.get('redirect_uri')!;
  // The redirect and the challenge are stored with the code because the token request arrives
  // separately; token compares both with what the client sends then.
  state.codes.set(code, {
    userId: user.userId,
    clientId: CLIENT_ID,
    redirectUri,
    codeChallenge: form.get('code_challenge')!,
    expiresAt: Date.now() + CODE_LIFETIME_MS,
    used: false,
  });
  // A bare "?" is enough because neither registered redirect has a query of its own. The state is
  // the client's text and must be encoded: a&b travels as a%26b and stays one value.
  const location = `${redirectUri}?code=${encodeURIComponent(code)}&state=${encodeURIComponent(form.get('state')!)}`;
  return {
    status: 302,
    contentType: 'text/html',
    location,
    body: page(
      'Signed in',
      `<p>Signed in. <a href="${escapeHtml(location)}">Back to the app</a></p>`,
    ),
  };
}

/** POST of the token endpoint, form-encoded: the code grant (with PKCE) and the refresh grant. */
export function token(
  state: SandboxState,
  form: URLSearchParams,
  authorization: string | undefined,
): OAuthAnswer {
  const grant = form.get('grant_type');
  if (grant === 'authorization_code') {
    for (const name of ['code', 'client_id', 'redirect_uri', 'code_verifier']) {
      if (!form.get(name)) return oauthError('invalid_request', `the code grant lacks "${name}"`);
    }
    const code = state.codes.get(form.get('code')!);
    // Unknown, used and expired codes get the same answer, so the client cannot tell which case it
    // hit.
    if (!code || code.used || code.expiresAt < Date.now()) {
      return oauthError('invalid_grant', 'unknown, used or expired code');
    }
    if (form.get('client_id') !== code.clientId)
      return oauthError('invalid_client', 'wrong client_id');
    if (form.get('redirect_uri') !== code.redirectUri) {
      return oauthError('invalid_grant', 'redirect_uri differs from the authorization request');
    }
    if (!/^[A-Za-z0-9._~-]{43,128}$/.test(form.get('code_verifier')!)) {
      return oauthError(
        'invalid_request',
        'the code_verifier is not 43 to 128 unreserved characters',
      );
    }
    // Repeats the client's S256 step: hash the verifier, encode it as base64url, and compare with
    // the challenge from the sign-in. It must use the same unpadded encoding, or equal digests
    // would differ as text.
    const challenge = b64url(createHash('sha256').update(form.get('code_verifier')!).digest());
    if (challenge !== code.codeChallenge)
      return oauthError('invalid_grant', 'PKCE verification failed');
    // Set before the tokens are issued, with no await since the lookup, so a second request with
    // the same code finds it used.
    code.used = true;
    const user = state.users.find((u) => u.userId === code.userId)!;
    return json(200, issueTokens(state, user));
  }
  if (grant === 'refresh_token') {
    // This grant identifies the client by header, where the code grant reads client_id from the
    // form. The encoded text is the client id alone, with no colon or secret after it, and the
    // match is exact.
    const expected = `Basic ${Buffer.from(CLIENT_ID).toString('base64')}`;
    if (authorization !== expected)
      return oauthError('invalid_client', 'client credential missing or wrong');
    const refresh = state.refreshTokens.get(form.get('refresh_token') ?? '');
    if (!refresh || refresh.revoked)
      return oauthError('invalid_grant', 'refresh token unknown or revoked');
    // Say A was exchanged for B. Presenting A again lands here, and since both carry one grantId,
    // B is refused from then on and the access tokens issued with them stop working. The revoked
    // check comes first, so a third try with A ends there.
    if (refresh.used) {
      // A replaced token coming back may be a stolen copy: the whole grant goes.
      revokeGrant(state, refresh.grantId);
      return oauthError('invalid_grant', 'refresh token already used; the grant is revoked');
    }
    // Each refresh token serves once and is replaced by the answer's.
    refresh.used = true;
    const user = state.users.find((u) => u.userId === refresh.userId)!;
    // Passing the old grantId keeps the new pair in the same chain. Without it issueTokens would
    // start a new grant, which revokeGrant would miss when an older token is replayed.
    return json(200, issueTokens(state, user, Date.now(), refresh.grantId));
  }
  return oauthError('unsupported_grant_type', `grant_type "${grant ?? ''}" is not supported`);
}

/** Ends a grant: its refresh tokens are refused and its access tokens expire. */
export function revokeGrant(state: SandboxState, grantId: string): void {
  for (const grant of state.refreshTokens.values()) {
    if (grant.grantId === grantId) grant.revoked = true;
  }
  // Access tokens have no revoked flag; an expiry of 0 lies before the current time, so
  // userOfBearer refuses them.
  for (const grant of state.accessTokens.values()) {
    if (grant.grantId === grantId) grant.expiresAt = 0;
  }
}

/** POST of the revocation endpoint. */
export function revoke(state: SandboxState, form: URLSearchParams): OAuthAnswer {
  if (form.get('client_id') !== CLIENT_ID) return oauthError('invalid_client', 'wrong client_id');
  if (form.get('token_type_hint') !== 'refresh_token') {
    return oauthError('invalid_request', 'token_type_hint must be refresh_token');
  }
  if (!form.get('token')) return oauthError('invalid_request', 'the revocation lacks "token"');
  const refresh = state.refreshTokens.get(form.get('token')!);
  // An unknown token is answered with the same 200 as a known one, so repeating a revocation does
  // no harm.
  if (refresh) refresh.revoked = true;
  return json(200, {});
}
