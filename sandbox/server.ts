/*
 * Starts the sandbox: two HTTP servers on the loopback address, one for the app with its REST
 * interface and one for sign-in. Both work on the same Sandbox object, which holds the current
 * state, the faults and the request log. Tests start it through startSandbox and call reset
 * between cases; run directly, the module starts it on PORT or the default port.
 */
import { Server, createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { appRequests } from './app-server';
import { OPERATIONS } from './contract';
import { FaultBook } from './faults';
import type { LoggedRequest } from './http';
import { loginRequests } from './login-server';
import { handlers } from './operations';
import { SandboxState, freshState } from './state';

export type { LoggedRequest } from './http';

const DEFAULT_PORT = 4300;

export interface SandboxOptions {
  /** Port of the app and the REST interface; the login server takes the next one. 0 picks free ports. */
  port?: number;
  /**
   * Without it the login server takes the app's port plus one, or any free port when port is 0.
   */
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

function listen(server: Server, port: number): Promise<number> {
  return new Promise((ok, fail) => {
    // A port already in use rejects the promise instead of raising an unhandled error event.
    server.once('error', fail);
    // Reports the port really bound, which differs from the requested one when that is 0.
    server.listen(port, '127.0.0.1', () => ok((server.address() as AddressInfo).port));
  });
}

function welcome(sb: Sandbox) {
  console.log(
    `Rondel sandbox: app and REST at ${sb.appOrigin}/ , sign-in server at ${sb.loginOrigin}/`,
  );
  console.log(
    `  ${OPERATIONS.length} operations in the contract, ${Object.keys(handlers).length} answered`,
  );
  console.log('  demo accounts (user name / password):');
  for (const u of sb.state().users)
    console.log(`    ${u.username.padEnd(12)} ${u.password.padEnd(20)} ${u.serverUserType}`);
  console.log(
    `  phone road: ${sb.appOrigin}/?platform=android   desktop road: ${sb.appOrigin}/?platform=desktop`,
  );
}

/** The app with its REST interface on one port, the sign-in server on another. */
export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const appServer = createServer();
  const loginServer = createServer();
  // Both ports are bound first because the origins below contain them: 4300 for the app gives 4301
  // for sign-in.
  const appPort = await listen(appServer, options.port ?? DEFAULT_PORT);
  const loginPort = await listen(
    loginServer,
    options.loginPort ?? (options.port === 0 ? 0 : appPort + 1),
  );
  let state = freshState();
  const sandbox: Sandbox = {
    appOrigin: `http://127.0.0.1:${appPort}`,
    loginOrigin: `http://127.0.0.1:${loginPort}`,
    // A function, since reset puts a new object in place; a state kept from before a reset is
    // stale.
    state: () => state,
    faults: new FaultBook(),
    log: [],
    reset() {
      state = freshState();
      sandbox.faults.clear();
      // Emptied in place, so whoever holds the log array sees it cleared too.
      sandbox.log.length = 0;
    },
    close: () =>
      new Promise<void>((ok) => {
        // Open keep-alive connections would otherwise hold back the close callbacks.
        appServer.closeAllConnections();
        loginServer.closeAllConnections();
        appServer.close(() => loginServer.close(() => ok()));
      }),
  };
  const appDir = options.appDir ?? join(__dirname, '..', 'dist', 'rondel', 'browser');
  // Attached last, as the request handlers need the finished sandbox object.
  appServer.on('request', appRequests(sandbox, appDir));
  loginServer.on('request', loginRequests(sandbox));
  if (!options.quiet) welcome(sandbox);
  return sandbox;
}

// True only when the module is run directly, so importing it in a test starts nothing.
if (require.main === module) {
  const port = Number(process.env['PORT'] ?? DEFAULT_PORT);
  startSandbox({ port }).catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
