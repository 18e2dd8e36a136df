/*
 * Types into the app's form fields with real key events and checks that editing keys, blanks and
 * passwords survive the way to the service. One service and one browser, started before the tests
 * and shared through module variables, serve the whole suite; each test opens its own app on them.
 * The helpers look only at the top page, wait for routes and toasts, and fetch mailed codes from
 * the service's outbox. The last test takes one account through its life, so its steps depend on
 * each other's order.
 */
import { randomBytes } from 'node:crypto';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readOutbox } from '../service/src/accounts/outbox.ts';
import { openApp, type AppPage, type Shape } from './support/app_page.ts';
import { browserAvailable, launchChromium } from './support/browser.ts';
import { generousRateLimits, startSystem, type RunningSystem } from './support/system.ts';

// Every captcha of this service shows and expects this text.
const CAPTCHA = 'ACE4';
const SLOW = { timeout: 10_000 };

let browser: Browser;
let system: RunningSystem;

/**
 * Pages below the current one can stay in the document: registration lies under login, and both
 * have a 用户名 field. Starting from the top page keeps the hints unambiguous.
 */
const top = (page: Page) => page.locator('.page--top');
const field = (page: Page, hint: string) => top(page).locator(`input[placeholder="${hint}"]`);
const button = (page: Page, text: string) =>
  top(page).locator('.radius-button').getByText(text, { exact: true });

async function onRoute(page: Page, route: string): Promise<void> {
  await page.locator(`.page--top[data-route="${route}"]`).waitFor();
}

async function toast(page: Page, text: string): Promise<void> {
  // The same toast text can be asked for twice in one test; without first(), two matches at once
  // would make the wait fail.
  await page.locator('.toast').getByText(text, { exact: true }).first().waitFor();
}

async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => (window.location.hash = h), hash);
  // The route attribute is compared without the query: '#/password?type=1' waits for '/password'.
  await onRoute(page, hash.slice(1).split('?')[0]!);
}

async function openAt(hash: string, shape: Shape): Promise<AppPage> {
  const app = await openApp(browser, system.url, { shape });
  await app.page.getByRole('checkbox').check();
  await app.page.getByText('开启旅程').click();
  // Waiting for the home page before setting the hash keeps the two navigations from overlapping.
  await onRoute(app.page, '/home');
  await go(app.page, hash);
  return app;
}

/** Focuses the field by a tap and types into it key by key, as a keyboard does. */
async function typeInto(page: Page, input: Locator, text: string): Promise<void> {
  await input.click();
  await page.keyboard.type(text);
}

/** The newest e-mail code sent to an address. */
async function mailedCode(email: string, after: number): Promise<string> {
  // Set inside the poll so that the value which ended the wait is also the one returned. Mails to
  // other addresses, or sent before `after` (milliseconds since the epoch), do not count.
  let code: string | undefined;
  await expect
    .poll(() => {
      code = readOutbox(system.dataDir).find(
        (m) => m.to === email && Date.parse(m.sentAt) >= after,
      )?.code;
      return code;
    }, SLOW)
    .toBeDefined();
  return code!;
}

/**
 * Spaces, Home, End and the arrows edit the text; none of them scrolls the column the
 * field sits in.
 */
async function expectEditingKeys(page: Page, input: Locator): Promise<void> {
  const column = top(page).locator('.scroll-view--vertical').first();
  // The field must be empty at this point, since typing adds to what it holds and the expected
  // text below is complete.
  await typeInto(page, input, 'a b c');
  // Read only after the click and the first typing, because focusing a field may itself scroll the
  // column.
  const scrolled = await column.evaluate((el) => el.scrollTop);
  await page.keyboard.press('Home');
  await page.keyboard.type('x');
  await page.keyboard.press('End');
  await page.keyboard.type('y');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.type('z');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.type(' ');
  // Step by step: 'a b c', Home and x give 'xa b c', End and y give 'xa b cy', left and z give 'xa
  // b czy', right and a blank give 'xa b czy '.
  expect(await input.inputValue()).toBe('xa b czy ');
  expect(await column.evaluate((el) => el.scrollTop)).toBe(scrolled);
}

