import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, pageTurn, type AppPage, type Shape } from './support/app_page.ts';
import { browserAvailable } from './support/browser.ts';
import { useBrowserAndSystem } from './support/lifecycle.ts';

// Every captcha of this service shows and expects this text.
const CAPTCHA = 'ACE4';
const SLOW = { timeout: 10_000 };
const SHAPES: Shape[] = ['round', 'square'];

const top = (page: Page) => page.locator('.page--top');

/** What a control is, as a user hears it: its role and name, or a field's hint. */
interface Stop {
  readonly route: string;
  readonly what: string;
}

/** The focused element, described by its role and name; undefined when nothing has the focus. */
function focused(page: Page): Promise<Stop | undefined> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return undefined;
    const route = el.closest('.page')?.getAttribute('data-route') ?? '(outside the pages)';
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    const name =
      el.getAttribute('aria-label') ??
      el.getAttribute('placeholder') ??
      (role === 'div' || role === 'span' ? el.className : (el.textContent ?? '').trim());
    return { route, what: `${role} ${name.slice(0, 24)}` };
  });
}

/**
 * Every control of the top page, in reading order, told as `focused` tells them: what a user
 * expects Tab to reach. A tab list is one stop, on its selected tab.
 */
function controlsOfTopPage(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const page = document.querySelector('.page--top')!;
    const selector =
      '[role="button"], [role="link"], [role="checkbox"], [role="tab"][aria-selected="true"], input, .scroll-view--vertical';
    return [...page.querySelectorAll<HTMLElement>(selector)]
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => {
        const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
        const name =
          el.getAttribute('aria-label') ??
          el.getAttribute('placeholder') ??
          (role === 'div' || role === 'span' ? el.className : (el.textContent ?? '').trim());
        return `${role} ${name.slice(0, 24)}`;
      });
  });
}

/** The focused control's box on screen, a little larger, as a clip for a screenshot. */
async function focusedClip(page: Page) {
  const box = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    // A field's ring goes round the whole field.
    const shown = el.tagName === 'INPUT' ? (el.closest('.safe-text-field') ?? el) : el;
    const r = shown.getBoundingClientRect();
    const x = Math.max(0, Math.floor(r.left) - 4);
    const y = Math.max(0, Math.floor(r.top) - 4);
    return {
      x,
      y,
      width: Math.min(window.innerWidth, Math.ceil(r.right) + 4) - x,
      height: Math.min(window.innerHeight, Math.ceil(r.bottom) + 4) - y,
    };
  });
  return box.width > 0 && box.height > 0 ? box : undefined;
}

/** Whether the focused control looks different from the same control without the focus. */
async function focusIsVisible(page: Page): Promise<boolean> {
  const clip = await focusedClip(page);
  if (!clip) return false;
  const options = { clip, animations: 'disabled', caret: 'hide' } as const;
  const withFocus = await page.screenshot(options);
  await page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    (window as unknown as { refocus: HTMLElement }).refocus = el;
    el.blur();
  });
  const without = await page.screenshot(options);
  await page.evaluate(() =>
    (window as unknown as { refocus: HTMLElement }).refocus.focus({ preventScroll: true }),
  );
  return !withFocus.equals(without);
}

/**
 * Whether the focused control, inside a page column, is drawn wholly inside the round screen's
 * circle. A control too large to fit even in the middle (a poem card) is let be.
 */
function focusInsideCircle(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    if (!el.closest('.scroll-view--vertical') || el.matches('.scroll-view')) return true;
    const watch = document.querySelector('.watch')!.getBoundingClientRect();
    const r = watch.width / 2;
    const box = el.getBoundingClientRect();
    // A rounded corner is drawn inside its box corner.
    const radius = Math.min(
      parseFloat(getComputedStyle(el).borderTopLeftRadius) || 0,
      box.height / 2,
    );
    const k = radius * (1 - Math.SQRT1_2);
    const inside = (top: number) =>
      [box.left + k, box.right - k].every((x) =>
        [top + k, top + box.height - k].every(
          (y) => Math.hypot(x - watch.left - r, y - watch.top - r) <= r + 0.5,
        ),
      );
    return inside(box.top) || !inside(watch.top + r - box.height / 2);
  });
}

interface Walk {
  /** Each stop of Tab from the page's first control round to it again. */
  readonly stops: string[];
  /** Stops whose focus cannot be seen. */
  readonly unseen: string[];
  /** Stops in a column that the round screen's circle cuts. */
  readonly cut: string[];
  /** Stops off the top page. */
  readonly astray: string[];
  /** Presses that left the focus on no control (the page itself) once the walk had begun. */
  readonly nowhere: number;
}

