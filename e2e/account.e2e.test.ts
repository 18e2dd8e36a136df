/*
 * Plays the account flows in a browser against a running service: registration, e-mail
 * verification, login, password change and recovery, and the messages for bad input. One service
 * and one browser serve all tests, while each test opens its own app and takes a new account where
 * it needs one. Accounts are registered either through the forms or directly over HTTP, and the
 * mailed codes are read from the outbox in the service's data directory. Several flows end by
 * searching the page's console output for the passwords, codes or tokens they used.
 */
import { randomBytes } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readOutbox } from '../service/src/accounts/outbox.ts';
import { openApp, type AppPage } from './support/app_page.ts';
import { browserAvailable, launchChromium } from './support/browser.ts';
import { generousRateLimits, startSystem, type RunningSystem } from './support/system.ts';

// Every captcha of this service shows and expects this text.
const CAPTCHA = 'ACE4';

let browser: Browser;
let system: RunningSystem;
/**
 * Counts the accounts made so far. The recovery test also reads it to build its new password, so
 * it must still belong to the account made last.
 */
let serial = 0;

function newAccount() {
  serial += 1;
  const name = `poet${serial}_${randomBytes(3).toString('hex')}`;
  return { username: name, email: `${name}@example.com`, password: `Spring${serial}moon` };
}
type Account = ReturnType<typeof newAccount>;

/** The newest e-mail code sent to an address. */
async function mailedCode(email: string, after: number): Promise<string> {
  // Kept outside the callback because the poll yields an assertion result, not the value it saw.
  let code: string | undefined;
  await expect
    .poll(() => {
      // The time limit skips codes mailed before the caller's request, and `>=` keeps one stamped
      // in the same millisecond. Callers must therefore take their time before they trigger the
      // mail.
      code = readOutbox(system.dataDir).find(
        (m) => m.to === email && Date.parse(m.sentAt) >= after,
      )?.code;
      return code;
    })
    .toBeDefined();
  // The poll above throws if no code turns up, so the value is set here.
  return code!;
}

