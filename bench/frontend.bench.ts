// The app's start and scrolling in Chromium, each figure a ratio against a bare Preact page
// (one text node, or one plain overflow:auto column) built with the same Vite and served the
// same way, measured in the same run with the runs interleaved.
import preact from '@preact/preset-vite';
import Fastify from 'fastify';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { cpus, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../e2e/support/browser.ts';
import { startSystem } from '../e2e/support/system.ts';
import { precompressFiles } from '../app/build/precompress.ts';
import { registerAppFiles } from '../service/src/http/app_files.ts';
import { writeSection } from './readme.ts';
import { openSlowLink } from './slow_link.ts';

const RUNS = Number(process.env.WRENFOLD_BENCH_RUNS ?? 15);
const WHEELS = 60;
const here = fileURLToPath(new URL('.', import.meta.url));

async function buildBarePage(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'wrenfold-bare-'));
  await build({
    root: join(here, 'bare_page'),
    configFile: false,
    logLevel: 'warn',
    plugins: [preact()],
    build: { outDir, emptyOutDir: true, target: 'es2022', modulePreload: false },
  });
  await precompressFiles(outDir);
  return outDir;
}

/** Serves a built page as the companion service serves the app: same code, same headers. */
async function serveStatic(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const app = Fastify();
  await registerAppFiles(app, root);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/`, close: () => app.close() };
}

const brotli = (bytes: Buffer) =>
  brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/** The JS a first visit runs before the first page: the entry and what it loads at once. */
function firstRouteJs(dir: string): { files: string[]; brotli: number; raw: number } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<script[^>]*src="\/([^"]+\.js)"/g),
    ...html.matchAll(/rel="modulepreload"[^>]*href="\/([^"]+\.js)"/g),
  ].map((m) => m[1]!);
  // The box's worker starts with the page too.
  for (const name of readdirSync(join(dir, 'assets'))) {
    if (/^files\.worker-.*\.js$/.test(name)) files.push(`assets/${name}`);
  }
  const bytes = files.map((f) => readFileSync(join(dir, f)));
  return {
    files,
    brotli: bytes.reduce((s, b) => s + brotli(b), 0),
    raw: bytes.reduce((s, b) => s + b.length, 0),
  };
}

/**
 * Records when each element marked with `elementtiming` is first painted, and says so on the
 * console. The start is awaited through that console line: Playwright's own waiting helpers
 * inject a large script into the page, whose compilation would land inside the start being
 * measured.
 */
const watchPaints = `(() => {
  window.__paintedAt = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (window.__paintedAt[entry.identifier] !== undefined) continue;
      window.__paintedAt[entry.identifier] = entry.renderTime || entry.loadTime;
      console.log('painted:' + entry.identifier);
    }
  }).observe({ type: 'element', buffered: true });
})();`;

/**
 * Notes when the first pointer of a tap goes down, and when an element matching `selector`
 * has been painted (the task after the frame that drew it), and says so on the console.
 */
const watchTap = (selector: string) => `(() => {
  addEventListener('pointerdown', (e) => { window.__tapAt ??= e.timeStamp; }, { capture: true });
  const seen = () => {
    if (window.__tapAt === undefined || !document.querySelector(${JSON.stringify(selector)})) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => {
      window.__shownAt = performance.now();
      console.log('shown');
    }));
  };
  const observer = new MutationObserver(seen);
  addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true }));
})();`;

/** From a tap on the first row of a list at 6× CPU to the page it opens painted, in ms. */
async function measureTap(
  context: BrowserContext,
  url: string,
  row: string,
  opened: string,
): Promise<number> {
  const page = await context.newPage();
  await page.addInitScript(watchTap(opened));
  await page.goto(url);
  const first = page.locator(row).first();
  await first.waitFor();
  // What the list fetches while it is read (the next page's code among it) has arrived.
  await page.waitForLoadState('networkidle');
  const box = (await first.boundingBox())!;
  const cdp = await throttled(page, 6);
  const shown = page.waitForEvent('console', {
    predicate: (message) => message.text() === 'shown',
    timeout: 60_000,
  });
  // A cell may be taller than the screen: the tap lands near its top.
  await page.mouse.click(box.x + box.width / 2, box.y + Math.min(box.height / 2, 20));
  await shown;
  const time = await page.evaluate(() => {
    const w = window as { __tapAt?: number; __shownAt?: number };
    return w.__shownAt! - w.__tapAt!;
  });
  await cdp.detach();
  await page.close();
  return time;
}

/**
 * A first visit that ends at its page's load event, then a second one: whether the service
 * worker answered the second page.
 */
async function secondVisitControlled(browser: Browser, url: string): Promise<boolean> {
  const context = await browser.newContext({ viewport: { width: 192, height: 192 } });
  const first = await context.newPage();
  await first.goto(url, { waitUntil: 'load' });
  await first.close();
  const second = await context.newPage();
  await second.goto(url, { waitUntil: 'domcontentloaded' });
  const controlled = await second.evaluate(() => navigator.serviceWorker.controller !== null);
  await context.close();
  return controlled;
}

interface StartFigures {
  /** The greeting first painted: the launch screen's for the app, the one text for the bare page. */
  visible: number;
  /** The greeting of the home page the app has built (the bare page: its text). */
  home: number;
  fcp: number;
  bytes: number;
}

async function throttled(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** A start in `context` at 6× CPU throttling: when the greeting is painted, FCP, bytes. */
async function measureStart(
  context: BrowserContext,
  url: string,
  /** A first launch may replace home by the start screen before the greeting is painted. */
  greeting = true,
): Promise<StartFigures> {
  const page = await context.newPage();
  const cdp = await throttled(page, 6);
  let bytes = 0;
  await cdp.send('Network.enable');
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
  });
  await page.addInitScript(watchPaints);
  const painted = greeting
    ? page.waitForEvent('console', {
        predicate: (message) => message.text() === 'painted:greeting',
        timeout: 60_000,
      })
    : undefined;
  await page.goto(url, { waitUntil: 'commit' });
  await painted;
  // What the first screen still fetches (the picture, the daily line) counts as its load.
  await page.waitForLoadState('networkidle');
  const figures = await page.evaluate(() => {
    const at = (window as { __paintedAt?: Record<string, number> }).__paintedAt ?? {};
    const home = at.greeting ?? NaN;
    return {
      visible: Math.min(at['launch-greeting'] ?? Infinity, home),
      home,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    };
  });
  await page.close();
  return { ...figures, bytes };
}

/** Median time, in ms, from a CDP wheel dispatch until the renderer acknowledges it. */
async function measureWheel(page: Page, x: number, y: number): Promise<number[]> {
  const cdp = await throttled(page, 4);
  const times: number[] = [];
  for (let i = 0; i < WHEELS; i++) {
    const start = performance.now();
    await cdp.send('Input.dispatchMouseEvent', {
      type: 'mouseWheel',
      x,
      y,
      deltaX: 0,
      deltaY: i % 2 === 0 ? 40 : -40,
    });
    times.push(performance.now() - start);
  }
  await cdp.detach();
  return times;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** A context whose box already holds the first-launch consent, as on a watch in use. */
async function usedWatch(browser: Browser, url: string, app: boolean): Promise<BrowserContext> {
  // No service worker in the timed runs: both pages come from the same HTTP cache.
  const context = await browser.newContext({
    viewport: { width: 192, height: 192 },
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto(url);
  if (app) {
    await page.getByRole('checkbox').check();
    await page.getByText('开启旅程').click();
    await page.locator('.page--top[data-route="/home"] .home-greeting').waitFor();
  }
  await page.waitForLoadState('networkidle');
  await page.close();
  return context;
}

async function main(): Promise<void> {
  const system = await startSystem();
  const bareDir = await buildBarePage();
  const bare = await serveStatic(bareDir);
  const browser = await launchChromium();
  try {
    const appJs = firstRouteJs(system.appDir);
    const bareJs = firstRouteJs(bareDir);
    const appUrl = `${system.url}?shape=round`;

    const starts = { app: [] as StartFigures[], bare: [] as StartFigures[] };
    const firstLoads = { app: [] as StartFigures[], bare: [] as StartFigures[] };
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
      for (const which of order) {
        const url = which === 'app' ? appUrl : bare.url;
        // A first visit (nothing cached, the start screen for the app)...
        const fresh = await browser.newContext({
          viewport: { width: 192, height: 192 },
          serviceWorkers: 'block',
        });
        firstLoads[which].push(await measureStart(fresh, url, false));
        await fresh.close();
        // ...and a start of a watch in use, the home greeting.
        const context = await usedWatch(browser, url, which === 'app');
        starts[which].push(await measureStart(context, url));
        await context.close();
      }
    }

    const wheel = { app: [] as number[], bare: [] as number[] };
    const resultsUrl = `${appUrl}#/search_result_poem?q=${encodeURIComponent('月')}&q_type=title`;
    const appList = await usedWatch(browser, appUrl, true);
    const barePage = await browser.newPage({ viewport: { width: 192, height: 192 } });
    await barePage.goto(`${bare.url}?list`);
    const listPage = await appList.newPage();
    await listPage.goto(resultsUrl);
    await listPage
      .locator('.page--top[data-route="/search_result_poem"] .poem-cell')
      .first()
      .waitFor();
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
      for (const which of order) {
        const times = await measureWheel(which === 'app' ? listPage : barePage, 96, 120);
        wheel[which].push(median(times));
      }
    }

    // The box admits one page at a time: the list page lets it go for the tap runs' pages.
    await listPage.close();
    const tap = { app: [] as number[], bare: [] as number[] };
    const bareTaps = await browser.newContext({ viewport: { width: 192, height: 192 } });
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
      for (const which of order) {
        tap[which].push(
          which === 'app'
            ? await measureTap(
                appList,
                resultsUrl,
                '.page--top[data-route="/search_result_poem"] .poem-cell',
                '.page--top[data-route="/poetry_detail"] .poetry-detail__text',
              )
            : await measureTap(bareTaps, `${bare.url}?swap`, '.bare-row', '.bare-poem'),
        );
      }
    }
    await appList.close();
    await barePage.close();
    await bareTaps.close();

    const link = await openSlowLink(new URL(system.url), {
      roundTripMs: 150,
      bitsPerSecond: 1.6e6,
    });
    let controlled = 0;
    for (let i = 0; i < RUNS; i++) {
      if (await secondVisitControlled(browser, `${link.url}?shape=round`)) controlled++;
    }
    await link.close();

    const m = (list: StartFigures[], key: keyof StartFigures) => median(list.map((f) => f[key]));
    const greeting = m(starts.app, 'visible') / m(starts.bare, 'visible');
    const home = m(starts.app, 'home') / m(starts.bare, 'home');
    const fcp = m(starts.app, 'fcp') / m(starts.bare, 'fcp');
    const wheelRatio = median(wheel.app) / median(wheel.bare);
    const homeBytes = m(starts.app, 'bytes');
    const firstBytes = m(firstLoads.app, 'bytes');
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    const ms = (n: number) => `${n.toFixed(1)} ms`;
    const version = browser.version();
    const date = new Date().toISOString().slice(0, 10);
    const cpu = cpus()[0]?.model.split(' ').slice(0, 3).join(' ') ?? 'unknown CPU';

    const rows = [
      [
        'JS of the first route, brotli q11 (entry + app chunk + box worker)',
        kb(appJs.brotli),
        kb(bareJs.brotli),
        `${(appJs.brotli / bareJs.brotli).toFixed(2)}×`,
        '≤ 25 KB',
      ],
      [
        'home greeting painted (element timing: the launch screen), 6× CPU (watch in use)',
        ms(m(starts.app, 'visible')),
        ms(m(starts.bare, 'visible')),
        `${greeting.toFixed(2)}×`,
        '≤ 1.3×',
      ],
      [
        'home page built by the app painted (box open, buttons live), 6× CPU (watch in use)',
        ms(m(starts.app, 'home')),
        ms(m(starts.bare, 'home')),
        `${home.toFixed(2)}×`,
        '',
      ],
      [
        'first contentful paint, 6× CPU (watch in use)',
        ms(m(starts.app, 'fcp')),
        ms(m(starts.bare, 'fcp')),
        `${fcp.toFixed(2)}×`,
        '≤ 1.3×',
      ],
      [
        'one wheel event, dispatch to renderer ack, 4× CPU (results list / plain div)',
        ms(median(wheel.app)),
        ms(median(wheel.bare)),
        `${wheelRatio.toFixed(2)}×`,
        '≤ 1.1×',
      ],
      [
        'tap a result → its poem painted, 6× CPU (results list / a plain DOM swap)',
        ms(median(tap.app)),
        ms(median(tap.bare)),
        `${(median(tap.app) / median(tap.bare)).toFixed(2)}×`,
        '≤ 1.5×',
      ],
      [
        'second visits controlled by the service worker after a first visit to its load event, slow link (150 ms, 1.6 Mbit/s)',
        `${controlled} of ${RUNS}`,
        '',
        '',
        `${RUNS} of ${RUNS}`,
      ],
      [
        'bytes of the first home load (nothing cached, picture included)',
        kb(firstBytes),
        kb(m(firstLoads.bare, 'bytes')),
        `${(firstBytes / m(firstLoads.bare, 'bytes')).toFixed(2)}×`,
        '≤ 120 KB',
      ],
      [
        'bytes of a later start (HTTP cache warm)',
        kb(homeBytes),
        kb(m(starts.bare, 'bytes')),
        `${(homeBytes / m(starts.bare, 'bytes')).toFixed(2)}×`,
        '',
      ],
    ];
    const table = [
      '| figure | app | bare page | ratio | goal |',
      '|---|---|---|---|---|',
      ...rows.map((r) => `| ${r.join(' | ')} |`),
    ].join('\n');
    const markdown = `## Front end (\`bench/frontend.bench.ts\`)

Chromium ${version}, ${cpu}, ${cpus().length} cores, ${Math.round(totalmem() / 2 ** 30)} GiB, ${date}.
Medians of ${RUNS} interleaved runs (app, bare page, then the other way round), each start in
its own browser context. Baseline: a bare Preact page built with the same Vite and served by
the same Fastify static server with the same headers (\`bench/bare_page/\`). "Watch in use":
a context that has been through the start screen once, so its box holds the consent and its
HTTP cache the files; service workers are blocked in the timed runs so that both pages are
loaded the same way. The wheel figure is the median over ${RUNS} runs of the median of
${WHEELS} wheel events each, on the search results list and on a plain \`overflow:auto\` div.
The tap figure runs from the pointer going down on the first result (a fresh page of the
list each run, its own fetches settled) to the task after the frame that drew the poem's
text; the baseline is a list whose row, clicked, is replaced by eight lines. The second-visit
figure goes through a throttling proxy of the bench's own (\`bench/slow_link.ts\`: 150 ms
round trip, 1.6 Mbit/s shared), since the browser's throttling misses the worker's fetches;
each first visit, in a fresh context, ends at its load event.
Both are served with the build's brotli copies (the service sends the copy the browser
accepts); the byte figures are what went over loopback. The app's greeting is first drawn by
the launch screen, before the box is open; the next row is the home page the app builds once
the box is open (the bare page's figure there is again its one text). Starts are awaited
through a console line from the page, not through Playwright's waiting helpers, which inject
a large script into the page that would be compiled inside the start being measured.
The timed figures move with the load of the machine; only ratios of one run are comparable.

${table}

First-route files: ${appJs.files.join(', ')} (${kb(appJs.raw)} before compression).
`;
    console.log(markdown);
    writeSection('frontend', markdown);
  } finally {
    await browser.close();
    await bare.close();
    await system.stop();
    rmSync(bareDir, { recursive: true, force: true });
  }
}

await main();
