/** A link the server sends without a web scheme opens as a secure address. */
export function withScheme(link: string): string {
  return /^https?:\/\//i.test(link) ? link : `https://${link}`;
}
