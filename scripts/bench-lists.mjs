// Engine-list benchmark: a fleet of 1,000 engines scrolled to its end on a slowed-down phone.
//   node scripts/bench-lists.mjs               build, then measure
//   node scripts/bench-lists.mjs --no-build    measure the build already in dist/
//   BENCH_RUNS=5 node scripts/bench-lists.mjs  more runs (3 by default)
// Measures the time to the first rows, the time per further page (with and without the list's
// own half-second pause before it asks), the longest frame while paging, and the memory and
// DOM size as pages arrive. The list pages come from a fleet made up here, answered in the
// browser, so the numbers are the app's own; everything else is served by the sandbox.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import {
  ROOT,
  buildUnlessAsked,
  chromiumPath,
  median,
  phoneContext,
  startSandbox,
} from './bench-kit.mjs';

const RUNS = Math.max(1, Number(process.env['BENCH_RUNS'] ?? 3));
const CPU_SLOWDOWN = 4;
const FLEET = 1000;
const PAGE_SIZE = 10;
const PAGE_PAUSE_MS = 500;
const LIST_PATH = '/api/v2/engine/user-engines';
const ACCEPTED = { isAccepted: 'true', locale: 'en' };

/** Signs the demo owner in through the sandbox's sign-in page, as a user would. */
async function signIn(page) {
  await page.goto('/?platform=android');
  const login = page.locator('app-welcome [data-action="login"]');
  await login.waitFor({ timeout: 30_000 });
  const popup = page.waitForEvent('popup');
  await login.click();
  const form = await popup;
  await form.locator('#username').fill('owner');
  await form.locator('#password').fill('rondel-owner');
  await form.locator('#signin').click();
  await page.waitForURL(/\/(tutorial|dashboard)$/, { timeout: 30_000 });
}

/** A varied fleet: hours across every band, some twelve-month engines, some shared ones. */
function fleet(now) {
  const icons = ['Tractor', 'Sprayer', 'Excavator', 'Generator', 'Pump', 'Telehandler'];
  return Array.from({ length: FLEET }, (_, i) => {
    const serial = `BX${String(100000 + i)}U${String(10000 + i)}B`;
    const twelveMonth = i % 7 === 3;
    return {
      SerialNumber: serial,
      EngineSerialNumber: serial,
      EngineName: `Bench engine ${String(i + 1).padStart(4, '0')}`,
      ApplicationTypeImageURL: '',
      ApplicationIconName: i % 23 === 0 ? '' : icons[i % icons.length],
      ServiceMode: twelveMonth ? 2 : 0,
      Owner: i % 9 !== 4,
      HoursLeft: -40 + ((i * 37) % 600),
      ServicePeriodEndDate: twelveMonth
        ? new Date(now + ((i % 70) - 15) * 86_400_000).toISOString()
        : null,
      TVXSyncDate: null,
      Latitude: null,
      Longitude: null,
      Shared: false,
    };
  });
}

/** Answers the list requests in the browser from the made-up fleet. */
async function serveFleet(context) {
  const engines = fleet(Date.now());
  await context.route(
    (url) => url.pathname === LIST_PATH,
    (route) => {
      const url = new URL(route.request().url());
      const page = Number(url.searchParams.get('pageNumber'));
      const size = Number(url.searchParams.get('pageSize'));
      const start = (page - 1) * size;
      const items = engines.slice(start, start + size);
      const body = items.length
        ? {
            content: {
              data: {
                EngineCount: engines.length,
                GroupName: null,
                Engines: items,
                DataPresentForNextPage: start + size < engines.length,
              },
            },
          }
        : { content: { data: null }, code: 1011 };
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify(body),
      });
    },
  );
}

/**
 * Runs in the page: opens the list, waits for its first rows, then scrolls to the end page by
 * page. Each wait ends in the frame after the new rows were added (they are painted).
 */
