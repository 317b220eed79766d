// What the benchmarks and the size check share: the build, the sandbox on free ports, the
// system Chromium, and the measure of the JavaScript loaded at start.
import { execSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';

export const ROOT = resolve(import.meta.dirname, '..');
export const APP_DIR = join(ROOT, 'dist', 'rondel', 'browser');
/** What the JavaScript loaded at start may weigh, gzip-compressed file by file. */
export const INITIAL_GZIP_BUDGET = 180_000;

/** Builds the production app unless `--no-build` was given; exits when the build fails. */
export function buildUnlessAsked() {
  if (process.argv.includes('--no-build')) return;
  const build = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

export function chromiumPath() {
  return (
    process.env['CHROMIUM_PATH'] ??
    execSync('command -v chromium || command -v chromium-browser || command -v google-chrome')
      .toString()
      .trim()
  );
}

function freePort() {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => ok(port));
    });
  });
}

async function portPair() {
  // The sandbox's sign-in server takes the next port.
  for (;;) {
    const port = await freePort();
    const next = await new Promise((ok) => {
      const probe = createServer();
      probe.once('error', () => ok(false));
      probe.listen(port + 1, '127.0.0.1', () => probe.close(() => ok(true)));
    });
    if (next) return port;
  }
}

/** The sandbox of checkout `root` serving its build, on free ports; resolves once it answers. */
export async function startSandbox(root = ROOT) {
  const port = await portPair();
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['sandbox/server.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
    // Its own process group, so that stopping it stops tsx's node as well.
    detached: true,
  });
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  const origin = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${origin}/`)).ok) return { origin, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  stop();
  throw new Error('the sandbox did not start');
}

/**
 * The system Chromium. Names other than 127.0.0.1 resolve to nothing, so nothing leaves the
 * machine, and no request is routed through this process (that would slow every one of them).
 */
export function launchChromium(extraArgs = []) {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      ...extraArgs,
    ],
  });
}

/**
 * A fresh phone context on a reset sandbox: a Pixel 5, `stored` preset as the app's key-value
 * entries; what the app tried to fetch beyond 127.0.0.1 lands in `outside`.
 */
export async function phoneContext(browser, origin, stored) {
  await fetch(`${origin}/__sandbox/reset`, { method: 'POST' });
  const context = await browser.newContext({ ...devices['Pixel 5'], baseURL: origin });
  const outside = [];
  context.on('request', (request) => {
    const url = request.url();
    if (!/^http:\/\/127\.0\.0\.1(:\d+)?\//.test(url) && !/^(data|blob):/.test(url)) {
      outside.push(url);
    }
  });
  await context.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, stored);
  return { context, outside };
}

export const DEMO_PASSWORDS = { owner: 'rondel-owner', distributor: 'rondel-distributor' };

/**
 * Signs a demo user in from the welcome screen through the sandbox's sign-in page, as a user
 * would. Resolves with the page's clock when the form was sent.
 */
export async function signIn(page, username = 'owner') {
  const login = page.locator('app-welcome [data-action="login"]');
  await login.waitFor({ timeout: 30_000 });
  const popup = page.waitForEvent('popup');
  await login.click();
  const form = await popup;
  await form.locator('#username').fill(username);
  await form.locator('#password').fill(DEMO_PASSWORDS[username]);
  // The sign-in server redirects to the app's scheme, which no browser opens: the address is
  // handed to the app as the phone does. Only the sign-in tab's own request takes this way.
  await form.route('**/as/authorization.oauth2/login', async (route) => {
    const answer = await route.fetch({ maxRedirects: 0 });
    const location = answer.headers()['location'] ?? '';
    if (!location.startsWith('x-quintarra-tolvanerondel:'))
      return route.fulfill({ response: answer });
    await page.evaluate((url) => {
      window.Capacitor.Plugins.App.notifyListeners('appUrlOpen', { url });
    }, location);
    return route.fulfill({ status: 204 });
  });
  const sent = await page.evaluate(() => performance.now());
  await form.locator('#signin').click();
  return sent;
}

/** Median with the spread around it: the middle half and the extremes. */
export function spread(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q) => s[Math.min(s.length - 1, Math.max(0, Math.round(q * (s.length - 1))))];
  return { median: median(s), p25: at(0.25), p75: at(0.75), min: s[0], max: s[s.length - 1] };
}

export const describeSpread = (xs, unit = 'ms') => {
  const r = spread(xs);
  const n = (v) => `${Math.round(v)}`;
  return `median ${n(r.median).padStart(5)} ${unit}  (middle half ${n(r.p25)}–${n(r.p75)}, all ${n(r.min)}–${n(r.max)})`;
};

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export const kB = (n) => `${(n / 1000).toFixed(1)} kB`;

/**
 * The initial JavaScript: what index.html loads by <script> and <link rel=modulepreload>, and
 * every chunk those import statically (the builder preloads only some of them).
 */
export function initialJavaScript(appDir = APP_DIR) {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const pending = [];
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)) pending.push(m[1]);
  for (const m of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+\.js)"/g))
    pending.push(m[1]);
  const files = new Map();
  while (pending.length) {
    const name = pending.pop().replace(/^\.\//, '');
    if (files.has(name)) continue;
    const body = readFileSync(join(appDir, name));
    files.set(name, body);
    // Static imports only: `import"./x.js"` and `from"./x.js"`, never `import("./x.js")`.
    for (const m of body
      .toString('utf8')
      .matchAll(/(?:\bfrom|\bimport)\s*["'](\.\/[^"']+\.js)["']/g))
      pending.push(m[1]);
  }
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const body of files.values()) {
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
    brotli += brotliCompressSync(body).length;
  }
  return {
    files: files.size,
    raw,
    gzip,
    brotli,
    gzipOneStream: gzipSync(Buffer.concat([...files.values()]), { level: 9 }).length,
  };
}

export function describeSize(size) {
  return (
    `initial JavaScript: ${size.files} files, ${kB(size.raw)} raw, ${kB(size.gzip)} gzip ` +
    `(${kB(size.gzipOneStream)} as one stream, ${kB(size.brotli)} brotli)`
  );
}

/**
 * A production build of another commit to compare with: checked out beside this one (sharing
 * its installed packages by hard links) and built once; returns the checkout's folder.
 */
export function baselineCheckout(ref) {
  const sha = execSync(`git rev-parse --verify ${JSON.stringify(`${ref}^{commit}`)}`, { cwd: ROOT })
    .toString()
    .trim();
  const dir = join(tmpdir(), `rondel-bench-${sha.slice(0, 12)}`);
  if (!existsSync(join(dir, 'dist', 'rondel', 'browser', 'index.html'))) {
    if (!existsSync(dir)) {
      execSync(`git worktree add --detach ${JSON.stringify(dir)} ${sha}`, {
        cwd: ROOT,
        stdio: 'inherit',
      });
      // The same lock file can share this checkout's packages; another one gets its own.
      const lock = (root) => readFileSync(join(root, 'package-lock.json'), 'utf8');
      if (lock(dir) === lock(ROOT)) {
        execSync(`cp -al ${JSON.stringify(join(ROOT, 'node_modules'))} ${JSON.stringify(dir)}/`);
      } else {
        execSync('npm ci --no-audit --no-fund', { cwd: dir, stdio: 'inherit' });
      }
    }
    const build = spawnSync('npm', ['run', 'build'], { cwd: dir, stdio: 'inherit' });
    if (build.status !== 0) throw new Error(`the build of ${ref} failed`);
  }
  return dir;
}
