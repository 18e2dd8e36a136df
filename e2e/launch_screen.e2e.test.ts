import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AppUtilTypeDatetime } from '../app/src/util/type/datetime.ts';
import { openApp } from './support/app_page.ts';
import { browserAvailable } from './support/browser.ts';
import { useBrowserAndSystem } from './support/lifecycle.ts';

const SLOW = { timeout: 30_000 };

/**
 * Resolves once the app's chunk has been run and the work it queued has been done: a page built
 * before the box is open would be on screen by then. The page imports the very module the entry
 * imported (it is listed for preloading), which settles when the module has been evaluated.
 * Given as text, since the test's own transform would rewrite an `import()` in a function.
 */
async function appCodeRan(page: Page): Promise<void> {
  await page.evaluate(`(async () => {
    const chunk = document.querySelector('link[rel="modulepreload"][href*="/main-"]');
    if (!chunk) throw new Error('the app chunk is not listed in the page');
    await import(chunk.href);
    await new Promise((resolve) => setTimeout(resolve, 0));
  })()`);
}

/** Where the greeting and the daily line are drawn, in the page's pixels. */
async function placesOf(page: Page, scope: string) {
  const box = (selector: string) =>
    page.locator(`${scope} ${selector}`).evaluate((e) => {
      const r = e.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height].map((n) => Math.round(n));
    });
  const source = await box('.home-poetry__source');
  return { greeting: await box('.home-greeting'), sourceBottom: source[1]! + source[3]! };
}

describe.skipIf(!browserAvailable())('the launch screen', () => {
  const env = useBrowserAndSystem();

  it.each(['round', 'square'] as const)(
    'greets at the home page’s places before the box is open, then gives way to it (%s)',
    async (shape) => {
      // A box worker that never arrives: the app cannot go past its start.
      const waiting = await openApp(env.browser, env.system.url, {
        shape,
        serviceWorkers: 'block',
      });
      await waiting.page.route('**/assets/files.worker-*.js', () => undefined);
      await waiting.page.reload();
      const launch = waiting.page.locator('.launch-screen');
      await launch.waitFor(SLOW);
      const hour = await waiting.page.evaluate(() => new Date().getHours());
      expect(await launch.locator('.home-greeting').textContent()).toBe(
        AppUtilTypeDatetime.greetingForHour(hour),
      );
      expect(await launch.locator('.home-poetry__line').textContent()).toBe('---');
      await appCodeRan(waiting.page);
      expect(await waiting.page.locator('.page').count()).toBe(0);
      const launchPlaces = await placesOf(waiting.page, '.launch-screen');
      await waiting.close();

      const app = await openApp(env.browser, env.system.url, { shape });
      await app.page.getByRole('checkbox').check();
      await app.page.getByText('开启旅程').click();
      const home = '.page--top[data-route="/home"]';
      await app.page.locator(`${home} .home-greeting`).waitFor(SLOW);
      expect(await app.page.locator('.launch-screen').count()).toBe(0);
      // The daily line grows upwards from its source line, which stays where it was.
      const homePlaces = await placesOf(app.page, home);
      expect(homePlaces).toEqual(launchPlaces);
      await app.page.getByText('搜索').click();
      await app.page.locator('.page--top[data-route="/search"]').waitFor(SLOW);
      expect(app.pageErrors).toEqual([]);
      await app.close();
    },
  );

  it('says when the app’s own code cannot be fetched, and a tap loads the page again', async () => {
    const app = await openApp(env.browser, env.system.url, { serviceWorkers: 'block' });
    const { page } = app;
    await page.route('**/assets/main-*.js', (route) => route.abort('internetdisconnected'));
    await page.reload();
    const failure = page.locator('.app-load-failure');
    await failure.waitFor(SLOW);
    expect(await failure.textContent()).toBe('页面加载失败请检查网络后重试轻触重试');
    expect(await page.locator('.launch-screen').count()).toBe(0);

    await page.unroute('**/assets/main-*.js');
    await failure.click();
    await page.getByText('开启旅程').waitFor(SLOW);
    expect(app.pageErrors).toEqual([]);
    await app.close();
  });
});
