// Only the sign-in's code flow uses these, so they load with it rather than at start-up.
import { OAUTH, OauthSettings, formText } from './oauth';

export interface AuthorizationRequest {
  state: string;
  language: string;
  codeChallenge: string;
}

export function authorizationUrl(settings: OauthSettings, request: AuthorizationRequest): string {
  return `${settings.authEndpoint}?${formText([
    ['response_type', 'code'],
    ['client_id', settings.clientId],
    ['pfidpadapterid', OAUTH.adapterId],
    ['scope', OAUTH.scope],
    ['redirect_uri', settings.redirectUri],
    ['code_challenge', request.codeChallenge],
    ['code_challenge_method', 'S256'],
    // The state and the language keep their place at the end of the address.
    ['state', request.state],
    ['language', request.language],
  ])}`;
}

/**
 * The redirect's parameters when `address` is our redirect address (scheme, host and path
 * exactly) carrying `state`; null for every other page, the authorization page included.
 */
export function matchRedirect(
  address: string,
  redirectUri: string,
  state: string,
): URLSearchParams | null {
  let url: URL;
  let expected: URL;
  try {
    url = new URL(address);
    expected = new URL(redirectUri);
  } catch {
    return null;
  }
  if (
    url.protocol !== expected.protocol ||
    url.host !== expected.host ||
    url.pathname !== expected.pathname
  ) {
    return null;
  }
  const params = url.searchParams;
  if (!state || params.getAll('state').length !== 1 || params.get('state') !== state) return null;
  return params;
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export interface Pkce {
  verifier: string;
  challenge: string;
}

/** A fresh code verifier (32 random bytes, 43 characters) and its S256 challenge. */
export async function createPkce(): Promise<Pkce> {
  const verifier = base64Url(crypto.getRandomValues(new Uint8Array(32)));
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return { verifier, challenge: base64Url(new Uint8Array(digest)) };
}
