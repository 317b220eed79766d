/*
 * Answers every request to the app's address: the tests' control routes, the REST operations, and
 * otherwise the settings, media, photos and files of the built app. The two route tables are built
 * once, when the server is created, while the sandbox's state is fetched anew for each request, so
 * a reset takes effect at once. A request is read in full, then matched against the control
 * routes, logged if it is an API call, given to a waiting fault and only then answered.
 */
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { contentPolicy, withContentPolicy } from '../tools/content-policy';
import { checkRequest, operation } from './contract';
import type { Fault } from './faults';
import { TYPES, applyFault, logWhenAnswered, readBody, send, sendJson } from './http';
import { mediaFile } from './media';
import { userOfBearer } from './oauth';
import { controls, handlers } from './operations';
import { photoFile } from './operations/photos';
import { done, type OperationResult } from './operations/types';
import type { Sandbox } from './server';

const APP_CONFIG_DIR = join(__dirname, '..', 'src', 'assets', 'appconfigs');

/** The REST operations by path, as the shipped settings place them. */
function rolesByPath(): Map<string, string> {
  const endpoints = JSON.parse(readFileSync(join(APP_CONFIG_DIR, 'endpoints.json'), 'utf8')) as {
    paths: Record<string, string>;
  };
  // The settings map a role to its path; requests need the reverse. If two roles shared a path,
  // the later one would win.
  const roles = new Map(Object.entries(endpoints.paths).map(([role, path]) => [path, role]));
  roles.set('/api/v2/desktop/login', 'desktopLoginUrl');
  return roles;
}

type ControlRoute = (body: Record<string, unknown>) => OperationResult;

/** The tests' control routes, by "METHOD /path", each given the JSON body it was sent. */
function controlRoutes(sb: Sandbox): Record<string, ControlRoute> {
  // The comma runs the action first and then returns the empty success answer.
  const routes: Record<string, ControlRoute> = {
    'POST /__sandbox/reset': () => (sb.reset(), done()),
    'POST /__sandbox/faults': (body) => (sb.faults.add(body as unknown as Fault), done()),
    'DELETE /__sandbox/faults': () => (sb.faults.clear(), done()),
    'POST /__sandbox/tokens/expire': () => {
      // The tokens stay in the map with an expiry time of 0, so they count as expired. Refresh
      // tokens are not touched here.
      for (const grant of sb.state().accessTokens.values()) grant.expiresAt = 0;
      return done();
    },
    'POST /__sandbox/tokens/revoke': () => {
      for (const grant of sb.state().refreshTokens.values()) grant.revoked = true;
      return done();
    },
    'GET /__sandbox/log': () => ({ body: sb.log }),
  };
  // State is fetched inside the function, at the time of the call; fetched out here, it could be
  // outdated after a reset.
  for (const [route, control] of Object.entries(controls)) {
    routes[route] = (body) => control(sb.state(), body);
  }
  return routes;
}

/** One REST operation: checked against the contract and the sign-in, then answered. */
function rest(
  sb: Sandbox,
  req: IncomingMessage,
  url: URL,
  role: string,
  bytes: Buffer,
): OperationResult {
  const raw = bytes.toString('utf8');
  const op = operation(role);
  const query = [...url.searchParams.entries()];
  let body: unknown;
  // An image upload is left unparsed and reaches its handler as bytes. An empty body stays
  // undefined, and the contract check decides whether that is allowed.
  if (raw && op.method === 'POST' && role !== 'engineImageUploadUrl') {
    try {
      body = JSON.parse(raw);
    } catch {
      return { status: 400, body: { error: `${role}: the body is not JSON` } };
    }
  }
  // The order of the checks fixes the status: a malformed request gets 400 even without a token, a
  // missing sign-in gets 401, and 501 comes only after both have passed.
  const problem = checkRequest(op, req.method ?? '', query, body, raw);
  if (problem) return { status: 400, body: { error: problem } };
  const state = sb.state();
  // The user is looked up for open operations as well, so that a handler such as the support
  // profile can answer guests and signed-in users differently.
  const user = userOfBearer(state, req.headers.authorization);
  if (op.auth && !user)
    return { status: 401, body: { error: 'missing, unknown or expired token' } };
  const handler = handlers[role];
  if (!handler)
    return { status: 501, body: { error: `${role} is not offered by the sandbox yet` } };
  return handler({ query: Object.fromEntries(query), body, bytes, user, state, req });
}

