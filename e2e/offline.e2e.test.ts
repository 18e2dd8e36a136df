/*
 * Runs the built app against a locally started service and checks what still works when the
 * service, the network or single chunks are gone. Each test starts its own service and browser
 * context, while one browser serves them all. The context acts as the watch: its storage, caches
 * and service worker outlast a closed page, so opening another page in it is a second start.
 * Offline tests wait for the service worker to control the page before cutting anything off, since
 * a later start can use only what was stored by then. The navigation helpers expect a particular
 * screen to be on top when called.
 */
import { cpSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserAvailable, launchChromium } from './support/browser.ts';
import { appEnv, buildApp, startSystem } from './support/system.ts';

/** The service and the page share the machine with other work: polls wait generously. */
const SLOW = { timeout: 15_000 };
/** Each test builds the app and starts the service on a loaded machine, some twice. */
const TEST_BUDGET = 240_000;

/**
 * Requires both the route and the top position, so a page lying beneath another does not match.
 * The locator is evaluated anew at each use, so it can be made before its page exists.
 */
const top = (page: Page, route: string) => page.locator(`.page--top[data-route="${route}"]`);

/**
 * Every call gives a watch with no stored state, which is why a first visit must pass the start
 * screen. Blocking service workers leaves the requests to Playwright's routing.
 */
async function newWatch(browser: Browser, serviceWorkers: 'allow' | 'block' = 'allow') {
  return browser.newContext({
    viewport: { width: 192, height: 192 },
    hasTouch: true,
    serviceWorkers,
  });
}

/**
 * The context decides whether this is a first or a later start, as it carries the stored data.
 * With the service stopped, the navigation succeeds only if the context's service worker answers
 * it.
 */
