/*
 * Answers sign-in requests by looking up method and path in a table of routes. Each request passes
 * through the same steps: cross-origin headers, preflight, body, log, fault, route. The routes
 * work on the sandbox's current state and return a plain answer object, which the listener alone
 * turns into a response.
 */
import type { IncomingMessage, RequestListener } from 'node:http';
import { TYPES, applyFault, logWhenAnswered, readBody, send, sendJson } from './http';
import * as oauth from './oauth';
import type { Sandbox } from './server';

/** What a sign-in route sees of one request. */
interface LoginRequest {
  sb: Sandbox;
  req: IncomingMessage;
  url: URL;
  form: URLSearchParams;
}

type LoginRoute = (request: LoginRequest) => oauth.OAuthAnswer;

const invalidRequest = (description: string): oauth.OAuthAnswer => ({
  status: 400,
  contentType: 'application/json',
  body: JSON.stringify({ error: 'invalid_request', error_description: description }),
});

/** The token and revocation endpoints take a form body and no bearer token. */
const formOnly =
  (route: LoginRoute): LoginRoute =>
  (request) => {
    const type = request.req.headers['content-type'] ?? '';
    // A prefix test, so a header with a trailing charset parameter still passes.
    if (!type.startsWith('application/x-www-form-urlencoded')) {
      return invalidRequest('the body must be form-encoded');
    }
    // Only the Bearer scheme is refused; a Basic header goes on to the token route, which reads
    // it.
    if (request.req.headers.authorization?.startsWith('Bearer ')) {
      return invalidRequest('no bearer token belongs here');
    }
    return route(request);
  };

/** The sign-in server's routes, by "METHOD /path". */
const routes: Record<string, LoginRoute> = {
  'GET /as/authorization.oauth2': ({ sb, url }) =>
    oauth.authorizePage(sb.state(), url.searchParams, sb.appOrigin),
  'POST /as/authorization.oauth2/login': ({ sb, form }) =>
    oauth.signIn(sb.state(), form, sb.appOrigin),
  'POST /as/token.oauth2': formOnly(({ sb, req, form }) =>
    oauth.token(sb.state(), form, req.headers.authorization),
  ),
  'POST /as/revoke_token.oauth2': formOnly(({ sb, form }) => oauth.revoke(sb.state(), form)),
};

/** The sign-in server: its page, and the token and revocation endpoints the app calls. */
export function loginRequests(sb: Sandbox): RequestListener {
  return async (req, res) => {
    const url = new URL(req.url ?? '/', sb.loginOrigin);
    // The app calls the token and revocation endpoints from its own origin.
    res.setHeader('Access-Control-Allow-Origin', sb.appOrigin);
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
    // Preflights end here, before the log and the faults, so they neither add an entry nor use up
    // a fault meant for the real request.
    if (req.method === 'OPTIONS') return send(res, 204, TYPES['.txt'], '');
    try {
      const raw = (await readBody(req)).toString('utf8');
      logWhenAnswered(sb.log, req, res, url, raw);
      // Faults come before the route lookup, so a fault on a path applies even to a request the
      // route would refuse.
      if (await applyFault(res, sb.faults.take(undefined, url.pathname))) return;
      const route = routes[`${req.method} ${url.pathname}`];
      if (!route) return sendJson(res, 404, { error: `no ${req.method} ${url.pathname}` });
      const answer = route({ sb, req, url, form: new URLSearchParams(raw) });
      const type = answer.contentType === 'text/html' ? TYPES['.html'] : TYPES['.json'];
      // Set before send, because writeHead merges the headers already set and sends them off.
      if (answer.location) res.setHeader('Location', answer.location);
      send(res, answer.status, type, answer.body);
    } catch (e) {
      sendJson(res, 500, { error: String(e) });
    }
  };
}