/** Presses Tab until the focus comes round to the stop it reached first. */
async function walkWithTab(page: Page): Promise<Walk> {
  const stops: string[] = [];
  const unseen: string[] = [];
  const cut: string[] = [];
  const astray: string[] = [];
  const round = (await page.locator('.watch').getAttribute('data-shape')) === 'round';
  const route = await top(page).getAttribute('data-route');
  let first: string | undefined;
  let nowhere = 0;
  for (let presses = 0; presses < 40; presses++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    // The focus must go round from the last control to the first, not to the page itself.
    if (!stop) {
      if (first !== undefined) nowhere += 1;
      continue;
    }
    if (stop.route !== route) astray.push(`${stop.route}: ${stop.what}`);
    if (stop.what === first) break;
    first ??= stop.what;
    stops.push(stop.what);
    if (!(await focusIsVisible(page))) unseen.push(stop.what);
    if (round && !(await focusInsideCircle(page))) cut.push(stop.what);
  }
  return { stops, unseen, cut, astray, nowhere };
}

/** Shift+Tab from where the walk ended, through the page backwards. */
async function walkBack(page: Page, count: number): Promise<string[]> {
  const stops: string[] = [];
  while (stops.length < count) {
    await page.keyboard.press('Shift+Tab');
    const stop = await focused(page);
    if (stop) stops.push(stop.what);
  }
  return stops;
}

/** The list turned round to begin at `first`, as Tab goes round a page. */
function fromFirst(list: readonly string[], first: string | undefined): string[] {
  const at = first === undefined ? -1 : list.indexOf(first);
  return at < 0 ? [...list] : [...list.slice(at), ...list.slice(0, at)];
}

async function onRoute(page: Page, route: string): Promise<void> {
  await page.locator(`.page--top[data-route="${route}"]`).waitFor();
}

async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => (window.location.hash = h), hash);
  await onRoute(page, hash.slice(1).split('?')[0]!);
}

