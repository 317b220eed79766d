// The app page's Content-Security-Policy, made from the settings files: the page may run only its
// own scripts, and reach only the hosts of the configured environment.

export interface PolicySources {
  /** config.json: the environment, and the telematics receiver. */
  config: { environment: string; receiverAPI?: string };
  /** endpoints.json */
  endpoints: {
    bases: Record<string, string>;
    desktopLoginUrl?: Record<string, string>;
    documentPortalUrl?: Record<string, string>;
    mapTileUrl?: Record<string, string>;
    pictureUrl?: Record<string, string>;
  };
  /** server-mappings.json: the login server of each environment. */
  mappings: Record<string, { mappings: { baseUrl: string } }>;
}

/** The origin of an address; "" for none. The tile template's braces are no part of it. */
function origin(address: string | undefined): string {
  if (!address) return '';
  return new URL(address.replace(/\{[^}]*\}/g, '0')).origin;
}

const list = (...sources: string[]) => [...new Set(sources.filter(Boolean))].join(' ');

export function contentPolicy({ config, endpoints, mappings }: PolicySources): string {
  const env = config.environment;
  const pick = (table: Record<string, string> | undefined) => origin(table?.[env]);
  const rest = [pick(endpoints.bases), pick(endpoints.desktopLoginUrl)];
  const login = origin(mappings[env]?.mappings.baseUrl);
  const tiles = pick(endpoints.mapTileUrl);
  const documents = pick(endpoints.documentPortalUrl);
  const pictures = pick(endpoints.pictureUrl);
  const receiver = origin(config.receiverAPI);
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic's components set their own inline styles.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', ...rest, tiles, documents, pictures)}`,
    `connect-src ${list("'self'", 'blob:', ...rest, login, tiles, documents, pictures, receiver)}`,
    `frame-src ${list("'self'", documents)}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** The page with its policy replaced by `policy`. */
export function withContentPolicy(page: string, policy: string): string {
  return page.replace(
    /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/,
    (_m, start: string, end: string) => `${start}${policy}${end}`,
  );
}

/** The policy a page carries, or null. */
export function contentPolicyOf(page: string): string | null {
  return /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(page)?.[1] ?? null;
}
