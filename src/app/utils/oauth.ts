/** The app's registration at the authorization server. */
export const OAUTH = {
  clientId: 'TolvaneInform_client',
  adapterId: 'OAuthAdapterLMRSInform',
  redirectUri: 'x-quintarra-tolvanerondel://oauth2/authorize',
  scope: 'openid profile',
  grantType: 'authorization_code',
  authPath: '/as/authorization.oauth2',
  tokenPath: '/as/token.oauth2',
  revocationPath: '/as/revoke_token.oauth2',
} as const;

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** The client credential of the refresh grant: the client id alone, Base64. */
export const CLIENT_CREDENTIAL = `Basic ${btoa(OAUTH.clientId)}`;

export interface OauthSettings {
  grantType: string;
  clientId: string;
  redirectUri: string;
  authEndpoint: string;
  tokenEndpoint: string;
  revocationEndpoint: string;
}

/** The token endpoint's answer (not wrapped in the REST envelope). */
export interface TokenResponse {
  access_token: string;
  refresh_token: string;
  id_token?: string;
  token_type?: string;
  expires_in?: number;
}

export function getOauthSettings(
  baseUrl: string | undefined,
  redirectUri: string = OAUTH.redirectUri,
): OauthSettings {
  const base = baseUrl ?? '';
  return {
    grantType: OAUTH.grantType,
    clientId: OAUTH.clientId,
    redirectUri,
    authEndpoint: base + OAUTH.authPath,
    tokenEndpoint: base + OAUTH.tokenPath,
    revocationEndpoint: base + OAUTH.revocationPath,
  };
}

/** Form and query text: every value percent-encoded, so none can add a field. */
export function formText(fields: readonly [string, string][]): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

/**
 * A token answer with both tokens, or null for anything else (not JSON, a token missing).
 * With `heldRefreshToken` (a refresh), an answer without a refresh token keeps that one.
 */
export function parseTokenAnswer(text: unknown, heldRefreshToken?: string): TokenResponse | null {
  let value: unknown = text;
  if (typeof text === 'string') {
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
  }
  if (!value || typeof value !== 'object') return null;
  const answer = value as Record<string, unknown>;
  const access = answer['access_token'];
  const refresh = answer['refresh_token'] ?? heldRefreshToken;
  if (typeof access !== 'string' || !access) return null;
  if (typeof refresh !== 'string' || !refresh) return null;
  return { ...(answer as unknown as TokenResponse), refresh_token: refresh };
}

/** `length` characters, each from a uniformly random position of `source`. */
export function randomCharsFrom(source: string, length: number): string {
  const chars = [...source];
  if (chars.length === 0) throw new Error('nothing to draw from');
  // Rejection sampling keeps every position equally likely.
  const limit = 2 ** 32 - (2 ** 32 % chars.length);
  const picked: string[] = [];
  const buffer = new Uint32Array(1);
  while (picked.length < length) {
    crypto.getRandomValues(buffer);
    if (buffer[0] < limit) picked.push(chars[buffer[0] % chars.length]);
  }
  return picked.join('');
}
