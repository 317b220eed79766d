// Start-up benchmark: cold starts of the production build on a slowed-down phone profile.
//   npm run bench                 build, then measure
//   npm run bench -- --no-build   measure the build already in dist/
//   BENCH_RUNS=20 npm run bench   more cold starts per road (at least 10)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import {
  INITIAL_GZIP_BUDGET,
  ROOT,
  buildUnlessAsked,
  chromiumPath,
  describeSize,
  initialJavaScript,
  kB,
  median,
  phoneContext,
  startSandbox,
} from './bench-kit.mjs';

const RUNS = Math.max(10, Number(process.env['BENCH_RUNS'] ?? 10));
const CPU_SLOWDOWN = 4;
const TIMEOUT_MS = 30_000;

/** Each road: what is stored before the start, and the element whose showing ends the clock. */
const ROADS = [
  { name: 'new user → legal statement', stored: {}, page: 'app-legalstatement' },
  // A browser tab keeps its tokens in memory only: a signed-in tab starts again signed out.
  {
    name: 'signed-in tab → welcome',
    stored: { isLoggedIn: 'true', userType: 'Owner', isAccepted: 'true', locale: 'en' },
    page: 'app-welcome',
  },
];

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
  const { context, outside } = await phoneContext(browser, origin, road.stored);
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

async function main() {
  buildUnlessAsked();
  const size = initialJavaScript();
  const { origin, stop } = await startSandbox();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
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
  console.log(`  ${describeSize(size)}`);
  mkdirSync(join(ROOT, 'bench-results'), { recursive: true });
  writeFileSync(
    join(ROOT, 'bench-results', 'start-up.json'),
    JSON.stringify({ when: new Date().toISOString(), runs: RUNS, size, results }, null, 2),
  );
  if (size.gzip > INITIAL_GZIP_BUDGET) {
    console.error(`  the initial JavaScript is over its ${kB(INITIAL_GZIP_BUDGET)} gzip budget`);
    process.exitCode = 1;
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