async function open(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${url}?shape=round`);
  return page;
}

/** Waits until the service worker has precached the app and answers for this page. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // An active worker need not control a page that loaded before it. No await stands between this
    // check and the listener below, so the change of controller cannot slip by unnoticed.
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

/**
 * Needed just once per context: later starts in the same context go to home directly.
 */
async function throughStartScreen(page: Page): Promise<void> {
  await page.getByRole('checkbox').check();
  await page.getByText('开启旅程').click();
  await top(page, '/home').waitFor();
}

async function dailyLine(page: Page): Promise<string> {
  const line = top(page, '/home').locator('.home-poetry__line');
  await expect.poll(() => line.textContent(), SLOW).not.toBe('---');
  return (await line.textContent())!;
}

/**
 * Must start from home, and returns right after the tap: the caller waits for results or for an
 * error. Both screens have a button labelled 搜索, so each is looked up within its own page.
 */
async function searchTitle(page: Page, text: string): Promise<void> {
  await top(page, '/home').locator('.icon-with-text-button', { hasText: '搜索' }).click();
  const screen = top(page, '/search');
  await screen.locator('input').waitFor();
  await screen.locator('input').pressSequentially(text);
  await screen.locator('.radius-button', { hasText: '搜索' }).click();
}

/**
 * The route names the page being left, not the one that appears.
 */
async function back(page: Page, route: string): Promise<void> {
  await top(page, route).locator('.appbar-common').click();
}

/** The app chunk named by a build's page: what tells one build from another. */
function appChunkOf(html: string): string {
  // The href is taken from the same tag, as [^>]* cannot cross its end: rel="modulepreload"
  // crossorigin href="/assets/main-x1.js" gives /assets/main-x1.js. The rel attribute has to come
  // before href.
  const found = /rel="modulepreload"[^>]*href="([^"]+)"/.exec(html);
  if (!found) throw new Error(`No app chunk in:\n${html}`);
  return found[1]!;
}

describe.skipIf(!browserAvailable())('the installed app', { timeout: TEST_BUDGET }, () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('is installable: a manifest with its icons, a favicon, and nothing the page asks for is missing', async () => {
    const system = await startSystem();
    const context = await newWatch(browser);
    try {
      const page = await context.newPage();
      const missing: string[] = [];
      page.on('response', (r) => {
        if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
      });
      await page.goto(`${system.url}?shape=round`);
      await throughStartScreen(page);
      await installed(page);
      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      const manifest = (await (await fetch(new URL(href!, system.url))).json()) as {
        name: string;
        display: string;
        theme_color: string;
        icons: { src: string; sizes: string; purpose: string }[];
        shortcuts: { name: string; url: string }[];
      };
      expect([manifest.name, manifest.display, manifest.theme_color]).toEqual([
        '羽笺读',
        'standalone',
        '#121212',
      ]);
      expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
      ]);
      expect(manifest.shortcuts.map((s) => `${s.name} ${s.url}`)).toEqual([
        '搜索 /#/search',
        '收藏夹 /#/favorite_poem',
      ]);
      // A shortcut opens its page over home.
      for (const [url, route] of [
        ['/#/search', '/search'],
        ['/#/favorite_poem', '/favorite_poem'],
      ] as const) {
        await page.goto(new URL(url, system.url).toString());
        await top(page, route).waitFor(SLOW);
      }
      // The browser may not ask for these itself, so the test requests them directly. Pairing path
      // and status makes a failed comparison name the path.
      for (const path of [...manifest.icons.map((i) => i.src), 'favicon.ico']) {
        const reply = await fetch(new URL(path, system.url));
        expect([path, reply.status]).toEqual([path, 200]);
      }
      expect(missing).toEqual([]);
    } finally {
      await context.close();
      await system.stop();
    }
  });

  it('starts a second time with the service gone: home, favourites, the kept poem, a search', async () => {
    const system = await startSystem();
    const context = await newWatch(browser);
    let line: string;
    try {
      const first = await open(context, system.url);
      await throughStartScreen(first);
      // Stopping the service before this point could leave the next start without a precached app.
      await installed(first);
      line = await dailyLine(first);

      await searchTitle(first, '静夜思');
      const results = top(first, '/search_result_poem');
      await results.locator('.poem-cell').first().click();
      const detail = top(first, '/poetry_detail');
      await detail.locator('.poetry-detail__card').waitFor();
      await detail.locator('.poetry-detail__heart').click();
      await first.getByText('已收藏').waitFor();
      await first.close();
    } finally {
      await system.stop();
    }

    // Nothing answers on the service's port any more.
    const page = await open(context, system.url);
    const home = top(page, '/home');
    await home.locator('.home-greeting').waitFor(SLOW);
    expect(await home.locator('.home-greeting').textContent()).toMatch(
      /^(凌晨|早上|上午|中午|下午|傍晚|晚上|夜里)好$/,
    );
    // Read at once, without polling: the kept line has to be there together with the greeting.
    expect(await home.locator('.home-poetry__line').textContent()).toBe(line);

    await home.locator('.icon-only-button').click();
    const favourites = top(page, '/favorite_poem');
    await favourites.locator('.poem-cell').first().waitFor(SLOW);
    await favourites.locator('.poem-cell').first().click();
    const detail = top(page, '/poetry_detail');
    await detail.locator('.poetry-detail__card').waitFor(SLOW);
    await detail.getByText('原文').waitFor();
    // count() does not wait, so it is asked after 原文 has appeared; earlier, a zero would prove
    // nothing.
    expect(await detail.getByText('网络异常了').count()).toBe(0);

    // Two steps lead back to home, where searchTitle has to begin.
    await back(page, '/poetry_detail');
    await back(page, '/favorite_poem');
    await searchTitle(page, '明月');
    // A search that could not be asked says so, never that the poem does not exist.
    await top(page, '/search_result_poem').getByText('网络异常了').waitFor(SLOW);
    expect(await top(page, '/search_result_poem').getByText('没有找到相关诗词').count()).toBe(0);
    await context.close();
  });

  it('opens offline a favourite kept on the very first visit, opened by its link', async () => {
    const system = await startSystem();
    const context = await newWatch(browser);
    try {
      const found = await fetch(
        new URL('/api/v2/search/poem?q=静夜思&q_type=title&limit=1&page=1', system.url),
        { headers: { Authorization: 'Bearer:0123456789abcdef' } },
      );
      const id = ((await found.json()) as { data: { id: number }[] }).data[0]!.id;
      const page = await context.newPage();
      await page.goto(`${system.url}?shape=round#/poetry_detail?id=${id}`);
      // A first launch: the start screen, then the linked poem over home.
      await page.getByRole('checkbox').check();
      await page.getByText('开启旅程').click();
      const detail = top(page, '/poetry_detail');
      await detail.locator('.poetry-detail__card').waitFor(SLOW);
      // The poem is kept before the worker's control is awaited, so keeping it must not depend on
      // the worker having seen the poem's request.
      await detail.locator('.poetry-detail__heart').click();
      await page.getByText('已收藏').waitFor();
      // The worker takes the open page over as it activates, without a reload.
      await installed(page);

      // Cuts off the context's network while the service runs on. The page is not reloaded, so the
      // running app itself has to show the kept poem.
      await context.setOffline(true);
      await back(page, '/poetry_detail');
      await top(page, '/home').locator('.icon-only-button').click();
      const favourites = top(page, '/favorite_poem');
      await favourites.locator('.poem-cell').first().click();
      const again = top(page, '/poetry_detail');
      await again.locator('.poetry-detail__card').waitFor(SLOW);
      expect(await again.locator('.poetry-detail__card').textContent()).toContain('静夜思');
      await again.getByText('原文').waitFor();
      expect(await again.getByText('网络异常了').count()).toBe(0);
    } finally {
      await context.close();
      await system.stop();
    }
  });

  it('shows a new build at the next start and keeps that one for offline starts', async () => {
    const system = await startSystem();
    const context = await newWatch(browser);
    let newChunk: string;
    try {
      const oldChunk = appChunkOf(readFileSync(join(system.appDir, 'index.html'), 'utf8'));
      const first = await open(context, system.url);
      await throughStartScreen(first);
      await installed(first);
      expect(await first.locator('link[rel="modulepreload"]').getAttribute('href')).toBe(oldChunk);
      await first.close();

      // A new deployment: another build in the folder the service serves.
      const next = buildApp(appEnv(system.port, { WRENFOLD_ABOUT_DEVELOPER: '新的开发组' }));
      // Empties the folder entry by entry and leaves the folder itself in place, as the running
      // service goes on serving from it.
      for (const name of readdirSync(system.appDir)) {
        rmSync(join(system.appDir, name), { recursive: true, force: true });
      }
      cpSync(next, system.appDir, { recursive: true });
      rmSync(next, { recursive: true, force: true });
      newChunk = appChunkOf(readFileSync(join(system.appDir, 'index.html'), 'utf8'));
      expect(newChunk).not.toBe(oldChunk);

      // The old worker is installed in this context, yet the page must already name the new chunk:
      // with the service reachable, a start may not be answered from the old precache.
      const second = await open(context, system.url);
      await top(second, '/home').waitFor(SLOW);
      expect(await second.locator('link[rel="modulepreload"]').getAttribute('href')).toBe(newChunk);
      // The new worker takes over and precaches the new build.
      await expect
        .poll(() => second.evaluate(async (chunk) => !!(await caches.match(chunk)), newChunk), SLOW)
        .toBe(true);
      // caches.match looks through all caches of the origin and gives undefined for a miss. The
      // old chunk is checked after the new one is stored, so an emptied cache alone cannot pass.
      await expect
        .poll(() => second.evaluate(async (chunk) => !!(await caches.match(chunk)), oldChunk), SLOW)
        .toBe(false);
      await second.close();
    } finally {
      await system.stop();
    }

    // With the service gone the worker's own shell answers: the new one.
    const offline = await open(context, system.url);
    await top(offline, '/home').waitFor(SLOW);
    expect(await offline.locator('link[rel="modulepreload"]').getAttribute('href')).toBe(newChunk);
    await context.close();
  });

  it('shows a failure and a retry when a page cannot be fetched, and the page after the retry', async () => {
    const system = await startSystem();
    // Without the worker, so that the chunk requests reach the routing below.
    const context = await newWatch(browser, 'block');
    try {
      const page = await open(context, system.url);
      await throughStartScreen(page);
      // Set up after home is shown, so the start itself loads normally and just the route chunks
      // requested from here on fail.
      await context.route('**/assets/route-*.js', (route) => route.abort('internetdisconnected'));
      await top(page, '/home').locator('.icon-with-text-button', { hasText: '搜索' }).click();
      const search = top(page, '/search');
      await search.getByText('页面加载失败').waitFor(SLOW);
      await search.getByText('请检查网络后重试').waitFor();

      await context.unroute('**/assets/route-*.js');
      await search.locator('.radius-button', { hasText: '重试' }).click();
      await search.locator('input').waitFor(SLOW);
      expect(await search.getByText('页面加载失败').count()).toBe(0);
    } finally {
      await context.close();
      await system.stop();
    }
  });
});
