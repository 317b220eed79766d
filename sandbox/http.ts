/*
 * Reads request bodies, writes answers that must not be cached, keeps a capped list of answered
 * requests and carries out injected faults. A handler reads the body first because the log entry
 * holds its text, then registers the logging, and only then applies a fault, so an answer made by
 * a fault is logged as well. Faulted and ordinary JSON answers both leave through send.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Fault } from './faults';

/** Plumbing both servers share: bodies, answers, faults and the request log. */

export const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export interface LoggedRequest {
  method: string;
  path: string;
  query: [string, string][];
  role?: string;
  status: number;
  authorization?: string;
  body?: string;
}

const LOG_LIMIT = 2000;

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => ok(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

export function send(res: ServerResponse, status: number, type: string, body: string | Buffer) {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(body);
}

export const sendJson = (res: ServerResponse, status: number, value: unknown) =>
  send(res, status, TYPES['.json'], JSON.stringify(value));

/** Logs the request once its answer has gone. */
export function logWhenAnswered(
  log: LoggedRequest[],
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  raw: string,
  role?: string,
) {
  // A connection destroyed by a drop fault never reaches finish, so that request leaves no entry.
  res.on('finish', () => {
    log.push({
      method: req.method ?? '',
      path: url.pathname,
      query: [...url.searchParams.entries()],
      role,
      status: res.statusCode,
      authorization: req.headers.authorization,
      body: raw || undefined,
    });
    // Trimming in place keeps the caller's array; at 2001 entries the single oldest one goes.
    if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);
  });
}

/** Applies a fault; true when the request has been dealt with. */
export async function applyFault(res: ServerResponse, fault: Fault | undefined): Promise<boolean> {
  if (!fault) return false;
  // The wait comes before any other effect. A fault with nothing but a delay falls through to
  // false, so the route still answers.
  if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
  if (fault.drop) {
    res.socket?.destroy();
    return true;
  }
  if (fault.malformed) {
    send(res, 200, TYPES['.json'], '{"content": {"data": [1, 2,');
    return true;
  }
  if (fault.status) {
    sendJson(res, fault.status, fault.body ?? { error: `injected fault ${fault.status}` });
    return true;
  }
  return false;
}
