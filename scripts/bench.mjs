// Start-up benchmark: cold starts of the production build on a slowed-down phone profile.
//   npm run bench                 build, then measure
//   npm run bench -- --no-build   measure the build already in dist/
//   BENCH_RUNS=20 npm run bench   more cold starts per road (at least 10)
import { spawn, spawnSync, execSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';

const ROOT = resolve(import.meta.dirname, '..');
const APP_DIR = join(ROOT, 'dist', 'rondel', 'browser');
const RUNS = Math.max(10, Number(process.env['BENCH_RUNS'] ?? 10));
const CPU_SLOWDOWN = 4;
const TIMEOUT_MS = 30_000;

/** Each road: what is stored before the start, and the element whose showing ends the clock. */
const ROADS = [
  { name: 'new user → legal statement', stored: {}, page: 'app-legalstatement' },
  {
    name: 'signed in → dashboard',
    stored: { isLoggedIn: 'true', userType: 'Owner', isAccepted: 'true', locale: 'en' },
    page: 'app-dashboard',
  },
];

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

async function startSandbox(port) {
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['sandbox/server.ts'], {
    cwd: ROOT,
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
 * The initial JavaScript: what index.html loads by <script> and <link rel=modulepreload>, and
 * every chunk those import statically (the builder preloads only some of them).
 */
function initialJavaScript() {
  const html = readFileSync(join(APP_DIR, 'index.html'), 'utf8');
  const pending = [];
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)) pending.push(m[1]);
  for (const m of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+\.js)"/g))
    pending.push(m[1]);
  const files = new Map();
  while (pending.length) {
    const name = pending.pop().replace(/^\.\//, '');
    if (files.has(name)) continue;
    const body = readFileSync(join(APP_DIR, name));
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

/**
 * Runs in the page before the app: watches for the first screen and notes the time, from the
 * start of navigation, of the frame in which its title (or content) is first visible.
 */
function watchFirstScreen(pageSelector) {
  const visible = (el) => {
    if (!el || !el.classList.contains('hydrated')) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    for (let e = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0)
        return false;
      if (e.classList.contains('ion-page-invisible')) return false;
    }
    return true;
  };
  const check = () => {
    const page = document.querySelector(pageSelector);
    const title = page && page.querySelector('ion-title');
    const target = title && title.textContent.trim() ? title : page?.querySelector('ion-content');
    if (visible(target)) {
      window.__firstScreenMs = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function coldStart(browser, origin, road) {
  await fetch(`${origin}/__sandbox/reset`, { method: 'POST' });
  const context = await browser.newContext({ ...devices['Pixel 5'], baseURL: origin });
  const outside = [];
  await context.route(
    (url) => !/^http:\/\/127\.0\.0\.1(:\d+)?\//.test(url.href) && !url.href.startsWith('data:'),
    (route) => {
      outside.push(route.request().url());
      return route.abort();
    },
  );
  await context.addInitScript((stored) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, road.stored);
  await context.addInitScript(watchFirstScreen, road.page);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto('/?platform=android');
  await page.waitForFunction(() => window.__firstScreenMs !== undefined, null, {
    timeout: TIMEOUT_MS,
    polling: 100,
  });
  const ms = await page.evaluate(() => window.__firstScreenMs);
  const requests = await page.evaluate(
    () => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js')).length,
  );
  await context.close();
  if (outside.length) throw new Error(`the app reached outside: ${outside.join(', ')}`);
  return { ms, requests };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const kB = (n) => `${(n / 1000).toFixed(1)} kB`;

async function main() {
  if (!process.argv.includes('--no-build')) {
    const build = spawnSync('npx', ['ng', 'build'], { cwd: ROOT, stdio: 'inherit' });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  const size = initialJavaScript();
  const executablePath =
    process.env['CHROMIUM_PATH'] ??
    execSync('command -v chromium || command -v chromium-browser || command -v google-chrome')
      .toString()
      .trim();
  const { origin, stop } = await startSandbox(await portPair());
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic'],
  });
  const results = ROADS.map((road) => ({ road: road.name, ms: [], jsRequests: [] }));
  try {
    // One throw-away start warms the sandbox and the disk, not the app (every context is fresh).
    await coldStart(browser, origin, ROADS[0]);
    // Roads interleaved, so that a busy spell of the machine touches both alike.
    for (let i = 0; i < RUNS; i++) {
      for (const [r, road] of ROADS.entries()) {
        const run = await coldStart(browser, origin, road);
        results[r].ms.push(Math.round(run.ms));
        results[r].jsRequests.push(run.requests);
      }
    }
  } finally {
    await browser.close();
    stop();
  }

  console.log(
    `\nRondel start-up: ${RUNS} cold starts per road, Pixel 5, CPU ${CPU_SLOWDOWN}x slower`,
  );
  for (const r of results) {
    console.log(
      `  ${r.road.padEnd(28)} median ${String(median(r.ms)).padStart(5)} ms` +
        `   (min ${Math.min(...r.ms)}, max ${Math.max(...r.ms)}; ${median(r.jsRequests)} scripts)`,
    );
  }
  console.log(
    `  initial JavaScript: ${size.files} files, ${kB(size.raw)} raw, ${kB(size.gzip)} gzip ` +
      `(${kB(size.gzipOneStream)} as one stream, ${kB(size.brotli)} brotli)`,
  );
  mkdirSync(join(ROOT, 'bench-results'), { recursive: true });
  writeFileSync(
    join(ROOT, 'bench-results', 'start-up.json'),
    JSON.stringify({ when: new Date().toISOString(), runs: RUNS, size, results }, null, 2),
  );
  if (size.gzip > 200_000) {
    console.error('  the initial JavaScript is over its 200 kB gzip budget');
    process.exitCode = 1;
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