describe.skipIf(!browserAvailable())('typing into the fields with a keyboard', () => {
  beforeAll(async () => {
    system = await startSystem({
      settings: {
        fixedCaptcha: CAPTCHA,
        rateLimits: generousRateLimits,
      },
    });
    browser = await launchChromium();
  });
  afterAll(async () => {
    // Either variable is still unset if the start in beforeAll failed, whatever its type says.
    await browser?.close();
    await system?.stop();
  });

  it.each<[string, string[], Shape]>([
    ['#/search', ['在此搜索'], 'round'],
    ['#/quest_new_poetry', ['诗文标题', '作者'], 'square'],
    ['#/login', ['用户名', '密码', '验证码'], 'round'],
    ['#/register', ['用户名', '电子邮箱', '密码', '确定密码', '验证码'], 'square'],
    ['#/register_vcode?username=li', ['验证码'], 'round'],
    ['#/password?type=1', ['旧密码', '新密码', '确认密码'], 'square'],
    ['#/password?type=2', ['邮箱', '验证码'], 'round'],
  ])('%s: every field takes spaces, Home, End and arrows', async (hash, hints, shape) => {
    const app = await openAt(hash, shape);
    const { page } = app;
    for (const hint of hints) await expectEditingKeys(page, field(page, hint));

    // With the focus on the column itself, the same keys scroll it.
    const column = top(page).locator('.scroll-view--vertical').first();
    await column.evaluate((el) => el.scrollTo({ top: 0 }));
    // A column that fits its content could not scroll, and the key checks below would prove
    // nothing.
    expect(await column.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await column.focus();
    await page.keyboard.press('End');
    await expect.poll(() => column.evaluate((el) => el.scrollTop), SLOW).toBeGreaterThan(0);
    await page.keyboard.press('Home');
    await expect.poll(() => column.evaluate((el) => el.scrollTop), SLOW).toBe(0);
    // The column is back at 0 here, so any positive offset comes from the space key.
    await page.keyboard.press(' ');
    await expect.poll(() => column.evaluate((el) => el.scrollTop), SLOW).toBeGreaterThan(0);
    expect(app.pageErrors).toEqual([]);
    await app.close();
  });

  it('sends a query of one typed blank unchanged', async () => {
    const app = await openAt('#/search', 'square');
    const { page } = app;
    const asked: (string | null)[] = [];
    // Listening starts before the click so that the request cannot be missed. searchParams decodes
    // the query, so a blank arrives as ' ' however it was encoded, and a missing q as null.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/api/v2/search/poem')) asked.push(url.searchParams.get('q'));
    });
    await typeInto(page, field(page, '在此搜索'), ' ');
    await button(page, '搜索').click();
    await onRoute(page, '/search_result_poem');
    await expect.poll(() => asked, SLOW).toEqual([' ']);
    expect(app.pageErrors).toEqual([]);
    await app.close();
  });

  it('registers a password with spaces, verifies, logs in, changes and recovers it, all typed', async () => {
    // Three random bytes give six hex digits, which keeps the name and address apart from other
    // accounts.
    const name = `poet_${randomBytes(3).toString('hex')}`;
    const email = `${name}@example.com`;
    const password = 'spring moon 1';
    // Blanks at both ends here, and a double blank inside the next password, would reveal trimming
    // or collapsing on the way.
    const changed = ' autumn wind 2 ';
    const recovered = 'winter  snow 3';
    const app = await openAt('#/register', 'round');
    const { page } = app;
    // Collects the passwords posted by registration and login only; the change and recovery
    // requests do not match the pattern.
    const sentPasswords: string[] = [];
    page.on('request', (request) => {
      if (request.method() !== 'POST' || !/\/user\/(register|login)$/.test(request.url())) return;
      sentPasswords.push((request.postDataJSON() as { password: string }).password);
    });

    await top(page).locator('.captcha-box--picture').waitFor();
    await typeInto(page, field(page, '用户名'), name);
    await typeInto(page, field(page, '电子邮箱'), email);
    await typeInto(page, field(page, '密码'), password);
    await typeInto(page, field(page, '确定密码'), password);
    await typeInto(page, field(page, '验证码'), CAPTCHA);
    await top(page).getByRole('checkbox').click();
    await button(page, '注册').click();

    await onRoute(page, '/register_vcode');
    // Taken before the click, so the mail's time cannot lie before it.
    const sentAt = Date.now();
    await top(page).getByText('发送验证码').click();
    await toast(page, '发送成功，请查看邮箱');
    await typeInto(page, field(page, '验证码'), await mailedCode(email, sentAt));
    await button(page, '验证邮箱').click();
    await toast(page, '验证成功，去登录吧！');

    // `after` is the route that shows once the login page has closed, which depends on the page it
    // was opened over.
    const login = async (secret: string, after: string) => {
      await onRoute(page, '/login');
      await top(page).locator('.captcha-box--picture').waitFor();
      await typeInto(page, field(page, '用户名'), name);
      await typeInto(page, field(page, '密码'), secret);
      await typeInto(page, field(page, '验证码'), CAPTCHA);
      // The box may already be ticked, and a click would then clear it.
      if ((await top(page).getByRole('checkbox').getAttribute('aria-checked')) !== 'true') {
        await top(page).getByRole('checkbox').click();
      }
      await button(page, '登录').click();
      await onRoute(page, after);
    };
    // The registration page lies under the login page.
    await login(password, '/register');

    await go(page, '#/password?type=1');
    await typeInto(page, field(page, '旧密码'), password);
    await typeInto(page, field(page, '新密码'), changed);
    await typeInto(page, field(page, '确认密码'), changed);
    await button(page, '修改密码').click();
    await toast(page, '修改密码成功，请使用新密码登录');
    await onRoute(page, '/home');

    await go(page, '#/login');
    await login(changed, '/home');

    await go(page, '#/password?type=2');
    await top(page).locator('.captcha-box--picture').waitFor();
    await typeInto(page, field(page, '邮箱'), email);
    await typeInto(page, field(page, '验证码'), CAPTCHA);
    // The verification code went to this same address earlier; this later time keeps it from being
    // taken for the recovery code.
    const resetAt = Date.now();
    await button(page, '发送验证码').click();
    await toast(page, '发送邮件成功');
    // Passwords are hidden; the six-digit e-mail code is shown, as on the verification page.
    expect(
      await Promise.all(
        ['设置密码', '确定密码', '邮箱验证码'].map((hint) =>
          field(page, hint).getAttribute('type'),
        ),
      ),
    ).toEqual(['password', 'password', 'text']);
    for (const hint of ['设置密码', '确定密码', '邮箱验证码']) {
      // The password page below shares this controller: its fields show the texts held there.
      await field(page, hint).fill('');
      await expectEditingKeys(page, field(page, hint));
      await field(page, hint).fill('');
    }
    await typeInto(page, field(page, '设置密码'), recovered);
    await typeInto(page, field(page, '确定密码'), recovered);
    await typeInto(page, field(page, '邮箱验证码'), await mailedCode(email, resetAt));
    await button(page, '修改密码').click();
    await toast(page, '修改密码成功，请使用新密码登录');
    await onRoute(page, '/home');

    await go(page, '#/login');
    await login(recovered, '/home');
    await go(page, '#/user');
    await top(page).locator('.account-box', { hasText: email }).waitFor();
    // One registration and three logins, in order: the first password twice, then the changed and
    // the recovered one, each with its blanks intact.
    expect(sentPasswords).toEqual([password, password, changed, recovered]);
    expect(app.pageErrors).toEqual([]);
    await app.close();
  }, 120_000);
});
