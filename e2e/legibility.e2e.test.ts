import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, type AppPage } from './support/app_page.ts';
import { browserAvailable } from './support/browser.ts';
import { lowContrastTexts, smallTouchTargets } from './support/legibility.ts';
import { useBrowserAndSystem } from './support/lifecycle.ts';

const top = (page: Page) => page.locator('.page--top');

/** A poem with the companion texts and the notice, as the service sends one. */
const POEM = {
  id: 990002,
  dynasty: '唐',
  title: '静夜思',
  author: '李白',
  author_id: 1,
  kind: '五言绝句',
  content: '床前明月光，疑是地上霜。\n举头望明月，低头思故乡。',
  translation: '明亮的月光洒在床前。\n我抬头望着明月，低头思念故乡。',
  annotation: '疑：好像。\n举头：抬头。',
  intro: '这首诗写于唐玄宗开元十四年旅居扬州之时。',
  comment: '全诗语言清新朴素，明白如话。',
  posts_count: 0,
  is_ai: true,
};

// The fixture poem is answered by the page's own routing, which a service worker's
// requests would pass by: these pages run without one.
/** Waits until entering pages have slid and faded in (loading waves run on), fields made. */
async function settled(page: Page): Promise<void> {
  const moving = () =>
    page.evaluate(
      () =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
          .length,
    );
  await expect.poll(moving, { timeout: 5_000 }).toBe(0);
  // A field redrawn with its page shows a stand-in for one turn before its input.
  await expect
    .poll(() =>
      page
        .locator('.page--top .safe-text-field__placeholder, .page--top .safe-text-field__pending')
        .count(),
    )
    .toBe(0);
}

async function pastStart(app: AppPage): Promise<void> {
  await app.page.getByRole('checkbox').check();
  await app.page.getByText('开启旅程').click();
  await app.page.locator('.page--top[data-route="/home"]').waitFor();
}

/** Every screen, each with the mark that tells it has settled. */
const SCREENS: [string, string][] = [
  ['#/search', 'input'],
  ['#/search_result_poem?q=明月&q_type=content', '.poem-cell'],
  [`#/poetry_detail?id=${POEM.id}`, '.poetry-detail__card'],
  ['#/quest_new_poetry', 'input'],
  ['#/user', '.radius-button'],
  ['#/login', '.captcha-box--picture'],
  ['#/register', '.captcha-box--picture'],
  ['#/register_vcode?username=li', '.radius-button'],
  ['#/password?type=1', 'input'],
  ['#/password?type=2', '.captcha-box--picture'],
  [`#/info?title=${encodeURIComponent('用户协议')}&content=text`, '.info-content'],
];

/** The square app, the fixture poem answered by the page's own routing. */
async function openWithFixturePoem(browser: Browser, url: string): Promise<AppPage> {
  const app = await openApp(browser, url, { shape: 'square', serviceWorkers: 'block' });
  app.page.setDefaultTimeout(10_000);
  await app.page.route(`**/api/v2/detail/poem?id=${POEM.id}`, (route) =>
    route.fulfill({ json: { code: 0, msg: 'success', data: { poem: POEM } } }),
  );
  return app;
}