/** The shipped settings, pointed at this sandbox's own addresses. */
function appConfigFile(sb: Sandbox, name: string): string | null {
  const file = join(APP_CONFIG_DIR, name);
  if (!existsSync(file)) return null;
  // Replacing in the text, before any parsing, reaches the addresses wherever they stand in the
  // file.
  const text = readFileSync(file, 'utf8')
    .replaceAll('http://127.0.0.1:4300', sb.appOrigin)
    .replaceAll('http://127.0.0.1:4301', sb.loginOrigin);
  if (name !== 'config.json') return text;
  // The shipped values are spread first, so the two entries after them win.
  const config = {
    ...JSON.parse(text),
    environment: 'sandbox',
    distributorLocatorUrl: `${sb.appOrigin}/media/distributor-locator.html`,
  };
  return JSON.stringify(config, null, 2);
}

/** Settings, stand-in media and photos, then the built app (its index for any route). */
function serveStatic(sb: Sandbox, appDir: string, res: ServerResponse, path: string) {
  // The prefix is 19 characters long, which leaves config.json of /assets/appconfigs/config.json.
  // A name without a file gives null and falls through to the steps below.
  const config = path.startsWith('/assets/appconfigs/') ? appConfigFile(sb, path.slice(19)) : null;
  if (config !== null) return send(res, 200, TYPES['.json'], config);
  if (path.startsWith('/tiles/')) return sendJson(res, 404, { error: 'no tiles offline' });
  const photo = photoFile(sb.state(), path);
  if (photo) return send(res, 200, photo.type, photo.data);
  if (path.startsWith('/media/')) {
    const media = mediaFile(path);
    return media
      ? send(res, 200, media.type, media.body)
      : sendJson(res, 404, { error: 'no media' });
  }
  // normalize resolves the .. parts before the comparison. The separator matters: with /srv/app as
  // the folder, /srv/app-old begins with the same text but not with /srv/app/.
  const file = normalize(join(appDir, decodeURIComponent(path)));
  if (!file.startsWith(appDir + sep) && file !== appDir) {
    return sendJson(res, 403, { error: 'outside' });
  }
  const isFile = existsSync(file) && statSync(file).isFile();
  // The page needs its content policy when asked for by name too, so it must not be streamed like
  // other files.
  if (isFile && file === join(appDir, 'index.html')) return sendAppPage(sb, res, file);
  if (isFile) {
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    return createReadStream(file).pipe(res);
  }
  // A path with an extension is a missing file and gets 404. One without, such as /tutorial, is a
  // route of the app and gets the index page.
  if (extname(path)) return sendJson(res, 404, { error: `no file ${path}` });
  const index = join(appDir, 'index.html');
  if (!existsSync(index)) {
    return send(res, 503, TYPES['.txt'], 'The app is not built: run npm run build');
  }
  return sendAppPage(sb, res, index);
}

/** The app's page, its content policy naming this sandbox's hosts instead of production's. */
function sendAppPage(sb: Sandbox, res: ServerResponse, file: string) {
  const read = (name: string) => JSON.parse(appConfigFile(sb, name)!);
  const policy = contentPolicy({
    config: read('config.json'),
    endpoints: read('endpoints.json'),
    mappings: read('server-mappings.json'),
  });
  return send(res, 200, TYPES['.html'], withContentPolicy(readFileSync(file, 'utf8'), policy));
}

/** The app's server: the built app, the REST operations (faults first) and the control routes. */
export function appRequests(sb: Sandbox, appDir: string): RequestListener {
  const roles = rolesByPath();
  const routes = controlRoutes(sb);
  return async (req, res) => {
    const url = new URL(req.url ?? '/', sb.appOrigin);
    const path = url.pathname;
    const role = roles.get(path);
    try {
      const bytes = await readBody(req);
      const raw = bytes.toString('utf8');
      // Control routes are answered before the logging and the faults, so a test's own calls
      // neither appear in the log nor use up a fault.
      if (path.startsWith('/__sandbox/')) {
        const route = routes[`${req.method} ${path}`];
        const answer = route
          ? route(raw ? JSON.parse(raw) : {})
          : { status: 404, body: { error: `no control ${req.method} ${path}` } };
        return sendJson(res, answer.status ?? 200, answer.body);
      }
      // This has to come before the fault, which may end the request; a call that was made to fail
      // would otherwise be missing from the log.
      if (role || path.startsWith('/api/')) logWhenAnswered(sb.log, req, res, url, raw, role);
      // A true result means the fault has already answered, so nothing more may be sent.
      if (await applyFault(res, sb.faults.take(role, path))) return;
      if (role) {
        const answer = rest(sb, req, url, role, bytes);
        return sendJson(res, answer.status ?? 200, answer.body);
      }
      // Without this line an unknown API path would fall through to the static files and could
      // receive the app's page with status 200.
      if (path.startsWith('/api/')) return sendJson(res, 404, { error: `no operation at ${path}` });
      return serveStatic(sb, appDir, res, path);
    } catch (e) {
      // Errors thrown above end up here, such as a control body that is not JSON, and the test
      // sees their text.
      sendJson(res, 500, { error: String(e) });
    }
  };
}
