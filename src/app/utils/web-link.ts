const WEB_SCHEME = /^https?:\/\//i;

/** True for an absolute http(s) address; never a script, file or app scheme. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || !WEB_SCHEME.test(url)) return false;
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

/** A link the server sends without a web scheme opens as a secure address. */
export function withScheme(link: string): string {
  return WEB_SCHEME.test(link) ? link : `https://${link}`;
}
