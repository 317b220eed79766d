// Benchmark: cold starts of the production build on a slowed-down phone, and the engine list
// paged through 1,000 engines.
//   npm run bench                          build, then measure
//   npm run bench -- --no-build            measure the build already in dist/
//   npm run bench -- --baseline=<commit>   also build that commit and interleave its starts
//   npm run bench -- --no-list             the start-up roads only
//   BENCH_RUNS=20 npm run bench            more cold starts per road (at least 10)
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  INITIAL_GZIP_BUDGET,
  ROOT,
  baselineCheckout,
  buildUnlessAsked,
  describeSize,
  describeSpread,
  initialJavaScript,
  kB,
  launchChromium,
  median,
  phoneContext,
  signIn,
  spread,
  startSandbox,
} from './bench-kit.mjs';
import { describeListRuns, measureList } from './bench-lists.mjs';

const RUNS = Math.max(10, Number(process.env['BENCH_RUNS'] ?? 10));
const CPU_SLOWDOWN = 4;
const TIMEOUT_MS = 30_000;
const option = (name) =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? null;

/**
 * The roads: what is stored before the start, and the content whose painting ends the clock.
 * The signed-in road starts at the welcome screen (tokens live in memory in a browser tab) and
 * counts the app's own time only: start to the welcome screen, plus sign-in sent to dashboard.
 * The demo distributor's sign-in leads straight to the dashboard (an owner's may open the tour).
 */
/**
 * The pause between the tokens' arrival and "login:success" that the sign-in keeps, read from
 * the checkout's own source; the signed-in road is also printed without it, since no start-up
 * work can shorten it.
 */
function signInPause(root) {
  const services = join(root, 'src', 'app', 'services');
  for (const file of readdirSync(services).filter((f) => f.endsWith('.service.ts'))) {
    const found = /LOGIN_SUCCESS_DELAY_MS = ([\d_]+)/.exec(
      readFileSync(join(services, file), 'utf8'),
    );
    if (found) return Number(found[1].replaceAll('_', ''));
  }
  throw new Error(`no sign-in pause found in ${root}`);
}

const ROADS = [
  { name: 'new user → legal statement', stored: {}, ready: 'legal' },
  {
    name: 'signed in → dashboard',
    stored: { isAccepted: 'true', locale: 'en' },
    ready: 'dashboard',
    signIn: true,
  },
];

/**
 * Runs in the page before the app. For each named piece of content, notes the time from the
 * start of navigation of the frame after the one in which it first showed: the frame that
 * painted it.
 */
