/*
 * Walks a Chromium browser through one long tour of the app and runs the accessibility engine on
 * each screen it stops at. Findings are collected in a list and compared with an empty one at the
 * end, so a single run reports the problems of all the screens it reached. The tour is run once
 * per shape, and both runs share one service and one browser but open their own app. The order of
 * the steps matters: the empty favourites come before a poem is marked, and the logged-out screens
 * before the login.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifiedAccount } from './support/accounts.ts';
import { openApp, type Shape } from './support/app_page.ts';
import { seriousAccessibilityFindings } from './support/axe.ts';
import { browserAvailable, launchChromium } from './support/browser.ts';
import { startSystem, type RunningSystem } from './support/system.ts';

// Every captcha of this service shows and expects this text.
const CAPTCHA = 'ACE4';
/**
 * For polls that depend on the service's answer: Vitest gives `expect.poll` only one second by
 * default.
 */
const SLOW = { timeout: 10_000 };

let browser: Browser;
let system: RunningSystem;

/**
 * Covered pages stay in the document, so lookups are limited to the top one. The locator is
 * resolved again at each use and therefore follows navigation.
 */
const top = (page: Page) => page.locator('.page--top');
const field = (page: Page, hint: string) => top(page).locator(`input[placeholder="${hint}"]`);
/**
 * Without `exact`, "收藏" would also match "收藏夹" and "取消收藏", because Playwright compares names by
 * substring.
 */
const control = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });

/** The back bar, named "返回" (with the page's title after it where it shows one). */
async function back(page: Page): Promise<void> {
  await top(page)
    .getByRole('button', { name: /^返回(，.+)?$/ })
    .click();
}

async function onRoute(page: Page, route: string): Promise<void> {
  await page.locator(`.page--top[data-route="${route}"]`).waitFor();
}

/**
 * Changing the hash does not reload the document, so the app keeps its state. Only the part before
 * the query is waited for: "#/password?type=1" waits for "/password".
 */
async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => (window.location.hash = h), hash);
  await onRoute(page, hash.slice(1).split('?')[0]!);
}

describe.skipIf(!browserAvailable())('accessibility of every screen', () => {
  beforeAll(async () => {
    system = await startSystem({ settings: { fixedCaptcha: CAPTCHA } });
    browser = await launchChromium();
  });
  // The optional calls cover a failed setup, where one or both variables were never assigned.
  afterAll(async () => {
    await browser?.close();
    await system?.stop();
  });

  it.each<Shape>(['round', 'square'])(
    'every screen has named controls and no serious finding (%s)',
    async (shape) => {
      const app = await openApp(browser, system.url, { shape });
      const { page } = app;
      page.setDefaultTimeout(10_000);
      const findings: string[] = [];
      // Records findings under the screen's name instead of asserting, so that one bad screen does
      // not end the tour.
      const check = async (screen: string) => {
        // Entering pages slide in; the engine judges the settled screen.
        await page.waitForTimeout(400);
        for (const line of await seriousAccessibilityFindings(page)) {
          findings.push(`${screen}: ${line}`);
        }
      };

      await page.getByText('开启旅程').waitFor();
      await check('start');
      await page.getByRole('checkbox', { name: '同意隐私政策和用户协议' }).check();
      await page.getByRole('link', { name: '隐私政策' }).click();
      await top(page).locator('.info-content').waitFor();
      await check('info');
      await back(page);
      await page.getByRole('button', { name: '开启旅程' }).click();

      await onRoute(page, '/home');
      // `count()` does not wait by itself, so it is polled until no "---" is left and the loaded
      // page is judged.
      await expect.poll(() => top(page).getByText('---').count(), SLOW).toBe(0);
      await check('home');
      await control(page, '收藏夹').click();
      await onRoute(page, '/favorite_poem');
      await top(page).getByText('暂无收藏').waitFor();
      await check('favourites, empty');
      await back(page);

      await control(page, '搜索').click();
      await onRoute(page, '/search');
      await check('search');
      await top(page).getByRole('link', { name: '申请增加' }).click();
      await onRoute(page, '/quest_new_poetry');
      await check('new-poem request');
      await back(page);
      await top(page).getByRole('tab', { name: '搜正文' }).click();
      await field(page, '在此搜索').fill('明月');
      await control(page, '搜索').click();
      await onRoute(page, '/search_result_poem');
      await top(page).locator('.poem-cell').first().waitFor();
      await check('results');

      await top(page).locator('.poem-cell').first().click();
      await onRoute(page, '/poetry_detail');
      await top(page).locator('.poetry-detail__card').waitFor();
      await check('poem');
      // The button's name changes once the poem is marked; waiting for the new name makes sure the
      // favourites list has an entry later.
      await control(page, '收藏').click();
      await control(page, '取消收藏').waitFor();
      const original = top(page).getByRole('button', { name: '原文' });
      expect(await original.getAttribute('aria-expanded')).toBe('true');
      await original.click();
      expect(await original.getAttribute('aria-expanded')).toBe('false');
      await check('poem, heart and section used');
      // Each page must be on top before its back bar is pressed. Three steps back end at home,
      // where the favourites button is.
      for (const route of ['/poetry_detail', '/search_result_poem', '/search']) {
        await onRoute(page, route);
        await back(page);
      }
      await control(page, '收藏夹').click();
      await top(page).locator('.poem-cell').first().waitFor();
      await check('favourites');

      await go(page, '#/user');
      await check('user centre, logged out');
      await go(page, '#/login');
      await top(page).locator('.captcha-box--picture').waitFor();
      await check('login');
      // A captcha that cannot be fetched leaves a refresh control.
      await page.route('**/validate/get-code**', (route) => route.abort('connectionrefused'));
      await go(page, '#/register');
      await control(page, '刷新验证码').waitFor();
      await check('registration');
      // Must be lifted before the tap below, or the refresh would fail like the first fetch.
      await page.unroute('**/validate/get-code**');
      await control(page, '刷新验证码').click();
      await top(page).locator('.captcha-box--picture').waitFor();
      await go(page, '#/register_vcode?username=li');
      await check('e-mail verification');
      await go(page, '#/password?type=1');
      await check('password change');
      await go(page, '#/password?type=2');
      await check('password recovery');

      const account = await verifiedAccount(system, CAPTCHA);
      await go(page, '#/login');
      await top(page).locator('.captcha-box--picture').waitFor();
      await field(page, '用户名').fill(account.username);
      await field(page, '密码').fill(account.password);
      await field(page, '验证码').fill(CAPTCHA);
      await top(page).getByRole('checkbox', { name: '同意用户协议' }).click();
      await control(page, '登录').click();
      // Where the login lands does not matter here, only that it leaves the login page; the next
      // step sets the route itself.
      await expect.poll(() => top(page).getAttribute('data-route'), SLOW).not.toBe('/login');
      await go(page, '#/user');
      await top(page).locator('.account-box').waitFor();
      await check('user centre');
      await control(page, '关于').click();
      await onRoute(page, '/info');
      await check('about');

      expect(findings).toEqual([]);
      expect(app.pageErrors).toEqual([]);
      await app.close();
    },
    120_000,
  );
});
