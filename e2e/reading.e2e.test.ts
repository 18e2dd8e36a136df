/*
 * Checks the poem page as it is read on a small screen: how the text breaks, how a swipe leads
 * back, and when the screen is kept awake. The tests that need a predictable poem register a route
 * answering with POEM, pass the start screen, then move about by setting the location hash. That
 * order matters, since the route has to stand before the detail is requested. Layout is measured
 * inside the page, touches are sent over a DevTools session, and wake lock changes are read from
 * the console lines the app writes.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, type AppPage, type Shape } from './support/app_page.ts';
import { browserAvailable } from './support/browser.ts';
import { useBrowserAndSystem } from './support/lifecycle.ts';

const SLOW = { timeout: 10_000 };
const top = (page: Page) => page.locator('.page--top');

/** A poem the service would send with its companion texts: stanzas, long clauses, notes. */
const POEM = {
  id: 990001,
  dynasty: '宋',
  title: '水调歌头·明月几时有',
  author: '苏轼',
  author_id: 1,
  kind: '词',
  content:
    '明月几时有，把酒问青天。\n不知天上宫阙，今夕是何年。\n我欲乘风归去，又恐琼楼玉宇，高处不胜寒。\n\n' +
    '转朱阁，低绮户，照无眠。\n不应有恨，何事长向别时圆？\n人有悲欢离合，月有阴晴圆缺，此事古难全。',
  translation:
    '明月从什么时候开始有的？我端着酒杯问青天。\n不知道天上的宫殿里，今晚是哪一年。\n我想乘着风回到天上，又怕在美玉砌成的楼宇里，受不住高处的寒冷。',
  annotation: '把酒：端着酒杯。\n宫阙：宫殿。\n琼楼玉宇：美玉砌成的楼宇，指月中宫殿。',
  intro: '这首词作于熙宁九年中秋，苏轼在密州任上，与弟弟苏辙分别已有七年。',
  comment: Array.from(
    { length: 12 },
    (_, i) => `第${i + 1}句评语，写月写人，由天上落到人间。`,
  ).join(''),
  posts_count: 0,
  is_ai: true,
};

// The fixture poem is answered by the page's own routing, which a service worker's
// requests would pass by: these pages run without one.
async function pastStart(app: AppPage): Promise<void> {
  await app.page.getByRole('checkbox').check();
  await app.page.getByText('开启旅程').click();
  await app.page.locator('.page--top[data-route="/home"]').waitFor();
}

/** Answers the detail of the fixture poem as the service would, with its envelope. */
async function serveFixturePoem(page: Page): Promise<void> {
  await page.route(`**/api/v2/detail/poem?id=${POEM.id}`, (route) =>
    route.fulfill({ json: { code: 0, msg: 'success', data: { poem: POEM } } }),
  );
}

async function openFixturePoem(page: Page): Promise<void> {
  // Changing the hash moves within the running document, so the app keeps its state and the route
  // handler and console capture stay in place.
  await page.evaluate((id) => (window.location.hash = `#/poetry_detail?id=${id}`), POEM.id);
  await top(page).locator('.poetry-detail__card').waitFor();
}

