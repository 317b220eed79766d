/** Stand-in pictures and pages for the addresses the seeded answers carry (/media/...). */

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function titleOf(path: string): string {
  const name = path
    .split('/')
    .pop()!
    .replace(/\.[a-z0-9]+$/i, '');
  return name.replace(/[-_]+/g, ' ').replace(/\b\w/g, (c) => c.toUpperCase());
}

/** The content type and body for a /media/ path, or null when there is none. */
export function mediaFile(path: string): { type: string; body: string } | null {
  if (!/^\/media\/[a-z0-9/_-]+\.(svg|html)$/i.test(path) || path.includes('..')) return null;
  const title = escape(titleOf(path));
  if (path.endsWith('.svg')) {
    return {
      type: 'image/svg+xml',
      body:
        `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="320" viewBox="0 0 640 320">` +
        `<rect width="640" height="320" fill="#003087"/>` +
        `<text x="320" y="170" font-family="sans-serif" font-size="36" fill="#fff" ` +
        `text-anchor="middle">${title}</text></svg>`,
    };
  }
  return {
    type: 'text/html; charset=utf-8',
    body: `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1></body></html>`,
  };
}
