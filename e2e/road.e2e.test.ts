/*
 * Walks the reader's whole path through the app in Chromium, from the start screen to search,
 * results, poem and favourites, along with the side roads of empty searches, requests for poems
 * and lost connections. The system and browser are shared by the suite, while each test opens its
 * own app through openHome. That helper also installs error listeners, and uncaught gathers what
 * they saw at the end of each test, where nothing is allowed. A store opened on the system's data
 * directory lets the tests read the reports the service has saved.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../service/src/db/repositories.ts';
import { openStore } from '../service/src/db/store.ts';
import { openApp, pagePause, pageTurn, type AppPage, type Shape } from './support/app_page.ts';
import { browserAvailable, launchChromium } from './support/browser.ts';
import { startSystem, type RunningSystem } from './support/system.ts';

/** The service and the page share the machine with other work: polls wait generously. */
const SLOW = { timeout: 10_000 };

const top = (page: Page, route: string) => page.locator(`.page--top[data-route="${route}"]`);

declare global {
  // Optional because it exists only in documents where the init script has run; uncaught relies on
  // telling its absence from an empty list.
  interface Window {
    roadUncaught?: string[];
  }
}

/** Through the start screen to the home page of a fresh app. */
async function openHome(
  browser: Browser,
  url: string,
  shape: Shape,
  serviceWorkers: 'allow' | 'block' = 'allow',
): Promise<AppPage> {
  const app = await openApp(browser, url, { shape, serviceWorkers });
  // Listening before the app does: its global handler cancels the events it turns into toasts.
  await app.context.addInitScript(() => {
    window.roadUncaught = [];
    // Some error events carry no error object, and then the message is kept in its place.
    window.addEventListener('error', (event) =>
      window.roadUncaught!.push(String(event.error ?? event.message)),
    );
    window.addEventListener('unhandledrejection', (event) =>
      window.roadUncaught!.push(`unhandled rejection: ${String(event.reason)}`),
    );
  });
  // openApp has already loaded the page, and an init script runs only in documents loaded after it
  // was added. Without this reload the listeners would be absent from the page under test.
  await app.page.reload();
  await app.page.getByRole('checkbox').check();
  await app.page.getByText('开启旅程').click();
  await top(app.page, '/home').waitFor();
  return app;
}

async function openSearch(page: Page): Promise<void> {
  await top(page, '/home').locator('.icon-with-text-button', { hasText: '搜索' }).click();
  await top(page, '/search').locator('input').waitFor();
}

/** Types into the search field as a keyboard would, then presses the search button. */
async function search(page: Page, text: string, tab: '搜标题' | '搜正文'): Promise<void> {
  const screen = top(page, '/search');
  await screen.getByText(tab).click();
  await screen.locator('input').waitFor();
  // pressSequentially adds to the field without clearing it, so callers must come with an empty
  // one.
  await screen.locator('input').pressSequentially(text);
  await screen.locator('.radius-button', { hasText: '搜索' }).click();
}

async function back(page: Page, route: string): Promise<void> {
  // The route names the page being left. The click waits until that page is on top, so calls to
  // back can follow one another without pauses.
  await top(page, route).locator('.appbar-common').click();
}

/** Reports the log service has stored, newest first. */
async function reports(db: Store): Promise<string[]> {
  return (await db.logs.latest(100)).map((report) => report.content);
}

/** Every uncaught error and unhandled rejection the page has seen. */
async function uncaught(app: AppPage): Promise<string[]> {
  // The same error may appear in both lists, which does no harm because the tests expect the
  // result to be empty. The fallback text makes a run without listeners fail instead of passing
  // unnoticed.
  return [
    ...app.pageErrors,
    ...(await app.page.evaluate(() => window.roadUncaught ?? ['the listeners were not installed'])),
  ];
}

