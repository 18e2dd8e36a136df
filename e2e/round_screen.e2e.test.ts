/*
 * Checks in a real browser that what the app draws stays inside the round watch face. Two
 * functions run in the page: each takes the circle from the `.watch` box, tests the corners of
 * drawn boxes against its radius and returns the texts of those that stick out. The tests walk
 * hash routes in one open page, wait for each route to settle and gather the findings by route in
 * a record that must end up empty. The logged-in screens come last, after an account is made and
 * used.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { verifiedAccount } from './support/accounts.ts';
import { openApp } from './support/app_page.ts';
import { browserAvailable } from './support/browser.ts';
import { useBrowserAndSystem } from './support/lifecycle.ts';

/**
 * Scrolls each control of the top page's column to the middle of the screen, as far as the
 * column lets it go, and names those whose drawn box still crosses the circle.
 */
function controlsCutByTheCircle(page: Page): Promise<string[]> {
  // Runs inside the browser, where this module's names do not exist, so the circle is worked out
  // within it and only plain strings come back.
  return page.evaluate(() => {
    const watch = document.querySelector('.watch')!.getBoundingClientRect();
    // Half the width serves both axes, which holds while the watch box is square: 192 wide at the
    // origin gives 96 for r, cx and cy.
    const r = watch.width / 2;
    const cx = watch.left + r;
    const cy = watch.top + r;
    const column = document.querySelector('.page--top .page-layout__body .scroll-view--vertical');
    // A text in the result makes a missing column fail the test; an empty list would pass as if
    // nothing were cut.
    if (!column) return ['no column on this page'];
    const controls = column.querySelectorAll<HTMLElement>(
      '[role="button"], [role="checkbox"], [role="link"], [role="tab"], input',
    );
    const cut: string[] = [];
    for (const control of controls) {
      // Scrolling moves the control, so its box must be read afterwards. Controls near either end
      // of the column may stop short of the middle and are judged where they stop.
      control.scrollIntoView({ block: 'center', inline: 'nearest' });
      const box = control.getBoundingClientRect();
      // A rounded corner is drawn inside its box corner.
      const radius = Math.min(
        parseFloat(getComputedStyle(control).borderTopLeftRadius) || 0,
        box.width / 2,
        box.height / 2,
      );
      // The arc's middle lies this far in from the box corner on both axes, about 0.29 of the
      // radius: 5.86 for a radius of 20. The top left radius stands for all four corners.
      const k = radius * (1 - Math.SQRT1_2);
      const corners = [
        [box.left + k, box.top + k],
        [box.right - k, box.top + k],
        [box.left + k, box.bottom - k],
        [box.right - k, box.bottom - k],
      ];
      // Half a pixel is allowed for rounding. With r = 96, a corner 60 across and 75 down from the
      // centre is 96.05 away and passes; 60 and 76 give 96.83, which counts as cut.
      if (corners.some(([x, y]) => Math.hypot(x! - cx, y! - cy) > r + 0.5)) {
        // An input has no text content, so its placeholder names it; the question mark keeps a
        // nameless control from showing up as an empty string.
        cut.push(control.textContent?.trim() || control.getAttribute('placeholder') || '?');
      }
    }
    return cut;
  });
}

/**
 * The first line of text (or text field) under the back bar of the top page, as drawn when it opens
 * (nothing scrolled), and the first line of the poem on a poem page: the parts of them that
 * the circle cuts off, by their text.
 */
function firstLinesCutByTheCircle(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const watch = document.querySelector('.watch')!.getBoundingClientRect();
    const r = watch.width / 2;
    const cx = watch.left + r;
    const cy = watch.top + r;
    const lineRects = (root: Element) => {
      const rects: { text: string; box: DOMRect }[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        // Wrapped text gives a box for each drawn line, each listed with the node's whole text, so
        // a long paragraph can still be judged by its first line alone.
        for (const box of range.getClientRects()) {
          if (box.width > 0 && box.height > 0) rects.push({ text: node.textContent.trim(), box });
        }
      }
      // A field's line is its text box, hint or text alike.
      for (const input of root.querySelectorAll('input')) {
        const box = input.getBoundingClientRect();
        if (box.width > 0 && box.height > 0) rects.push({ text: input.placeholder, box });
      }
      // `reduce` without a start value throws on an empty list.
      if (rects.length === 0) return [];
      // The first line: every piece of text that shares the topmost piece's band.
      const first = rects.reduce((a, b) => (b.box.top < a.box.top ? b : a));
      // The 2 pixels keep out a next line whose box slightly overlaps this one. If the topmost
      // piece spans 20 to 36, a piece starting at 30 belongs to the line and one starting at 34
      // does not.
      return rects.filter((p) => p.box.top < first.box.bottom - 2);
    };
    const body = document.querySelector('.page--top .page-layout__body');
    if (!body) return ['no page body'];
    const poem = document.querySelector('.page--top .poetry-detail__text');
    const cut: string[] = [];
    // The poem is measured apart from the body, whose topmost line may be something else; a page
    // without a poem adds nothing.
    for (const { text, box } of [...lineRects(body), ...(poem ? lineRects(poem) : [])]) {
      const corners = [
        [box.left, box.top],
        [box.right, box.top],
        [box.left, box.bottom],
        [box.right, box.bottom],
      ];
      if (corners.some(([x, y]) => Math.hypot(x! - cx, y! - cy) > r + 0.5)) cut.push(text);
    }
    return cut;
  });
}

