// The account screens for the screenshot script: each scene starts from a fresh app.
import type { Page } from 'playwright-core';
import { verifiedAccount } from '../../e2e/support/accounts.ts';
import type { RunningSystem } from '../../e2e/support/system.ts';

/** The service shows and expects this captcha while photographs are taken. */
export const SCREENSHOT_CAPTCHA = 'ACE4';

/**
 * Held at module level because a scene receives only its page. It stays undefined until
 * useAccountSystem() runs, and of the scenes below just user-account and about read it, both
 * through loggedIn.
 */
let system: RunningSystem | undefined;

/** The running system whose outbox the logged-in scene reads its code from. */
export function useAccountSystem(running: RunningSystem): void {
  system = running;
}

/**
 * Passes the start screen, then changes the hash inside the running app, so no page load happens
 * in between. The hash must start with '#/', since the wait at the end derives the expected route
 * from it.
 */
async function openAt(page: Page, hash: string): Promise<void> {
  await page.getByRole('checkbox').click();
  await page.getByText('开启旅程').click();
  await page.locator('.page--top[data-route="/home"]').waitFor();
  await page.evaluate((h) => (window.location.hash = h), hash);
  // Cuts the '#' and the query off to get the route: '#/password?type=1' waits for data-route
  // "/password".
  await page.locator(`.page--top[data-route="${hash.slice(1).split('?')[0]}"]`).waitFor();
}

async function captcha(page: Page): Promise<void> {
  await page.locator('.page--top .captcha-box--picture').waitFor();
}

/** The user centre of a verified account, logged in through the login page. */
async function loggedIn(page: Page): Promise<void> {
  if (!system) throw new Error('useAccountSystem() was not called');
  // Runs on every call, so user-account and about ask for an account again for each shape
  // photographed.
  const account = await verifiedAccount(system, SCREENSHOT_CAPTCHA);
  await openAt(page, '#/user');
  await page.locator('.page--top .radius-button', { hasText: '登录' }).click();
  // Waits for the login page's captcha picture before the fields are looked up. This also keeps
  // the second 登录 click apart from the first: both use the same .page--top selector, which by then
  // matches the login form.
  await captcha(page);
  const field = (hint: string) => page.locator(`.page--top input[placeholder="${hint}"]`);
  await field('用户名').fill(account.username);
  await field('密码').fill(account.password);
  await field('验证码').fill(SCREENSHOT_CAPTCHA);
  await page.locator('.page--top').getByRole('checkbox').click();
  await page.locator('.page--top .radius-button', { hasText: '登录' }).click();
  await page.locator('.page--top .account-box').waitFor();
}

export const accountScenes: Record<string, (page: Page) => Promise<void>> = {
  user: async (page) => {
    await openAt(page, '#/user');
    await page.getByText('需要登录').waitFor();
  },
  'user-account': loggedIn,
  about: async (page) => {
    await loggedIn(page);
    await page.locator('.page--top .list-tile-common', { hasText: '关于' }).click();
    await page.locator('.page--top[data-route="/info"] .info-content').waitFor();
  },
  'password-change': async (page) => {
    await openAt(page, '#/password?type=1');
  },
  login: async (page) => {
    await openAt(page, '#/login');
    await captcha(page);
  },
  register: async (page) => {
    await openAt(page, '#/register');
    await captcha(page);
  },
  'register-vcode': async (page) => {
    await openAt(page, '#/register_vcode?username=libai');
  },
  'password-recovery': async (page) => {
    await openAt(page, '#/password?type=2');
    await captcha(page);
  },
};