async function pageThrough(pageSize) {
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(performance.now())));
  const screen = () => document.querySelector('app-rondels:not(.ion-page-hidden)');
  const rows = () => screen()?.querySelectorAll('app-engine-row').length ?? 0;
  const until = async (test, limitMs = 20_000) => {
    const start = performance.now();
    while (!test()) {
      if (performance.now() - start > limitMs) throw new Error('the list stopped growing');
      await frame();
    }
    await frame();
    return frame();
  };
  const heap = () => {
    globalThis.gc?.();
    return performance.memory?.usedJSHeapSize ?? null;
  };

  const t0 = performance.now();
  history.pushState({}, '', '/rondels');
  window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  const firstPainted = await until(() => rows() >= pageSize);
  const firstRows = firstPainted - t0;
  const rowsAtFirst = rows();
  const heapAt = { [rows()]: heap() };
  const domAt = { [rows()]: document.getElementsByTagName('*').length };

  // Frame gaps while paging: a smooth list never holds a frame for long.
  const gaps = [];
  let last = performance.now();
  let watching = true;
  const watch = (t) => {
    gaps.push(t - last);
    last = t;
    if (watching) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);

  const pages = [];
  const content = screen().querySelector('ion-content');
  while (screen().querySelector('ion-infinite-scroll')) {
    const before = rows();
    const start = performance.now();
    await content.scrollByPoint(0, -200, 0);
    await content.scrollToBottom(0);
    const painted = await until(
      () => rows() > before || !screen().querySelector('ion-infinite-scroll'),
    );
    pages.push(painted - start);
    const now = rows();
    if (now === 100 || now === 500 || now === 1000) {
      heapAt[now] = heap();
      domAt[now] = document.getElementsByTagName('*').length;
    }
  }
  watching = false;
  gaps.sort((a, b) => b - a);
  return {
    firstRows,
    rowsAtFirst,
    pages,
    rows: rows(),
    longestFrame: gaps[0],
    framesOver50: gaps.filter((g) => g > 50).length,
    frames: gaps.length,
    heapAt,
    domAt,
  };
}

async function run(browser, origin) {
  const { context, outside } = await phoneContext(browser, origin, ACCEPTED);
  await serveFleet(context);
  const page = await context.newPage();
  await signIn(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const result = await page.evaluate(pageThrough, PAGE_SIZE);
  await context.close();
  if (outside.length) throw new Error(`the app reached outside: ${outside.join(', ')}`);
  if (result.rows !== FLEET) throw new Error(`the list ended at ${result.rows} rows`);
  return result;
}

const ms = (n) => `${Math.round(n)} ms`;
const MB = (n) => (n === null || n === undefined ? 'n/a' : `${(n / 1e6).toFixed(1)} MB`);

async function main() {
  buildUnlessAsked();
  const { origin, stop } = await startSandbox();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--js-flags=--expose-gc',
      '--enable-precise-memory-info',
    ],
  });
  const runs = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await run(browser, origin));
  } finally {
    await browser.close();
    stop();
  }

  const perPage = runs.map((r) => median(r.pages));
  const firstTen = runs.map((r) => median(r.pages.slice(0, 10)));
  const lastTen = runs.map((r) => median(r.pages.slice(-10)));
  const heap = (rows) => median(runs.map((r) => r.heapAt[rows]).filter((h) => h !== null));
  const dom = (rows) => median(runs.map((r) => r.domAt[rows]));
  const perHundred = (heap(1000) - heap(100)) / 9;
  console.log(
    `\nRondel engine list: ${FLEET} engines in pages of ${PAGE_SIZE}, ${RUNS} runs, ` +
      `Pixel 5, CPU ${CPU_SLOWDOWN}x slower (medians)`,
  );
  console.log(
    `  first rows shown        ${ms(median(runs.map((r) => r.firstRows)))}` +
      `   (${runs[0].rowsAtFirst} rows drawn at first)`,
  );
  console.log(
    `  per further page        ${ms(median(perPage))}, of which the list's own pause ${PAGE_PAUSE_MS} ms` +
      ` → ${ms(median(perPage) - PAGE_PAUSE_MS)} of work`,
  );
  console.log(
    `  pages 2-11 / last 10    ${ms(median(firstTen))} / ${ms(median(lastTen))}` +
      ` (with 1,000 rows on screen a page costs ${(median(lastTen) / median(firstTen)).toFixed(2)}x` +
      ' what it costs with 10)',
  );
  console.log(
    `  longest frame paging    ${ms(median(runs.map((r) => r.longestFrame)))}` +
      `, frames over 50 ms: ${median(runs.map((r) => r.framesOver50))} of ${median(runs.map((r) => r.frames))}`,
  );
  console.log(
    `  JS heap at 100 / 500 / 1,000 rows   ${MB(heap(100))} / ${MB(heap(500))} / ${MB(heap(1000))}` +
      ` (${MB(perHundred)} per 100 rows)`,
  );
  console.log(`  DOM elements at 100 / 1,000 rows    ${dom(100)} / ${dom(1000)}`);
  mkdirSync(join(ROOT, 'bench-results'), { recursive: true });
  writeFileSync(
    join(ROOT, 'bench-results', 'engine-list.json'),
    JSON.stringify({ when: new Date().toISOString(), fleet: FLEET, runs }, null, 2),
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