/**
 * Set as the service's fixed captcha, then used both to register the account and to fill in the
 * login form, so all three agree.
 */
const CAPTCHA = 'ACE4';

describe.skipIf(!browserAvailable())('the round screen', () => {
  const env = useBrowserAndSystem({ settings: { fixedCaptcha: CAPTCHA } });

  it('lets every control of every form page be scrolled wholly inside the circle', async () => {
    const app = await openApp(env.browser, env.system.url, { shape: 'round' });
    const { page } = app;
    // Without the tick, the button only asks for consent and the home page never comes.
    await page.getByRole('checkbox').check();
    await page.getByText('开启旅程').click();
    await page.locator('.page--top[data-route="/home"]').waitFor();
    const cut: Record<string, string[]> = {};
    for (const hash of [
      '#/user',
      '#/login',
      '#/register',
      '#/register_vcode?username=li',
      '#/password?type=1',
      '#/password?type=2',
      '#/search',
      '#/quest_new_poetry',
    ]) {
      // Changing the hash keeps the document loaded, so the consent given above still holds for
      // every route.
      await page.evaluate((h) => (window.location.hash = h), hash);
      // Drops the # and the query: `#/password?type=1` becomes `/password`, the form `data-route`
      // has.
      const route = hash.slice(1).split('?')[0]!;
      await page.locator(`.page--top[data-route="${route}"] .radius-button`).first().waitFor();
      // Entering pages slide in; measure the settled page.
      await page.waitForTimeout(400);
      const found = await controlsCutByTheCircle(page);
      if (found.length) cut[hash] = found;
    }
    expect(cut).toEqual({});
    await app.close();
  });

  it('opens every page with its first line, and a poem with its first verse, inside the circle', async () => {
    const app = await openApp(env.browser, env.system.url, { shape: 'round' });
    const { page } = app;
    page.setDefaultTimeout(10_000);
    await page.getByRole('checkbox').check();
    await page.getByText('开启旅程').click();
    await page.locator('.page--top[data-route="/home"]').waitFor();
    const cut: Record<string, string[]> = {};
    // `screen` is only the key in the record, so it can name a state that has no hash of its own;
    // `ready` is a selector looked up within the top page.
    const measure = async (screen: string, ready: string) => {
      await page.locator(`.page--top ${ready}`).first().waitFor();
      // Entering pages slide in; measure the settled page.
      await page.waitForTimeout(400);
      const found = await firstLinesCutByTheCircle(page);
      if (found.length) cut[screen] = found;
    };
    const go = (hash: string) => page.evaluate((h) => (window.location.hash = h), hash);

    const found = await fetch(
      new URL('/api/v2/search/poem?q=静夜思&q_type=title&limit=1&page=1', env.system.url),
      { headers: { Authorization: 'Bearer:0123456789abcdef' } },
    );
    // The detail page needs the id of a poem the service really has; if the search finds none,
    // this throws here, before any page is measured.
    const id = ((await found.json()) as { data: { id: number }[] }).data[0]!.id;
    // Each hash is paired with an element whose presence shows that the page has drawn its
    // content.
    const pages: [string, string][] = [
      ['#/search', 'input'],
      ['#/search_result_poem?q=明月&q_type=content', '.poem-cell'],
      [`#/poetry_detail?id=${id}`, '.poetry-detail__card'],
      ['#/favorite_poem', '.empty-state'],
      ['#/quest_new_poetry', 'input'],
      ['#/user', '.radius-button'],
      ['#/login', '.captcha-box--picture'],
      ['#/register', '.captcha-box--picture'],
      ['#/register_vcode?username=li', '.radius-button'],
      ['#/password?type=1', 'input'],
      ['#/password?type=2', '.captcha-box--picture'],
    ];
    for (const [hash, ready] of pages) {
      await go(hash);
      await measure(hash, ready);
    }

    // Made only now, so the routes above are measured logged out; `#/user` is then measured a
    // second time, logged in.
    const account = await verifiedAccount(env.system, CAPTCHA);
    await go('#/login');
    await page.locator('.page--top .captcha-box--picture').waitFor();
    const field = (hint: string) => page.locator(`.page--top input[placeholder="${hint}"]`);
    await field('用户名').fill(account.username);
    await field('密码').fill(account.password);
    await field('验证码').fill(CAPTCHA);
    await page.locator('.page--top').getByRole('checkbox').click();
    await page.locator('.page--top .radius-button', { hasText: '登录' }).click();
    // Leaving the login route shows that the login went through. Moving on to `#/user` earlier
    // could measure it still logged out.
    await expect
      .poll(() => page.locator('.page--top').getAttribute('data-route'))
      .not.toBe('/login');
    await go('#/user');
    await measure('#/user, logged in', '.account-box');
    await page.locator('.page--top').getByRole('button', { name: '关于' }).click();
    await measure('about', '.info-content');

    expect(cut).toEqual({});
    expect(app.pageErrors).toEqual([]);
    await app.close();
  });
});
