import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { IncomingMessage, Server, ServerResponse, createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { contentPolicy, withContentPolicy } from '../tools/content-policy';
import { checkRequest, operation, OPERATIONS } from './contract';
import { Fault, FaultBook } from './faults';
import { mediaFile } from './media';
import * as oauth from './oauth';
import { controls, handlers } from './operations';
import { photoFile } from './operations/photos';
import type { OperationResult } from './operations/types';
import { SandboxState, freshState } from './state';

const ROOT = resolve(__dirname, '..');
const APP_CONFIG_DIR = join(ROOT, 'src', 'assets', 'appconfigs');
const DEFAULT_PORT = 4300;

const TYPES: Record<string, string> = {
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

export interface SandboxOptions {
  /** Port of the app and the REST interface; the login server takes the next one. 0 picks free ports. */
  port?: number;
  loginPort?: number;
  /** The built app to serve; nothing is served when it does not exist. */
  appDir?: string;
  quiet?: boolean;
}

export interface Sandbox {
  appOrigin: string;
  loginOrigin: string;
  state(): SandboxState;
  faults: FaultBook;
  log: LoggedRequest[];
  reset(): void;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => ok(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

function send(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(body);
}

const sendJson = (res: ServerResponse, status: number, value: unknown) =>
  send(res, status, TYPES['.json'], JSON.stringify(value));

function listen(server: Server, port: number): Promise<number> {
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok((server.address() as AddressInfo).port));
  });
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const appServer = createServer();
  const loginServer = createServer();
  const appPort = await listen(appServer, options.port ?? DEFAULT_PORT);
  const loginPort = await listen(
    loginServer,
    options.loginPort ?? (options.port === 0 ? 0 : appPort + 1),
  );
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const loginOrigin = `http://127.0.0.1:${loginPort}`;
  const appDir = options.appDir ?? join(ROOT, 'dist', 'rondel', 'browser');
  const endpoints = JSON.parse(readFileSync(join(APP_CONFIG_DIR, 'endpoints.json'), 'utf8')) as {
    paths: Record<string, string>;
  };
  const roleByPath = new Map(Object.entries(endpoints.paths).map(([role, path]) => [path, role]));
  roleByPath.set('/api/v2/desktop/login', 'desktopLoginUrl');

  let state = freshState();
  const faults = new FaultBook();
  const log: LoggedRequest[] = [];

  /** The shipped settings, pointed at this sandbox's own addresses. */
  function appConfigFile(name: string): string | null {
    const file = join(APP_CONFIG_DIR, name);
    if (!existsSync(file)) return null;
    let text = readFileSync(file, 'utf8')
      .replaceAll('http://127.0.0.1:4300', appOrigin)
      .replaceAll('http://127.0.0.1:4301', loginOrigin);
    if (name === 'config.json') {
      text = JSON.stringify(
        {
          ...JSON.parse(text),
          environment: 'sandbox',
          distributorLocatorUrl: `${appOrigin}/media/distributor-locator.html`,
        },
        null,
        2,
      );
    }
    return text;
  }

  /** Applies a fault; true when the request has been dealt with. */
  async function applyFault(res: ServerResponse, fault: Fault | undefined): Promise<boolean> {
    if (!fault) return false;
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

  function record(entry: LoggedRequest): void {
    log.push(entry);
    if (log.length > 2000) log.splice(0, log.length - 2000);
  }

  async function control(req: IncomingMessage, res: ServerResponse, path: string, raw: string) {
    const body = raw ? JSON.parse(raw) : {};
    switch (`${req.method} ${path}`) {
      case 'POST /__sandbox/reset':
        sandbox.reset();
        return sendJson(res, 200, { ok: true });
      case 'POST /__sandbox/faults':
        faults.add(body as Fault);
        return sendJson(res, 200, { ok: true });
      case 'DELETE /__sandbox/faults':
        faults.clear();
        return sendJson(res, 200, { ok: true });
      case 'POST /__sandbox/tokens/expire':
        for (const grant of state.accessTokens.values()) grant.expiresAt = 0;
        return sendJson(res, 200, { ok: true });
      case 'POST /__sandbox/tokens/revoke':
        for (const grant of state.refreshTokens.values()) grant.revoked = true;
        return sendJson(res, 200, { ok: true });
      case 'GET /__sandbox/log':
        return sendJson(res, 200, log);
      default: {
        const extra = controls[`${req.method} ${path}`];
        if (extra) return sendJson(res, 200, extra(state, body));
        return sendJson(res, 404, { error: `no control ${req.method} ${path}` });
      }
    }
  }

  async function rest(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    role: string,
    bytes: Buffer,
  ) {
    const raw = bytes.toString('utf8');
    const op = operation(role);
    const query = [...url.searchParams.entries()];
    let body: unknown;
    if (raw && op.method === 'POST' && role !== 'engineImageUploadUrl') {
      try {
        body = JSON.parse(raw);
      } catch {
        return sendJson(res, 400, { error: `${role}: the body is not JSON` });
      }
    }
    const problem = checkRequest(op, req.method ?? '', query, body, raw);
    if (problem) return sendJson(res, 400, { error: problem });
    const user = oauth.userOfBearer(state, req.headers.authorization);
    if (op.auth && !user) return sendJson(res, 401, { error: 'missing, unknown or expired token' });
    const handler = handlers[role];
    if (!handler) return sendJson(res, 501, { error: `${role} is not offered by the sandbox yet` });
    const result = handler({ query: Object.fromEntries(query), body, bytes, user, state, req });
    const answer =
      result &&
      typeof result === 'object' &&
      'body' in (result as object) &&
      'status' in (result as object)
        ? (result as OperationResult)
        : { status: 200, body: result };
    return sendJson(res, answer.status ?? 200, answer.body);
  }

  function serveStatic(res: ServerResponse, path: string) {
    const config = path.startsWith('/assets/appconfigs/') ? appConfigFile(path.slice(19)) : null;
    if (config !== null) return send(res, 200, TYPES['.json'], config);
    if (path.startsWith('/tiles/')) return sendJson(res, 404, { error: 'no tiles offline' });
    const photo = photoFile(state, path);
    if (photo) return send(res, 200, photo.type, photo.data);
    if (path.startsWith('/media/')) {
      const media = mediaFile(path);
      return media
        ? send(res, 200, media.type, media.body)
        : sendJson(res, 404, { error: 'no media' });
    }
    const file = normalize(join(appDir, decodeURIComponent(path)));
    if (!file.startsWith(appDir + sep) && file !== appDir)
      return sendJson(res, 403, { error: 'outside' });
    const isFile = existsSync(file) && statSync(file).isFile();
    if (isFile && file === join(appDir, 'index.html')) return sendAppPage(res, file);
    if (isFile) {
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      return createReadStream(file).pipe(res);
    }
    if (extname(path)) return sendJson(res, 404, { error: `no file ${path}` });
    const index = join(appDir, 'index.html');
    if (!existsSync(index))
      return send(res, 503, TYPES['.txt'], 'The app is not built: run npm run build');
    return sendAppPage(res, index);
  }

  /** The app's page, its content policy naming this sandbox's hosts instead of production's. */
  function sendAppPage(res: ServerResponse, file: string) {
    const read = (name: string) => JSON.parse(appConfigFile(name)!);
    const policy = contentPolicy({
      config: read('config.json'),
      endpoints: read('endpoints.json'),
      mappings: read('server-mappings.json'),
    });
    return send(res, 200, TYPES['.html'], withContentPolicy(readFileSync(file, 'utf8'), policy));
  }

  appServer.on('request', async (req, res) => {
    const url = new URL(req.url ?? '/', appOrigin);
    const path = url.pathname;
    const role = roleByPath.get(path);
    try {
      const bytes = await readBody(req);
      const raw = bytes.toString('utf8');
      if (path.startsWith('/__sandbox/')) return await control(req, res, path, raw);
      res.on('finish', () =>
        role || path.startsWith('/api/')
          ? record({
              method: req.method ?? '',
              path,
              query: [...url.searchParams.entries()],
              role,
              status: res.statusCode,
              authorization: req.headers.authorization,
              body: raw || undefined,
            })
          : undefined,
      );
      if (await applyFault(res, faults.take(role, path))) return;
      if (role) return await rest(req, res, url, role, bytes);
      if (path.startsWith('/api/')) return sendJson(res, 404, { error: `no operation at ${path}` });
      return serveStatic(res, path);
    } catch (e) {
      sendJson(res, 500, { error: String(e) });
    }
  });

  loginServer.on('request', async (req, res) => {
    const url = new URL(req.url ?? '/', loginOrigin);
    const path = url.pathname;
    // The app calls the token and revocation endpoints from its own origin.
    res.setHeader('Access-Control-Allow-Origin', appOrigin);
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
    if (req.method === 'OPTIONS') return send(res, 204, TYPES['.txt'], '');
    try {
      const raw = (await readBody(req)).toString('utf8');
      res.on('finish', () =>
        record({
          method: req.method ?? '',
          path,
          query: [...url.searchParams.entries()],
          status: res.statusCode,
          authorization: req.headers.authorization,
          body: raw || undefined,
        }),
      );
      if (await applyFault(res, faults.take(undefined, path))) return;
      const form = new URLSearchParams(raw);
      const formType = (req.headers['content-type'] ?? '').startsWith(
        'application/x-www-form-urlencoded',
      );
      let answer: oauth.OAuthAnswer;
      if (req.method === 'GET' && path === '/as/authorization.oauth2') {
        answer = oauth.authorizePage(state, url.searchParams, appOrigin);
      } else if (req.method === 'POST' && path === '/as/authorization.oauth2/login') {
        answer = oauth.signIn(state, form, appOrigin);
      } else if (
        req.method === 'POST' &&
        (path === '/as/token.oauth2' || path === '/as/revoke_token.oauth2')
      ) {
        if (!formType) {
          answer = {
            status: 400,
            contentType: 'application/json',
            body: JSON.stringify({
              error: 'invalid_request',
              error_description: 'the body must be form-encoded',
            }),
          };
        } else if (req.headers['authorization']?.startsWith('Bearer ')) {
          answer = {
            status: 400,
            contentType: 'application/json',
            body: JSON.stringify({
              error: 'invalid_request',
              error_description: 'no bearer token belongs here',
            }),
          };
        } else {
          answer =
            path === '/as/token.oauth2'
              ? oauth.token(state, form, req.headers.authorization)
              : oauth.revoke(state, form);
        }
      } else {
        answer = {
          status: 404,
          contentType: 'application/json',
          body: JSON.stringify({ error: `no ${req.method} ${path}` }),
        };
      }
      if (answer.location) res.setHeader('Location', answer.location);
      send(
        res,
        answer.status,
        answer.contentType === 'text/html' ? TYPES['.html'] : TYPES['.json'],
        answer.body,
      );
    } catch (e) {
      sendJson(res, 500, { error: String(e) });
    }
  });

  const sandbox: Sandbox = {
    appOrigin,
    loginOrigin,
    state: () => state,
    faults,
    log,
    reset() {
      state = freshState();
      faults.clear();
      log.length = 0;
    },
    close: () =>
      new Promise<void>((ok) => {
        appServer.closeAllConnections();
        loginServer.closeAllConnections();
        appServer.close(() => loginServer.close(() => ok()));
      }),
  };
  if (!options.quiet) {
    console.log(
      `Rondel sandbox: app and REST at ${appOrigin}/ , sign-in server at ${loginOrigin}/`,
    );
    console.log(
      `  ${OPERATIONS.length} operations in the contract, ${Object.keys(handlers).length} answered`,
    );
    console.log('  demo accounts (user name / password):');
    for (const u of state.users)
      console.log(`    ${u.username.padEnd(12)} ${u.password.padEnd(20)} ${u.serverUserType}`);
    console.log(
      `  phone road: ${appOrigin}/?platform=android   desktop road: ${appOrigin}/?platform=desktop`,
    );
  }
  return sandbox;
}

if (require.main === module) {
  const port = Number(process.env['PORT'] ?? DEFAULT_PORT);
  startSandbox({ port }).catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