/** Tabs until the named control has the focus, then presses `key` on it. */
async function press(page: Page, what: string, key: string): Promise<void> {
  for (let presses = 0; presses < 30; presses++) {
    if ((await focused(page))?.what === what) {
      await page.keyboard.press(key);
      return;
    }
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached "${what}" on ${await top(page).getAttribute('data-route')}`);
}

async function expectFocusOn(page: Page, route: string, what: string | RegExp): Promise<void> {
  await expect
    .poll(() => focused(page), SLOW)
    .toEqual({ route, what: typeof what === 'string' ? what : expect.stringMatching(what) });
}

/** The back bar, named "返回" (with the page's title after it where it shows one). */
const BACK = /^button 返回(，.+)?$/;

type Marked = Window & { inputsBefore?: WeakSet<Element>; tapClick?: Promise<void> };

/**
 * A field is built anew when its page redraws (a tab chosen, a box ticked): a turn later its
 * input is replaced by a new one. `noteFields` notes the inputs there are before the redraw;
 * `fieldRebuilt` waits until the top page's fields are new ones and none is still to come.
 */
async function noteFields(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as Marked).inputsBefore = new WeakSet(document.querySelectorAll('input'));
  });
}

async function fieldRebuilt(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const before = (window as Marked).inputsBefore;
    const field = (selector: string) => [...document.querySelectorAll(`.page--top ${selector}`)];
    const inputs = field('.native-input');
    return (
      inputs.length > 0 &&
      inputs.every((input) => !before?.has(input)) &&
      field('.safe-text-field__placeholder').length === 0
    );
  });
}

/**
 * Resolves once the page has drawn two frames and run what they queued: a scroll's intersection
 * observers have fired by then, and the load they started, if any, has begun.
 */
async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** A fresh app past the start screen, by keys alone. */
async function openHome(env: ReturnType<typeof useBrowserAndSystem>, shape: Shape) {
  const app = await openApp(env.browser, env.system.url, { shape });
  const { page } = app;
  page.setDefaultTimeout(10_000);
  await page.getByText('开启旅程').waitFor();
  await press(page, 'input 同意隐私政策和用户协议', ' ');
  await press(page, 'button 开启旅程', 'Enter');
  await onRoute(page, '/home');
  await expect.poll(() => top(page).getByText('---').count(), SLOW).toBe(0);
  return app;
}

/**
 * Waits until the page has settled (entering pages slide in, captchas, details and pictures
 * load): the ready mark is drawn and the document then stays unchanged for a while, however
 * long the loading took on a busy machine.
 */
async function settled(page: Page, ready?: string): Promise<void> {
  if (ready) await top(page).locator(ready).first().waitFor();
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let quiet: ReturnType<typeof setTimeout>;
        const observer = new MutationObserver(() => {
          clearTimeout(quiet);
          quiet = setTimeout(done, 400);
        });
        const done = () => {
          clearTimeout(quiet);
          observer.disconnect();
          resolve();
        };
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        quiet = setTimeout(done, 400);
        // A page that never stops changing is walked as it is.
        setTimeout(done, 10_000);
      }),
  );
}

describe.skipIf(!browserAvailable())('the keyboard alone', () => {
  const env = useBrowserAndSystem({ settings: { fixedCaptcha: CAPTCHA } });

  it.each(SHAPES)(
    'Tab reaches every control of every screen with a visible focus, and Shift+Tab walks back (%s)',
    async (shape) => {
      const app = await openApp(env.browser, env.system.url, { shape });
      const { page } = app;
      page.setDefaultTimeout(10_000);
      const found: Record<string, unknown> = {};
      const check = async (screen: string, ready?: string) => {
        await settled(page, ready);
        const expected = await controlsOfTopPage(page);
        const walk = await walkWithTab(page);
        const reached = fromFirst(walk.stops, expected[0]);
        const back = fromFirst((await walkBack(page, walk.stops.length)).reverse(), expected[0]);
        const faults = {
          ...(reached.join('|') !== expected.join('|') && { reached, expected }),
          ...(walk.unseen.length > 0 && { unseen: walk.unseen }),
          ...(walk.cut.length > 0 && { cut: walk.cut }),
          ...(walk.astray.length > 0 && { astray: walk.astray }),
          ...(walk.nowhere > 0 && { nowhere: walk.nowhere }),
          ...(back.join('|') !== expected.join('|') && { shiftTab: back }),
        };
        if (Object.keys(faults).length > 0) found[screen] = faults;
      };

      await page.getByText('开启旅程').waitFor();
      await check('start');
      await page.getByRole('checkbox').check();
      await page.getByText('开启旅程').click();
      await onRoute(page, '/home');
      await expect.poll(() => top(page).getByText('---').count(), SLOW).toBe(0);
      await check('home');

      const screens: [string, string, string?][] = [
        ['info', `#/info?title=${encodeURIComponent('用户协议')}&content=text`],
        ['favourites, empty', '#/favorite_poem', '.empty-state, .poem-cell'],
        ['search', '#/search'],
        ['new-poem request', '#/quest_new_poetry'],
        [
          'results',
          `#/search_result_poem?q=${encodeURIComponent('明月')}&q_type=content`,
          '.poem-cell',
        ],
        ['user centre', '#/user'],
        ['login', '#/login', '.captcha-box--picture'],
        ['registration', '#/register', '.captcha-box--picture'],
        ['e-mail verification', '#/register_vcode?username=li'],
        ['password change', '#/password?type=1'],
        ['password recovery', '#/password?type=2', '.captcha-box--picture'],
      ];
      for (const [screen, hash, ready] of screens) {
        await go(page, hash);
        await check(screen, ready);
      }
      await go(page, `#/search_result_poem?q=${encodeURIComponent('明月')}&q_type=content`);
      await top(page).locator('.poem-cell').first().click();
      await check('poem', '.poetry-detail__card');

      expect(found).toEqual({});
      expect(app.pageErrors).toEqual([]);
      await app.close();
    },
    240_000,
  );

  it('moves between the search tabs with arrows, Home and End, and chooses with Enter and Space', async () => {
    const app = await openHome(env, 'round');
    const { page } = app;
    await press(page, 'button 搜索', 'Enter');
    await onRoute(page, '/search');
    const selected = () => top(page).locator('[role="tab"][aria-selected="true"]').textContent();

    await press(page, 'tab 搜标题', 'ArrowRight');
    await expectFocusOn(page, '/search', 'tab 搜正文');
    expect(await selected()).toBe('搜正文');
    const steps: [string, string, string][] = [
      // key, focused tab after it, chosen tab after it
      ['ArrowRight', '搜标题', '搜标题'], // round from the last to the first
      ['ArrowLeft', '搜正文', '搜正文'],
      ['Home', '搜标题', '搜标题'],
      ['End', '搜正文', '搜正文'],
    ];
    await noteFields(page);
    for (const [key, focusedTab, chosen] of steps) {
      await page.keyboard.press(key);
      await expectFocusOn(page, '/search', `tab ${focusedTab}`);
      expect(await selected(), key).toBe(chosen);
    }
    // The tab list is one stop: Tab leaves it for the field.
    await fieldRebuilt(page);
    await page.keyboard.press('Tab');
    await expectFocusOn(page, '/search', 'input 在此搜索');
    await page.keyboard.press('Shift+Tab');
    await expectFocusOn(page, '/search', 'tab 搜正文');

    // Enter and Space choose the tab that has the focus; a tap still works.
    await top(page).getByRole('tab', { name: '搜标题' }).click();
    expect(await selected()).toBe('搜标题');
    for (const key of ['Enter', ' ']) {
      await top(page).getByRole('tab', { name: '搜正文' }).focus();
      await page.keyboard.press(key);
      expect(await selected(), key).toBe('搜正文');
      await top(page).getByRole('tab', { name: '搜标题' }).focus();
      await page.keyboard.press(key);
      expect(await selected(), key).toBe('搜标题');
    }
    // The page column does not scroll under the tab keys.
    expect(
      await top(page)
        .locator('.scroll-view--vertical')
        .evaluate((el) => el.scrollTop),
    ).toBe(0);
    expect(app.pageErrors).toEqual([]);
    await app.close();
  });

  it.each<[string, string, string, string]>([
    // from, link, the page it opens, what that page shows
    ['#/start', '隐私政策', '/info', '隐私协议'],
    ['#/start', '用户协议', '/info', '用户协议'],
    ['#/login', '《用户协议》', '/info', '用户协议'],
    ['#/login', '点此找回', '/password', '找回密码'],
    ['#/register', '《用户协议》', '/info', '用户协议'],
    ['#/search', '申请增加', '/quest_new_poetry', '提交收录'],
  ])(
    '%s: Tab reaches "%s", Enter opens it, Escape comes back to it',
    async (from, link, to, shown) => {
      const app = await openApp(env.browser, env.system.url, { shape: 'round' });
      const { page } = app;
      page.setDefaultTimeout(10_000);
      await page.getByText('开启旅程').waitFor();
      const route = from.slice(1);
      if (from !== '#/start') {
        await page.getByRole('checkbox').check();
        await page.getByText('开启旅程').click();
        await onRoute(page, '/home');
        await go(page, from);
      }
      await settled(page);
      // Space is not a link's key.
      await press(page, `link ${link}`, ' ');
      // A link that took the key would have been followed while the key was handled.
      await pageTurn(page);
      expect(await top(page).getAttribute('data-route')).toBe(route);
      await page.keyboard.press('Enter');
      await onRoute(page, to);
      await top(page).getByText(shown, { exact: true }).first().waitFor();
      await expectFocusOn(page, to, BACK);
      await page.keyboard.press('Escape');
      await onRoute(page, route);
      await expectFocusOn(page, route, `link ${link}`);
      expect(app.pageErrors).toEqual([]);
      await app.close();
    },
  );

  it.each(['#/start', '#/login', '#/register'])(
    '%s: Space ticks and unticks the agreement box',
    async (hash) => {
      const app = await openApp(env.browser, env.system.url, { shape: 'square' });
      const { page } = app;
      page.setDefaultTimeout(10_000);
      await page.getByText('开启旅程').waitFor();
      if (hash !== '#/start') {
        await page.getByRole('checkbox').check();
        await page.getByText('开启旅程').click();
        await onRoute(page, '/home');
        await go(page, hash);
      }
      const box = top(page).getByRole('checkbox');
      const name = (await box.getAttribute('aria-label'))!;
      const what = `${hash === '#/start' ? 'input' : 'checkbox'} ${name}`;
      await press(page, what, ' ');
      await expect.poll(() => box.isChecked(), SLOW).toBe(true);
      await page.keyboard.press(' ');
      await expect.poll(() => box.isChecked(), SLOW).toBe(false);
      expect(app.pageErrors).toEqual([]);
      await app.close();
    },
  );

  it('keeps the focus on a field rebuilt under it and on a button whose form comes back', async () => {
    const app = await openHome(env, 'square');
    const { page } = app;
    // The first captcha arrives while the user is typing the name: the page redraws.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/validate/get-code**', async (route) => {
      await held;
      await route.continue();
    });
    await go(page, '#/login');
    await expectFocusOn(page, '/login', BACK);
    await press(page, 'input 用户名', 'a');
    await noteFields(page);
    release();
    await top(page).locator('.captcha-box--picture').waitFor();
    await fieldRebuilt(page);
    await expectFocusOn(page, '/login', 'input 用户名');
    await page.keyboard.type('bc');
    // The rebuilt field kept what was typed before it, and the new keys follow it.
    expect(await top(page).locator('input[placeholder="用户名"]').inputValue()).toBe('abc');

    // The verification page swaps its form for the loading view while the code is sent.
    await go(page, '#/register_vcode?username=nobody_here');
    await press(page, 'button 发送验证码', 'Enter');
    await page.locator('.toast').first().waitFor();
    await expectFocusOn(page, '/register_vcode', 'button 发送验证码');
    expect(app.pageErrors).toEqual([]);
    await app.close();
  });

  it('leaves touch as it was: no ring after a tap opens a page, no tap falling through, no scrolled field', async () => {
    const app = await openApp(env.browser, env.system.url, { shape: 'round' });
    const { page } = app;
    page.setDefaultTimeout(10_000);
    const ringShown = () => page.evaluate(() => document.activeElement!.matches(':focus-visible'));
    const screenMoved = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.watch, .navigator, .page')].some(
          (el) => el.scrollLeft !== 0 || el.scrollTop !== 0,
        ),
      );
    await page.getByRole('checkbox').tap();
    // The home page's search button lies under the start button: the click that ends the tap,
    // after the start button has acted on the release, is what would fall through to it.
    await page.evaluate(() => {
      (window as Marked).tapClick = new Promise((resolve) =>
        window.addEventListener('click', () => resolve(), { capture: true, once: true }),
      );
    });
    await page.getByText('开启旅程').tap();
    await onRoute(page, '/home');
    await page.evaluate(() => (window as Marked).tapClick);
    await pageTurn(page);
    expect(await top(page).getAttribute('data-route')).toBe('/home');
    await top(page).getByRole('button', { name: '搜索' }).tap();
    await onRoute(page, '/search');
    await expectFocusOn(page, '/search', BACK);
    expect(await ringShown()).toBe(false);
    expect(await screenMoved()).toBe(false);

    await go(page, '#/login');
    await settled(page, '.captcha-box--picture');
    const column = top(page).locator('.scroll-view--vertical');
    const field = top(page).locator('input[placeholder="验证码"]');
    // Off the middle of the round screen, where a key's focus would bring it to the middle.
    await field.scrollIntoViewIfNeeded();
    const scrolled = await column.evaluate((el) => el.scrollTop);
    await field.tap();
    // A focus that moved the column would have done it as the field took the focus.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await pageTurn(page);
    expect(await column.evaluate((el) => el.scrollTop)).toBe(scrolled);
    expect(app.pageErrors).toEqual([]);
    await app.close();
  });

  it.each(SHAPES)(
    'scrolls each long page by the crown keys, and on a round screen its end clears the circle (%s)',
    async (shape) => {
      const app = await openHome(env, shape);
      const { page } = app;
      const long = encodeURIComponent('长夜读诗，'.repeat(120));
      const pages: [string, string, string][] = [
        ['#/info?title=x&content=' + long, '/info', '.info-content'],
        [
          `#/search_result_poem?q=${encodeURIComponent('明月')}&q_type=content`,
          '/search_result_poem',
          '.poem-cell',
        ],
        ['#/user', '/user', '.radius-button'],
      ];
      const found: Record<string, unknown> = {};
      for (const [hash, route, ready] of pages) {
        await go(page, hash);
        await settled(page, ready);
        const column = top(page).locator('.scroll-view--vertical');
        await expectFocusOn(page, route, BACK);
        await page.keyboard.press('Tab');
        await expect.poll(() => column.evaluate((el) => el === document.activeElement)).toBe(true);
        const at = () => column.evaluate((el) => Math.round(el.scrollTop));
        const end = () => column.evaluate((el) => Math.round(el.scrollHeight - el.clientHeight));
        // Each key moves the column its way, unless it is already as far as it goes.
        const moves: string[] = [];
        for (const [key, way] of [
          ['ArrowDown', 1],
          ['PageDown', 1],
          ['End', 1],
          ['PageUp', -1],
          ['ArrowUp', -1],
          ['Home', -1],
        ] as const) {
          const before = await at();
          // The keys scroll at once, without a smooth scroll.
          await page.keyboard.press(key);
          const after = await at();
          const limit = way > 0 ? await end() : 0;
          // End may bring a load of more rows, which moves the end on again.
          const ok =
            key === 'Home' ? after === 0 : Math.sign(after - before) === way || after === limit;
          if (!ok) moves.push(`${key}: ${before} → ${after}`);
        }
        // A list that loads more at its end has an end once it has loaded all.
        let height = -1;
        while (height !== (await end())) {
          height = await end();
          await page.keyboard.press('End');
          await framesDrawn(page);
          await expect
            .poll(() => column.locator('.load-more-footer[data-state="loading"]').count(), SLOW)
            .toBe(0);
          await pageTurn(page);
        }
        // The lowest line of text in the column, at the end of its scroll.
        const lowest = await column.evaluate((el) => {
          const watch = el.closest('.watch')!.getBoundingClientRect();
          const view = el.getBoundingClientRect();
          let line: DOMRect | undefined;
          const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            if (!n.textContent?.trim()) continue;
            const range = document.createRange();
            range.selectNodeContents(n);
            for (const box of range.getClientRects()) {
              if (box.bottom <= view.bottom + 0.5 && (!line || box.bottom > line.bottom))
                line = box;
            }
          }
          if (!line) return { inside: false };
          const r = watch.width / 2;
          const inside = [line.left, line.right].every(
            (x) => Math.hypot(x - watch.left - r, line.bottom - watch.top - r) <= r,
          );
          return { inside, bottom: Math.round(line.bottom) };
        });
        const faults = {
          ...(moves.length > 0 && { moves }),
          ...(shape === 'round' && !lowest.inside && { lastLine: lowest }),
        };
        if (Object.keys(faults).length > 0) found[route] = faults;
      }
      expect(found).toEqual({});
      expect(app.pageErrors).toEqual([]);
      await app.close();
    },
  );

  it.each(SHAPES)(
    'goes the main road by keys alone, the focus following each page and coming back (%s)',
    async (shape) => {
      const app: AppPage = await openHome(env, shape);
      const { page } = app;
      // The start button replaced the start screen: the home page has the focus.
      await expect.poll(async () => (await focused(page))?.route, SLOW).toBe('/home');

      await press(page, 'button 搜索', 'Enter');
      await onRoute(page, '/search');
      await expectFocusOn(page, '/search', BACK);
      await noteFields(page);
      await press(page, 'tab 搜标题', 'End');
      await fieldRebuilt(page);
      await page.keyboard.press('Tab');
      await page.keyboard.type('明月');
      await press(page, 'button 搜索', 'Enter');
      await onRoute(page, '/search_result_poem');
      // The page's controls come after its results have loaded.
      await expectFocusOn(page, '/search_result_poem', BACK);
      await top(page).locator('.poem-cell').first().waitFor();

      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      const cell = (await focused(page))!;
      expect(cell.what).toMatch(/^button /);
      expect(cell.what).not.toMatch(/返回/);
      await page.keyboard.press('Enter');
      await onRoute(page, '/poetry_detail');
      await top(page).locator('.poetry-detail__card').waitFor();
      await expectFocusOn(page, '/poetry_detail', BACK);
      await press(page, 'button 收藏', 'Enter');
      await expectFocusOn(page, '/poetry_detail', 'button 取消收藏');
      const original = top(page).getByRole('button', { name: '原文' });
      await press(page, 'button 原文', ' ');
      expect(await original.getAttribute('aria-expanded')).toBe('false');
      await page.keyboard.press('Enter');
      expect(await original.getAttribute('aria-expanded')).toBe('true');

      // Back: each page gives the focus to the control that opened the one above.
      await page.keyboard.press('Escape');
      await expectFocusOn(page, '/search_result_poem', cell.what);
      await page.keyboard.press('Escape');
      await expectFocusOn(page, '/search', 'button 搜索');
      await press(page, 'button 返回', 'Enter');
      await expectFocusOn(page, '/home', 'button 搜索');

      await press(page, 'button 收藏夹', 'Enter');
      await onRoute(page, '/favorite_poem');
      await expectFocusOn(page, '/favorite_poem', BACK);
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      expect((await focused(page))?.what).toMatch(/^button /);
      await page.keyboard.press('Enter');
      await onRoute(page, '/poetry_detail');
      await top(page).getByRole('button', { name: '取消收藏' }).waitFor();

      // On the first page Escape leaves nothing.
      for (let n = 0; n < 3; n++) await page.keyboard.press('Escape');
      await onRoute(page, '/home');
      expect(await page.locator('.page').count()).toBe(1);
      expect(app.pageErrors).toEqual([]);
      await app.close();
    },
    120_000,
  );
});