describe.skipIf(!browserAvailable())('legibility', () => {
  const env = useBrowserAndSystem();

  it('keeps every text at 4.5:1 (3:1 when large) over the lightest and the darkest picture', async () => {
    const app = await openWithFixturePoem(env.browser, env.system.url);
    const { page } = app;
    await pastStart(app);
    const low: Record<string, string[]> = {};
    const check = async (screen: string) => {
      await settled(page);
      const found = await lowContrastTexts(page);
      if (found.length) low[screen] = found;
    };
    await check('home');
    for (const [hash, ready] of SCREENS) {
      await page.evaluate((h) => (window.location.hash = h), hash);
      await top(page).locator(ready).first().waitFor();
      if (hash.startsWith('#/poetry_detail')) {
        await top(page).locator('.poetry-detail__heart').click();
        for (const title of ['翻译', '注解', '作品介绍', '评价']) {
          await top(page).getByRole('button', { name: title }).click();
        }
      }
      await check(hash);
    }
    await page.evaluate(() => (window.location.hash = '#/favorite_poem'));
    await top(page).locator('.poem-cell').first().waitFor();
    await check('#/favorite_poem');
    expect(low).toEqual({});
    await app.close();
  });

  it("follows the browser's text size at 100, 125 and 150 %, and lets the reader zoom", async () => {
    const measured: Record<number, number[]> = {};
    const overflow: string[] = [];
    for (const standard of [16, 20, 24]) {
      const context = await env.browser.newContext({
        viewport: { width: 192, height: 192 },
        hasTouch: true,
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      page.setDefaultTimeout(10_000);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Page.enable');
      await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed: 13 } });
      await page.goto(`${env.system.url}?shape=round`);
      await page.route(`**/api/v2/detail/poem?id=${POEM.id}`, (route) =>
        route.fulfill({ json: { code: 0, msg: 'success', data: { poem: POEM } } }),
      );
      await page.getByRole('checkbox').check();
      await page.getByText('开启旅程').click();
      await top(page).locator('.home-poetry__line').waitFor();
      const sizes: number[] = [];
      const size = async (selector: string) =>
        sizes.push(
          await top(page)
            .locator(selector)
            .first()
            .evaluate((el) => parseFloat(getComputedStyle(el).fontSize)),
        );
      // Nothing may stick out of the watch sideways: the page holds at every size.
      const holds = async (screen: string) => {
        const wide = await page.evaluate(() => {
          const watch = document.querySelector('.watch')!.getBoundingClientRect();
          const out = [...document.querySelectorAll('.page--top *')].filter((el) => {
            const r = el.getBoundingClientRect();
            return r.width > 0 && (r.left < watch.left - 1 || r.right > watch.right + 1);
          });
          return out.map((el) => el.className).slice(0, 3);
        });
        if (wide.length) overflow.push(`${standard}px ${screen}: ${wide.join(', ')}`);
      };
      await size('.home-poetry__line');
      await settled(page);
      await holds('home');
      for (const [hash, ready] of [SCREENS[1]!, SCREENS[2]!]) {
        await page.evaluate((h) => (window.location.hash = h), hash);
        await top(page).locator(ready).first().waitFor();
        await size(ready === '.poem-cell' ? '.poem-cell__title' : '.appbar-common__title');
        // A page still sliding in stands partly outside the watch.
        await settled(page);
        await holds(hash);
      }
      measured[standard] = sizes;
      await context.close();
    }
    // At the default every size is the drawn one; a larger setting scales them all.
    expect(measured[16]).toEqual([18, 16, 14.5]);
    expect(measured[20]).toEqual(measured[16]!.map((s) => s * 1.25));
    expect(measured[24]).toEqual(measured[16]!.map((s) => s * 1.5));
    expect(overflow).toEqual([]);

    const app = await openApp(env.browser, env.system.url, {
      shape: 'round',
      serviceWorkers: 'block',
    });
    const { page } = app;
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
    await pastStart(app);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.synthesizePinchGesture', { x: 96, y: 96, scaleFactor: 2 });
    // Zoomed in, the watch frame keeps its layout: only the view on it is magnified.
    await expect
      .poll(() => page.evaluate(() => window.visualViewport?.scale ?? 1))
      .toBeGreaterThan(1.2);
    expect(
      await page.evaluate(() => {
        const watch = document.querySelector<HTMLElement>('.watch')!;
        return [watch.offsetWidth, watch.offsetHeight, document.documentElement.clientWidth];
      }),
    ).toEqual([192, 192, 192]);
    await app.close();
  });

  it('gives every control a touch target of 48 × 48, or as much as its neighbours leave', async () => {
    const app = await openWithFixturePoem(env.browser, env.system.url);
    const { page } = app;
    const small: Record<string, string[]> = {};
    const measure = async (screen: string) => {
      await settled(page);
      // A field laid out again with its page can be caught between two layouts on a busy
      // machine: only what stays small is a fault.
      let found: string[] = [];
      await expect
        .poll(async () => (found = await smallTouchTargets(page)), { timeout: 5_000 })
        .toEqual([])
        .catch(() => undefined);
      if (found.length) small[screen] = found;
    };
    await page.getByText('开启旅程').waitFor();
    await measure('start');
    await pastStart(app);
    await measure('home');
    for (const [hash, ready] of SCREENS) {
      await page.evaluate((h) => (window.location.hash = h), hash);
      await top(page).locator(ready).first().waitFor();
      await measure(hash);
    }
    expect(small).toEqual({});
    await app.close();
  });
});