describe.skipIf(!browserAvailable())('the reading road in Chromium', () => {
  let browser: Browser;
  let system: RunningSystem;
  let db: Store;

  beforeAll(async () => {
    system = await startSystem();
    browser = await launchChromium();
    // Comes after startSystem, which supplies the data directory.
    db = await openStore({ dataDir: system.dataDir });
  });
  afterAll(async () => {
    // The store is closed before the system whose data directory it reads is stopped.
    await db?.close();
    await browser?.close();
    await system?.stop();
  });

  it.each<Shape>(['round', 'square'])(
    'home → search → results → second page → poem → heart → favourites → poem again (%s)',
    async (shape) => {
      const app = await openHome(browser, system.url, shape);
      const { page } = app;
      const home = top(page, '/home');

      // The daily line and the picture come from the service.
      await expect
        .poll(() => home.locator('.home-poetry__line').textContent(), SLOW)
        .not.toBe('---');
      await expect
        .poll(
          () =>
            home
              .locator('.home-background img')
              .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
              .catch(() => false),
          SLOW,
        )
        .toBe(true);
      expect(app.consoleLines.some((l) => /^页面渲染完成耗时: \d+ ms$/.test(l))).toBe(true);

      const renderLines = () =>
        app.consoleLines.filter((l) => /^页面渲染完成耗时: \d+ ms$/.test(l)).length;
      // Home has already written such a line, so the search page is recognised by the count rising
      // above this value.
      const beforeSearch = renderLines();
      await openSearch(page);
      await expect.poll(renderLines, SLOW).toBeGreaterThan(beforeSearch);
      await search(page, '明月', '搜正文');
      const results = top(page, '/search_result_poem');
      await results.locator('.poem-cell').first().waitFor();
      expect(await results.locator('.poem-cell').count()).toBe(10);

      // The crown turns as wheel events; the end of the list loads the second page.
      await results.locator('.poem-cell').first().hover();
      await expect
        .poll(async () => {
          // The wheel is turned on every attempt, since a single turn may not reach the end of the
          // list. The count must settle at 20, two pages of ten.
          await page.mouse.wheel(0, 600);
          return results.locator('.poem-cell').count();
        }, SLOW)
        .toBe(20);
      await expect
        .poll(() => results.locator('.load-more-footer').textContent(), SLOW)
        .toBe('加载完成');

      // Index 12 is the third cell of the second page, as the first page fills 0 to 9, so this
      // opens a poem that was loaded by scrolling.
      const cell = results.locator('.poem-cell').nth(12);
      // Read before leaving the list, because the title is compared on the poem page and again
      // among the favourites.
      const title = (await cell.locator('.poem-cell__title').textContent())!;
      await cell.scrollIntoViewIfNeeded();
      await cell.click();
      const detail = top(page, '/poetry_detail');
      await detail.locator('.poetry-detail__card', { hasText: title }).waitFor();
      await detail.getByText('原文').waitFor();

      // Keys scroll the poem as well.
      const scroller = detail.locator('.poetry-detail__poem');
      // Keys go to the focused element, so without this End might not reach the poem.
      await scroller.focus();
      await page.keyboard.press('End');
      await expect.poll(() => scroller.evaluate((el) => el.scrollTop), SLOW).toBeGreaterThan(0);

      const heart = detail.locator('.poetry-detail__heart');
      await heart.click();
      await page.getByText('已收藏').waitFor();
      expect(await heart.locator('[data-icon]').getAttribute('data-icon')).toBe('favorite');

      await back(page, '/poetry_detail');
      await back(page, '/search_result_poem');
      await back(page, '/search');
      await home.locator('.icon-only-button').click();
      const favourites = top(page, '/favorite_poem');
      await favourites.locator('.poem-cell').first().waitFor();
      // Exactly one title is expected, so favourites must not carry over between the round and the
      // square run, which share one system.
      expect(await favourites.locator('.poem-cell__title').allTextContents()).toEqual([title]);

      await favourites.locator('.poem-cell').first().click();
      await detail.locator('.poetry-detail__card', { hasText: title }).waitFor();
      // The locators made earlier are resolved again on each use and now find the newly opened
      // poem. Its heart may fill in after the card appears, hence the poll.
      await expect
        .poll(() => heart.locator('[data-icon]').getAttribute('data-icon'), SLOW)
        .toBe('favorite');

      expect(await uncaught(app)).toEqual([]);
      await app.close();
    },
  );

  it('refuses an empty search with a toast, and reports a search that finds nothing', async () => {
    const app = await openHome(browser, system.url, 'square');
    const { page } = app;
    await openSearch(page);
    await top(page, '/search').locator('.radius-button', { hasText: '搜索' }).click();
    await page.getByText('搜索内容不能为空哦').waitFor();
    // Still on the search page: the refused search must not have opened the results.
    expect(await top(page, '/search').count()).toBe(1);

    await search(page, '无此诗题', '搜标题');
    await top(page, '/search_result_poem').getByText('没有找到相关诗词').waitFor();
    // The report is stored on its own time, so it is polled for. The store is shared with the
    // other tests, which is why the list is searched and not compared whole.
    await expect.poll(() => reports(db), SLOW).toContain('第一页未找到诗文「无此诗题」');
    expect(await uncaught(app)).toEqual([]);
    await app.close();
  });

  it('asks for the same next page again when the end of the list is pulled once more', async () => {
    const app = await openHome(browser, system.url, 'square');
    const { page } = app;
    const asked: string[] = [];
    // Attached before the first search so that page 1 is recorded too. A request without a page
    // parameter would show up as an empty string.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (request.method() === 'GET' && url.pathname.endsWith('/api/v2/search/poem')) {
        asked.push(url.searchParams.get('page') ?? '');
      }
    });
    await openSearch(page);
    await search(page, '静夜思', '搜标题');
    const results = top(page, '/search_result_poem');
    await results.locator('.poem-cell').first().waitFor();
    // The number of cells before any pull; the empty pages asked for later must leave it
    // unchanged.
    const shown = await results.locator('.poem-cell').count();
    const footer = results.locator('.load-more-footer');
    // Reaching the end asks for page 2, which is empty: the footer stays in view.
    await results.locator('.poem-cell').first().hover();
    await page.mouse.wheel(0, 600);
    await expect.poll(() => footer.textContent(), SLOW).toBe('加载完成');
    // Comparing the full list shows that reaching the end asked for page 2 once, not repeatedly.
    expect(asked).toEqual(['1', '2']);

    // A new turn of the crown at the end, after a pause (the footer's 250 ms), is a new pull.
    await pagePause(page, 250);
    await page.mouse.wheel(0, 120);
    await expect.poll(() => asked, SLOW).toEqual(['1', '2', '2']);
    await expect.poll(() => footer.textContent(), SLOW).toBe('加载完成');

    // So is a key that would scroll on, pressed at the end with the focus on the list.
    await results.locator('.scroll-view--vertical').focus();
    await page.keyboard.press('End');
    await expect.poll(() => asked, SLOW).toEqual(['1', '2', '2', '2']);
    await expect.poll(() => footer.textContent(), SLOW).toBe('加载完成');
    expect(await results.locator('.poem-cell').count()).toBe(shown);
    expect(await uncaught(app)).toEqual([]);
    await app.close();
  });

  it('sends a new-poem request with its three lines to the log service', async () => {
    const app = await openHome(browser, system.url, 'round');
    const { page } = app;
    await openSearch(page);
    await top(page, '/search').getByText('申请增加').click();
    const quest = top(page, '/quest_new_poetry');
    await quest.locator('input').first().waitFor();
    // Submitted while the fields are empty, to see the title refused before the same form is
    // filled in and sent.
    await quest.locator('.radius-button', { hasText: '提交收录' }).click();
    await page.getByText('标题不能为空').waitFor();

    await quest.locator('input').nth(0).pressSequentially('春江花月夜');
    await quest.locator('input').nth(1).pressSequentially('张若虚');
    await quest.locator('.radius-button', { hasText: '提交收录' }).click();
    await page.getByText('提交成功').waitFor();
    // Read once without polling: the report must already be stored by the time the page announces
    // success.
    expect(await reports(db)).toContain('请求增添诗文 :\n标题: 春江花月夜\n作者: 张若虚');
    expect(await uncaught(app)).toEqual([]);
    await app.close();
  });

  it('offers "重试" when the service cannot be reached and then shows the poem', async () => {
    // page.route does not see the requests a service worker makes for the page.
    const app = await openHome(browser, system.url, 'square', 'block');
    const { page } = app;
    await openSearch(page);
    await search(page, '静夜思', '搜标题');
    const results = top(page, '/search_result_poem');
    await results.locator('.poem-cell').first().waitFor();

    // Set up only after the results are shown, so the search itself succeeds and just the poem's
    // detail fails.
    await page.route('**/api/v2/detail/poem**', (route) => route.abort('connectionrefused'));
    await results.locator('.poem-cell').first().click();
    const detail = top(page, '/poetry_detail');
    await detail.getByText('网络异常了').waitFor();
    // Must be lifted before the retry is pressed, or that request would be aborted as well.
    await page.unroute('**/api/v2/detail/poem**');
    await detail.locator('.radius-button', { hasText: '重试' }).click();
    await detail.locator('.poetry-detail__card').waitFor();
    await detail.getByText('原文').waitFor();
    expect(await uncaught(app)).toEqual([]);
    await app.close();
  });

  it('leaves the app on a quick right swipe across the middle of the home page', async () => {
    const app = await openHome(browser, system.url, 'round');
    const { page } = app;
    // The same 130 px to the right as the swipe below, but lower on the page, at y = 150 instead
    // of about 96. This one must not leave the app.
    await page.mouse.move(30, 150);
    await page.mouse.down();
    await page.mouse.move(160, 150, { steps: 8 });
    await page.mouse.up();
    await pageTurn(page);
    // A missing text cannot be waited for, so it is counted once, after the pageTurn call.
    expect(await page.getByText('已退出羽笺读').count()).toBe(0);

    await page.mouse.move(30, 96);
    await page.mouse.down();
    await page.mouse.move(160, 100, { steps: 8 });
    await page.mouse.up();
    await page.getByText('已退出羽笺读').waitFor();
    expect(await uncaught(app)).toEqual([]);
    await app.close();
  });
});