function watchContent() {
  const shown = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
    for (let e = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0)
        return false;
      if (e.classList.contains('ion-page-invisible') || e.classList.contains('ion-page-hidden'))
        return false;
    }
    return true;
  };
  const withText = (el) => !!el && el.textContent.trim() !== '' && shown(el);
  const tests = {
    // the legal text's first paragraph
    legal: () => withText(document.querySelector('app-legalstatement app-legal-agreement p')),
    welcome: () => shown(document.querySelector('app-welcome [data-action="login"]')),
    // the first card with its data: the user's name and the engine counts, spinners gone
    dashboard: () => {
      const page = document.querySelector('app-dashboard');
      const card = page?.querySelector('[data-card="engine-count"]');
      return (
        withText(page?.querySelector('[data-part="user-name"]')) &&
        shown(card) &&
        !card.querySelector('[data-part="spinner"]') &&
        withText(card.querySelector('[data-part="logged"]'))
      );
    },
  };
  window.__ready = {};
  const seen = new Set();
  const check = () => {
    for (const [name, test] of Object.entries(tests)) {
      if (seen.has(name) || !test()) continue;
      seen.add(name);
      requestAnimationFrame(() => (window.__ready[name] = performance.now()));
    }
    if (seen.size < Object.keys(tests).length) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

const readyAt = async (page, name) => {
  await page.waitForFunction((n) => window.__ready[n] !== undefined, name, {
    timeout: TIMEOUT_MS,
    polling: 50,
  });
  return page.evaluate((n) => window.__ready[n], name);
};

async function coldStart(browser, origin, road) {
  const { context, outside } = await phoneContext(browser, origin, road.stored);
  try {
    await context.addInitScript(watchContent);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto('/?platform=android');
    let ms;
    if (road.signIn) {
      const welcome = await readyAt(page, 'welcome');
      const sent = await signIn(page, 'distributor');
      ms = welcome + ((await readyAt(page, road.ready)) - sent);
    } else {
      ms = await readyAt(page, road.ready);
    }
    const scripts = await page.evaluate(
      () => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js')).length,
    );
    if (outside.length) throw new Error(`the app reached outside: ${outside.join(', ')}`);
    return { ms, scripts };
  } finally {
    // A start that failed leaves no page running beside the next one.
    await context.close();
  }
}

/**
 * A cold start, run again (twice at most) when its first screen does not come: an older build
 * may miss a sign-in now and then. The retries are counted and printed.
 */
async function coldStartRetried(browser, origin, road, slot) {
  for (let attempt = 0; ; attempt++) {
    try {
      return await coldStart(browser, origin, road);
    } catch (e) {
      if (attempt === 2 || e?.name !== 'TimeoutError') throw e;
      slot.retried++;
    }
  }
}

const withoutPause = (r) => r.ms.map((ms) => ms - r.pause);

async function main() {
  buildUnlessAsked();
  const builds = [{ label: 'this build', root: ROOT }];
  const ref = option('baseline');
  if (ref) builds.push({ label: `baseline ${ref}`, root: baselineCheckout(ref) });
  for (const b of builds) {
    b.size = initialJavaScript(join(b.root, 'dist', 'rondel', 'browser'));
    b.pause = signInPause(b.root);
  }

  const browser = await launchChromium(['--js-flags=--expose-gc', '--enable-precise-memory-info']);
  const results = [];
  let list = null;
  try {
    for (const b of builds) Object.assign(b, await startSandbox(b.root));
    for (const b of builds) {
      for (const road of ROADS)
        results.push({
          build: b.label,
          road: road.name,
          ms: [],
          scripts: [],
          retried: 0,
          pause: road.signIn ? b.pause : 0,
        });
    }
    const slot = (b, road) => results.find((r) => r.build === b.label && r.road === road.name);
    // A throw-away start per build warms the sandbox and the disk, not the app (contexts are fresh).
    for (const b of builds) await coldStart(browser, b.origin, ROADS[0]);
    // Builds and roads interleaved, so that a busy spell of the machine touches all alike.
    for (let i = 0; i < RUNS; i++) {
      for (const road of ROADS) {
        for (const b of builds) {
          const run = await coldStartRetried(browser, b.origin, road, slot(b, road));
          slot(b, road).ms.push(Math.round(run.ms));
          slot(b, road).scripts.push(run.scripts);
        }
      }
    }
    if (!process.argv.includes('--no-list')) {
      list = await measureList(browser, builds[0].origin, CPU_SLOWDOWN);
    }
  } finally {
    await browser.close();
    for (const b of builds) b.stop?.();
  }

  console.log(
    `\nRondel start-up: ${RUNS} cold starts per road, Pixel 5, CPU ${CPU_SLOWDOWN}x slower,` +
      " to the first screen's content painted",
  );
  for (const road of ROADS) {
    console.log(`  ${road.name}`);
    const mine = results.find((r) => r.build === builds[0].label && r.road === road.name);
    // Each other build's median beside this build's.
    const ratio = (r, times) =>
      r === mine
        ? ''
        : `   this build takes ${(median(times(mine)) / median(times(r))).toFixed(2)} of it`;
    for (const r of results.filter((x) => x.road === road.name)) {
      const retried = r.retried ? `; ${r.retried} start(s) timed out and were run again` : '';
      console.log(
        `    ${r.build.padEnd(22)} ${describeSpread(r.ms)}; ${median(r.scripts)} scripts${ratio(r, (x) => x.ms)}${retried}`,
      );
    }
    if (!road.signIn) continue;
    console.log(`    less the sign-in's fixed ${(mine.pause / 1000).toFixed(1)} s pause:`);
    for (const r of results.filter((x) => x.road === road.name)) {
      console.log(
        `    ${r.build.padEnd(22)} ${describeSpread(withoutPause(r))}${ratio(r, withoutPause)}`,
      );
    }
  }
  for (const b of builds) console.log(`  ${b.label}: ${describeSize(b.size)}`);
  if (list) console.log(describeListRuns(list));

  mkdirSync(join(ROOT, 'bench-results'), { recursive: true });
  const when = new Date().toISOString();
  writeFileSync(
    join(ROOT, 'bench-results', 'start-up.json'),
    JSON.stringify(
      {
        when,
        runs: RUNS,
        builds: builds.map(({ label, size }) => ({ label, size })),
        results: results.map((r) => ({
          ...r,
          spread: spread(r.ms),
          ...(r.pause ? { spreadWithoutPause: spread(withoutPause(r)) } : {}),
        })),
      },
      null,
      2,
    ),
  );
  if (list) {
    writeFileSync(
      join(ROOT, 'bench-results', 'engine-list.json'),
      JSON.stringify({ when, ...list }, null, 2),
    );
  }
  if (builds[0].size.gzip > INITIAL_GZIP_BUDGET) {
    console.error(`  the initial JavaScript is over its ${kB(INITIAL_GZIP_BUDGET)} gzip budget`);
    process.exitCode = 1;
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
