// The engine-list case of the benchmark: the demo owner's list grown to 1,000 engines by the
// sandbox, paged to its end on a slowed-down phone. Measures the time to the first rows, the
// time per further page (with and without the list's own half-second pause before it asks),
// the longest frame while paging, and the memory and DOM size as pages arrive.
import { describeSpread, median, phoneContext, signIn } from './bench-kit.mjs';

const RUNS = Math.max(1, Number(process.env['BENCH_LIST_RUNS'] ?? 3));
const OWN_ENGINES = 13;
const FLEET = 1000;
const PAGE_SIZE = 10;
const PAGE_PAUSE_MS = 500;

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

  // Frame gaps while paging: a smooth list never holds a frame for long. The benchmark's own
  // forced collections and counts are not the list's: a gap spanning one is left out.
  const gaps = [];
  const own = [];
  let last = performance.now();
  let watching = true;
  const watch = (t) => {
    if (!own.some(([from, to]) => from < t && to > last)) gaps.push(t - last);
    last = t;
    if (watching) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  const measured = (read) => {
    const from = performance.now();
    const value = read();
    own.push([from, performance.now()]);
    return value;
  };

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
      heapAt[now] = measured(heap);
      domAt[now] = measured(() => document.getElementsByTagName('*').length);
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

async function run(browser, origin, cpuSlowdown) {
  const { context, outside } = await phoneContext(browser, origin, {
    isAccepted: 'true',
    locale: 'en',
  });
  const grown = await fetch(`${origin}/__sandbox/fleet`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'owner', count: FLEET - OWN_ENGINES }),
  });
  if (!(await grown.json()).ok) throw new Error('the sandbox did not grow the fleet');
  const page = await context.newPage();
  await page.goto('/?platform=android');
  await signIn(page, 'owner');
  await page.waitForURL(/\/(tutorial|dashboard)$/, { timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const result = await page.evaluate(pageThrough, PAGE_SIZE);
  await context.close();
  if (outside.length) throw new Error(`the app reached outside: ${outside.join(', ')}`);
  if (result.rows !== FLEET) throw new Error(`the list ended at ${result.rows} rows`);
  return result;
}

/** Pages through the list in fresh contexts, `BENCH_LIST_RUNS` times (3 by default). */
export async function measureList(browser, origin, cpuSlowdown) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await run(browser, origin, cpuSlowdown));
  return { fleet: FLEET, pageSize: PAGE_SIZE, cpuSlowdown, runs };
}

const ms = (n) => `${Math.round(n)} ms`;
const MB = (n) => (n === null || n === undefined ? 'n/a' : `${(n / 1e6).toFixed(1)} MB`);

export function describeListRuns({ runs, cpuSlowdown }) {
  const work = runs.flatMap((r) => r.pages.map((p) => p - PAGE_PAUSE_MS));
  const firstTen = runs.map((r) => median(r.pages.slice(0, 10)));
  const lastTen = runs.map((r) => median(r.pages.slice(-10)));
  const heap = (rows) => median(runs.map((r) => r.heapAt[rows]).filter((h) => h !== null));
  const dom = (rows) => median(runs.map((r) => r.domAt[rows]));
  const perRow = (heap(1000) - heap(100)) / 900;
  return [
    `\nRondel engine list: ${FLEET} engines in pages of ${PAGE_SIZE}, ${runs.length} runs, ` +
      `Pixel 5, CPU ${cpuSlowdown}x slower`,
    `  first rows shown         ${describeSpread(runs.map((r) => r.firstRows))}` +
      `; ${runs[0].rowsAtFirst} rows drawn at first`,
    `  work per further page    ${describeSpread(work)} (beyond the list's own ${PAGE_PAUSE_MS} ms pause)`,
    `  pages 2-11 / last 10     ${ms(median(firstTen))} / ${ms(median(lastTen))}` +
      ` (with 1,000 rows on screen a page costs ${(median(lastTen) / median(firstTen)).toFixed(2)}x` +
      ' what it costs with 10)',
    `  longest frame paging     ${describeSpread(runs.map((r) => r.longestFrame))}` +
      `; frames over 50 ms: ${median(runs.map((r) => r.framesOver50))} of ${median(runs.map((r) => r.frames))}`,
    `  JS heap at 100 / 500 / 1,000 rows   ${MB(heap(100))} / ${MB(heap(500))} / ${MB(heap(1000))}` +
      ` (${(perRow / 1000).toFixed(1)} kB per row)`,
    `  DOM elements at 100 / 1,000 rows    ${dom(100)} / ${dom(1000)}`,
  ].join('\n');
}