/** A touch swipe from one point to another, as a finger draws it. */
async function swipe(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(...from) });
  // Six evenly spaced moves end exactly on the target. From x = 3 to x = 120 each step is 19.5,
  // giving 22.5, 42, 61.5, 81, 100.5 and 120.
  for (let i = 1; i <= 6; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / 6;
    const y = from[1] + ((to[1] - from[1]) * i) / 6;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
  }
  // A touchEnd carries no points, as the one finger has been lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe.skipIf(!browserAvailable())('reading on the watch', () => {
  const env = useBrowserAndSystem();

  it.each<Shape>(['round', 'square'])(
    'sets a poem by whole clauses and stanzas, with its companion texts line by line (%s)',
    async (shape) => {
      const app = await openApp(env.browser, env.system.url, { shape, serviceWorkers: 'block' });
      const { page } = app;
      await serveFixturePoem(page);
      await pastStart(app);
      await openFixturePoem(page);
      await top(page).getByText('由「砚伴」完善的内容，请仔细甄辨正误。').waitFor();

      const layout = await page.evaluate(() => {
        const text = document.querySelector('.page--top .poetry-detail__text')!;
        const width = text.getBoundingClientRect().width;
        const broken: string[] = [];
        for (const clause of text.querySelectorAll<HTMLElement>('.poem-clause')) {
          // A range over the clause yields a rectangle for each piece of text on each line. The
          // distinct rounded tops count the lines, and the summed widths give the length the
          // clause would have unbroken. With a 150 px line, a clause cut into 60 and 40 is
          // reported, since 100 would have fitted; one cut into 150 and 30 is not.
          const range = document.createRange();
          range.selectNodeContents(clause);
          const rects = [...range.getClientRects()];
          const lines = new Set(rects.map((r) => Math.round(r.top)));
          const natural = rects.reduce((sum, r) => sum + r.width, 0);
          // A clause that fits the line is never cut; a wider one may wrap within itself.
          if (natural <= width && lines.size > 1) broken.push(clause.textContent ?? '');
        }
        const stanzas = [...text.querySelectorAll('.poem-stanza')].map((s) =>
          s.getBoundingClientRect(),
        );
        // The blank line in the poem's content is what separates the two stanzas, so the gap is
        // measured from the bottom of the first to the top of the second.
        return { broken, stanzas: stanzas.length, gap: stanzas[1]!.top - stanzas[0]!.bottom };
      });
      expect(layout.broken).toEqual([]);
      expect(layout.stanzas).toBe(2);
      expect(layout.gap).toBeGreaterThanOrEqual(8);

      // The paragraphs checked below belong to these sections, so each one is opened first.
      for (const title of ['翻译', '注解', '作品介绍', '评价']) {
        await top(page).getByRole('button', { name: title }).click();
      }
      expect(await top(page).locator('.poetry-detail__notes p').allTextContents()).toEqual(
        POEM.annotation.split('\n'),
      );
      // The translation has three lines, and the introduction and the critique are one unbroken
      // line each: 3 + 2 = 5 paragraphs.
      expect(await top(page).locator('.poetry-detail__paragraphs p').count()).toBe(
        POEM.translation.split('\n').length + 2,
      );
      // The crown scrolls the long sections with the rest of the page, to the end.
      const column = top(page).locator('.poetry-detail__poem');
      // Wheel events go to whatever lies under the pointer, so it has to rest on the poem before
      // the turns begin.
      await page.mouse.move(96, 120);
      for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 120);
      // Scrolling may settle after the last wheel event, hence the poll. The one pixel of slack
      // absorbs a fractional scrollTop, which can stop just short of the full height.
      await expect
        .poll(() => column.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1))
        .toBe(true);
      expect(app.pageErrors).toEqual([]);
      await app.close();
    },
  );

  it('goes back by a right swipe from the left edge on every inner page, not from the middle', async () => {
    const app = await openApp(env.browser, env.system.url, {
      shape: 'round',
      serviceWorkers: 'block',
    });
    const { page } = app;
    page.setDefaultTimeout(10_000);
    await serveFixturePoem(page);
    await pastStart(app);
    // Reads the attribute afresh on each call, so the same function serves a single check and a
    // poll.
    const route = () => top(page).getAttribute('data-route');
    // Each round starts from home, where the previous swipe ended, so one swipe back must be
    // enough to reach home again.
    for (const hash of [
      '#/search',
      '#/search_result_poem?q=明月&q_type=content',
      `#/poetry_detail?id=${POEM.id}`,
      '#/favorite_poem',
      '#/quest_new_poetry',
      '#/user',
      '#/login',
      '#/password?type=2',
    ]) {
      await page.evaluate((h) => (window.location.hash = h), hash);
      // The data-route attribute is matched without the query: '#/password?type=2' becomes
      // '/password'.
      const path = hash.slice(1).split('?')[0]!;
      await page.locator(`.page--top[data-route="${path}"]`).waitFor();
      // Entering pages slide in.
      await page.waitForTimeout(400);
      // From the middle a sideways move is no way back.
      await swipe(page, [70, 110], [170, 112]);
      await page.waitForTimeout(300);
      // The hash is put on both sides so that a failure names the page it happened on.
      expect([hash, await route()]).toEqual([hash, path]);
      // Starts 3 px from the left edge and drifts only 4 px downwards, so what differs from the
      // swipe above is chiefly where it begins.
      await swipe(page, [3, 100], [120, 104]);
      await expect.poll(route, SLOW).toBe('/home');
    }
    // Home keeps its own rule: no page below to go back to, and no page left on the stack.
    expect(await page.locator('.page').count()).toBe(1);
    expect(app.pageErrors).toEqual([]);
    await app.close();
  });

  it('holds a screen wake lock while a poem is shown, and lets it go when left or hidden', async () => {
    const app = await openApp(env.browser, env.system.url, {
      shape: 'square',
      serviceWorkers: 'block',
    });
    const { page } = app;
    const cdp = await page.context().newCDPSession(page);
    // Granting the permission outright keeps the result from depending on the browser's default
    // for wake locks.
    await cdp.send('Browser.setPermission', {
      permission: { name: 'screen-wake-lock' },
      setting: 'granted',
    });
    await serveFixturePoem(page);
    await pastStart(app);
    const events = () => app.consoleLines.filter((l) => l.startsWith('wakeLock--'));
    await openFixturePoem(page);
    await expect.poll(events).toEqual(['wakeLock--held']);
    await top(page).locator('.appbar-common').click();
    // The whole list is compared, so a second request or a doubled release would fail as well as a
    // missing one.
    await expect.poll(events).toEqual(['wakeLock--held', 'wakeLock--released']);

    await openFixturePoem(page);
    // Held, released, held makes three. Hiding then adds a release and showing adds another hold,
    // which gives the five expected at the end.
    await expect.poll(() => events().length).toBe(3);
    // The app hidden and shown again, as when the watch's screen goes off and on.
    const visibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        // An own property on the document hides the inherited getter. It must be configurable, or
        // the second call, with 'visible', would throw when redefining it.
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await visibility('hidden');
    // The release has to be seen before the page is shown again, so that the hold that follows is
    // a new one.
    await expect.poll(() => events().at(-1)).toBe('wakeLock--released');
    await visibility('visible');
    await expect.poll(() => events().length).toBe(5);
    expect(events().at(-1)).toBe('wakeLock--held');
    expect(app.pageErrors).toEqual([]);
    await app.close();
  });
});