/** Makes an account through the service's own API, as another device would. */
async function createAccount(account: Account, verified: boolean): Promise<void> {
  // One random value identifies the device for all calls of this account, so the captcha request,
  // the registration and the verification carry the same header.
  const device = { Authorization: `Bearer:${randomBytes(8).toString('hex')}` };
  const call = async (path: string, body?: unknown) => {
    // Only the captcha request is a GET. Sending the mail also has no body, but its path ends in
    // the user name, so it goes out as a POST.
    const reply = await fetch(new URL(path, system.url), {
      method: body === undefined && path.endsWith('get-code') ? 'GET' : 'POST',
      headers: body === undefined ? device : { ...device, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const json = (await reply.json()) as { code: number; msg: string };
    // The service's own `code` in the body decides, not the HTTP status; throwing here stops a
    // test before it runs on a half-made account.
    if (json.code !== 0) throw new Error(`${path}: ${json.msg}`);
  };
  // The picture is not read, since its text is fixed, but it is requested before the registration
  // that sends that text.
  await call('/api/v1/public/validate/get-code');
  await call('/api/v1/public/user/register', {
    username: account.username,
    password: account.password,
    email: account.email,
    vcode: CAPTCHA,
  });
  if (!verified) return;
  const since = Date.now();
  await call(
    `/api/v1/public/user/send-email-code?username=${encodeURIComponent(account.username)}`,
  );
  const code = await mailedCode(account.email, since);
  await call('/api/v1/public/user/verify-email-code', { username: account.username, vcode: code });
}

const top = (page: Page) => page.locator('.page--top');
/**
 * The placeholder must match as a whole, so "密码" does not also pick "旧密码" or "确定密码".
 */
const field = (page: Page, hint: string) => top(page).locator(`input[placeholder="${hint}"]`);
/**
 * Limited to `.radius-button`, because the same words can stand elsewhere on the page: "修改密码" is
 * also the title of the password page.
 */
const button = (page: Page, text: string) =>
  top(page).locator('.radius-button').getByText(text, { exact: true });

async function onRoute(page: Page, route: string): Promise<void> {
  await page.locator(`.page--top[data-route="${route}"]`).waitFor();
}

/**
 * Looks in the whole page, as a toast is not looked for inside the top page. `first()` avoids
 * Playwright's error for several matches when the same text is shown more than once.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.toast').getByText(text, { exact: true }).first().waitFor();
}

/** A fresh app past the start screen, with a deep link to the route. */
async function openAt(hash: string, shape: 'round' | 'square' = 'round'): Promise<AppPage> {
  // The start screen is passed by hand, so home lies at the bottom of the page stack and the
  // wanted route on top of it.
  const app = await openApp(browser, system.url, { shape });
  await app.page.getByRole('checkbox').check();
  await app.page.getByText('开启旅程').click();
  await onRoute(app.page, '/home');
  await go(app.page, hash);
  return app;
}

async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => (window.location.hash = h), hash);
  await onRoute(page, hash.slice(1).split('?')[0]!);
}

async function captchaReady(page: Page): Promise<void> {
  await top(page).locator('.captcha-box--picture').waitFor();
}

/**
 * Renews the picture only: text already typed in the fields stays, as the retry test checks.
 */
async function freshCaptcha(page: Page): Promise<void> {
  await top(page).locator('.captcha-box').click();
  await captchaReady(page);
}

/**
 * Expects a login page whose consent box is still clear, because the click toggles it. A second
 * attempt on the same page must fill the fields itself, or the consent would be taken back. The
 * outcome is left to the caller, since it differs: another page, or the verification.
 */
async function login(page: Page, account: Account, password = account.password): Promise<void> {
  await onRoute(page, '/login');
  await captchaReady(page);
  await field(page, '用户名').fill(account.username);
  await field(page, '密码').fill(password);
  await field(page, '验证码').fill(CAPTCHA);
  await top(page).getByRole('checkbox').click();
  await button(page, '登录').click();
}

/** Texts that must never reach the page's console. */
function secretsIn(app: AppPage, secrets: string[]): string[] {
  // Returns the secrets that were found rather than a yes or no, so a failed comparison shows
  // which ones leaked.
  return secrets.filter((s) => app.consoleLines.some((line) => line.includes(s)));
}

describe.skipIf(!browserAvailable())('the account area', () => {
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
    await browser?.close();
    await system?.stop();
  });

  it('registers, verifies, logs in, changes the password and logs in with the new one', async () => {
    const account = newAccount();
    const newPassword = `${account.password}X9`;
    const app = await openAt('#/user');
    const { page } = app;
    const tokens: string[] = [];
    // Attached before the first login so that it sees both. Replies without a token are skipped,
    // and a body that cannot be read as JSON is ignored instead of failing the test from a stray
    // promise.
    page.on('response', (response) => {
      if (!response.url().includes('/user/login')) return;
      void response
        .json()
        .then(
          (body: { data?: { token?: string } }) => body.data?.token && tokens.push(body.data.token),
        )
        .catch(() => undefined);
    });

    await top(page).getByText('需要登录').waitFor();
    await button(page, '注册').click();
    await onRoute(page, '/register');
    await captchaReady(page);
    await field(page, '用户名').fill(account.username);
    await field(page, '电子邮箱').fill(account.email);
    await field(page, '密码').fill(account.password);
    await field(page, '确定密码').fill(account.password);
    await field(page, '验证码').fill(CAPTCHA);
    await top(page).getByRole('checkbox').click();
    await button(page, '注册').click();

    await onRoute(page, '/register_vcode');
    await top(page).locator('.vcode-username', { hasText: account.username }).waitFor();
    // Taken before the tap, so the mail it triggers cannot be older than this.
    const since = Date.now();
    await top(page).getByText('发送验证码').click();
    await toast(page, '发送成功，请查看邮箱');
    const code = await mailedCode(account.email, since);
    await field(page, '验证码').fill(code);
    await button(page, '验证邮箱').click();
    await toast(page, '验证成功，去登录吧！');

    // The registration page stays below the new login page, and the login goes back to it.
    await login(page, account);
    await onRoute(page, '/register');
    // The login returned to the registration page, so one step back in the history reaches the
    // user centre the flow began with.
    await page.goBack();
    await onRoute(page, '/user');
    await top(page)
      .locator('.account-box', { hasText: account.username.slice(0, 10) + '...' })
      .waitFor();
    await top(page).locator('.account-box', { hasText: account.email }).waitFor();

    await top(page).getByText('修改密码', { exact: true }).click();
    await onRoute(page, '/password');
    await top(page).locator('.appbar-common', { hasText: '修改密码' }).waitFor();
    await field(page, '旧密码').fill(account.password);
    await field(page, '新密码').fill(newPassword);
    await field(page, '确认密码').fill(newPassword);
    await button(page, '修改密码').click();
    await toast(page, '修改密码成功，请使用新密码登录');
    await onRoute(page, '/home');

    // Home was opened on top of the history, so two steps back pass the password page and reach
    // the user centre. It must ask for a login again: changing the password has ended the session.
    await page.goBack();
    await onRoute(page, '/password');
    await page.goBack();
    await onRoute(page, '/user');
    await top(page).getByText('需要登录').waitFor();

    await button(page, '登录').click();
    await login(page, account, newPassword);
    await onRoute(page, '/user');
    await top(page).locator('.account-box', { hasText: account.email }).waitFor();

    // One token per login. The count also proves that the search below really has tokens to look
    // for.
    expect(tokens).toHaveLength(2);
    expect(secretsIn(app, [account.password, newPassword, code, ...tokens])).toEqual([]);
    expect(app.pageErrors).toEqual([]);
    await app.close();
  }, 120_000);

  it('recovers a forgotten password from the login page', async () => {
    const account = newAccount();
    await createAccount(account, true);
    const newPassword = `Autumn${serial}wind`;
    const app = await openAt('#/login', 'square');
    const { page } = app;

    await top(page).getByText('点此找回').click();
    await onRoute(page, '/password');
    await top(page).locator('.appbar-common', { hasText: '找回密码' }).waitFor();
    await captchaReady(page);
    await field(page, '邮箱').fill(account.email);
    await field(page, '验证码').fill(CAPTCHA);
    // The account has already received a code for its verification; this time keeps that older one
    // from being taken for the recovery code.
    const since = Date.now();
    await button(page, '发送验证码').click();
    await toast(page, '发送邮件成功');
    // The new form's fields are empty on screen; the address typed before is still sent.
    await field(page, '设置密码').fill(newPassword);
    await field(page, '确定密码').fill(newPassword);
    const code = await mailedCode(account.email, since);
    await field(page, '邮箱验证码').fill(code);
    await button(page, '修改密码').click();
    await toast(page, '修改密码成功，请使用新密码登录');
    await onRoute(page, '/home');

    // This login page shares the controller of the one below it, whose captcha the recovery
    // mail used up: a tap brings a new one.
    await go(page, '#/login');
    await freshCaptcha(page);
    await login(page, account, newPassword);
    await onRoute(page, '/home');
    await go(page, '#/user');
    await top(page).locator('.account-box', { hasText: account.email }).waitFor();
    expect(secretsIn(app, [account.password, newPassword, code])).toEqual([]);
    expect(app.pageErrors).toEqual([]);
    await app.close();
  }, 90_000);

  it('sends an unverified account to the verification and back to the same login page', async () => {
    const account = newAccount();
    // Left unverified, so correct credentials and a correct captcha lead to the verification page
    // instead of a session.
    await createAccount(account, false);
    const app = await openAt('#/user');
    const { page } = app;
    await button(page, '登录').click();
    await login(page, account);
    await onRoute(page, '/register_vcode');
    await toast(page, '账户尚未完成邮箱验证，请先验证邮箱');
    await top(page).locator('.vcode-username', { hasText: account.username }).waitFor();

    const since = Date.now();
    await top(page).getByText('发送验证码').click();
    await toast(page, '发送成功，请查看邮箱');
    await field(page, '验证码').fill(await mailedCode(account.email, since));
    await button(page, '验证邮箱').click();
    await toast(page, '验证成功，去登录吧！');
    await onRoute(page, '/login');
    // Checks the whole stack from bottom to top: the verification page is gone, and the login page
    // was returned to rather than opened a second time.
    expect(
      await page.locator('.page').evaluateAll((pages) => pages.map((p) => p.dataset['route'])),
    ).toEqual(['/home', '/user', '/login']);

    // The captcha was used by the first attempt: a tap brings a new one.
    await freshCaptcha(page);
    // Filled by hand instead of through `login`, whose click would clear the consent given in the
    // first attempt.
    await field(page, '用户名').fill(account.username);
    await field(page, '密码').fill(account.password);
    await field(page, '验证码').fill(CAPTCHA);
    await button(page, '登录').click();
    await onRoute(page, '/user');
    await top(page).locator('.account-box', { hasText: account.email }).waitFor();
    expect(app.pageErrors).toEqual([]);
    await app.close();
  });

  it("shows the service's messages for a wrong captcha and a wrong password", async () => {
    const account = newAccount();
    await createAccount(account, true);
    const app = await openAt('#/login');
    const { page } = app;
    await captchaReady(page);
    await field(page, '用户名').fill(account.username);
    await field(page, '密码').fill(account.password);
    await field(page, '验证码').fill('XXXX');
    await top(page).getByRole('checkbox').click();
    await button(page, '登录').click();
    await toast(page, '图片验证码错误，请刷新后重试');
    await onRoute(page, '/login');

    // With a new picture and the right text, only the password can be wrong in this second
    // attempt.
    await freshCaptcha(page);
    await field(page, '用户名').fill(account.username);
    await field(page, '密码').fill('Wrong1password');
    await field(page, '验证码').fill(CAPTCHA);
    await button(page, '登录').click();
    await toast(page, '用户名或密码错误');
    await onRoute(page, '/login');
    expect(secretsIn(app, [account.password, 'Wrong1password'])).toEqual([]);
    await app.close();
  });

  it('keeps showing what it will send after a failed login and a new captcha, and the retry sends it', async () => {
    const account = newAccount();
    await createAccount(account, true);
    const app = await openAt('#/login');
    const { page } = app;
    await captchaReady(page);
    // Types key by key, unlike `fill`, which sets the whole value at once, so the form sees every
    // intermediate text.
    await field(page, '用户名').pressSequentially(account.username);
    await field(page, '密码').pressSequentially(account.password);
    await field(page, '验证码').pressSequentially('XXXX');
    await top(page).getByRole('checkbox').click();
    await button(page, '登录').click();
    await toast(page, '图片验证码错误，请刷新后重试');
    const shown = () =>
      Promise.all(['用户名', '密码', '验证码'].map((hint) => field(page, hint).inputValue()));
    expect(await shown()).toEqual([account.username, account.password, 'XXXX']);

    await freshCaptcha(page);
    expect(await shown()).toEqual([account.username, account.password, 'XXXX']);
    // Only the captcha is typed again: the name and password go out as they are shown.
    await field(page, '验证码').press('Control+a');
    // Removes the selected "XXXX"; otherwise the new text would be added to it and the captcha
    // would be wrong again.
    await field(page, '验证码').press('Backspace');
    await field(page, '验证码').pressSequentially(CAPTCHA);
    await button(page, '登录').click();
    // Leaving the login page shows that the name and password, not typed again, were sent as
    // displayed.
    await expect.poll(() => top(page).getAttribute('data-route')).not.toBe('/login');
    await app.close();
  });

  it('names the first empty field on every form, in screen order', async () => {
    const app = await openAt('#/login');
    const { page } = app;
    // Presses a button and expects one message. The poll is needed because the toast may appear
    // only after the click has returned.
    const press = async (text: string, expected: string) => {
      await button(page, text).click();
      // The newest toast; the checks in a row never repeat a text.
      await expect.poll(() => page.locator('.toast').last().textContent()).toBe(expected);
    };

    // Consent is asked for before any field is looked at, so this comes first while the form is
    // still empty.
    await press('登录', '请先同意用户协议');
    await top(page).getByRole('checkbox').click();
    await press('登录', '用户名不能为空');
    await field(page, '用户名').fill('li');
    await press('登录', '密码不能为空');
    await field(page, '密码').fill('pw');
    await press('登录', '验证码不能为空');

    await go(page, '#/register');
    await press('注册', '请先同意用户协议');
    await top(page).getByRole('checkbox').click();
    // Each row fills one more field and expects the complaint about the next; the first row fills
    // nothing. "pw-1" and "pw-2" already differ at the fourth row, yet the mismatch is reported
    // only after the e-mail and the captcha are filled: empty fields come first.
    for (const [hint, value, next] of [
      ['', '', '用户名不能为空'],
      ['用户名', 'li', '密码不能为空'],
      ['密码', 'pw-1', '重复密码不能为空'],
      ['确定密码', 'pw-2', '邮箱不能为空'],
      ['电子邮箱', 'a@b.c', '验证码不能为空'],
      ['验证码', CAPTCHA, '两次密码不一致'],
    ] as const) {
      if (hint) await field(page, hint).fill(value);
      await press('注册', next);
    }

    // The same scheme without a consent box. "b1" and "b2" differ on purpose, so the last press
    // stops at the mismatch and the password change is not sent.
    await go(page, '#/password?type=1');
    for (const [hint, value, next] of [
      ['', '', '请输入旧密码'],
      ['旧密码', 'a', '请输入新密码'],
      ['新密码', 'b1', '请输入确认密码'],
      ['确认密码', 'b2', '两次密码不一致'],
    ] as const) {
      if (hint) await field(page, hint).fill(value);
      await press('修改密码', next);
    }

    await go(page, '#/password?type=2');
    // Asks for the address first and then for the captcha, which stays empty, so the form never
    // gets as far as requesting a mail.
    await press('发送验证码', '请输入邮箱');
    await field(page, '邮箱').fill('a@b.c');
    await press('发送验证码', '请输入验证码');

    await go(page, '#/register_vcode?username=li');
    await press('验证邮箱', '验证码不能为空');
    expect(app.pageErrors).toEqual([]);
    await app.close();
  });
});
