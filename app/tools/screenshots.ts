// Screenshots of the app at 192×192, round and square, into docs/screenshots/.
// Usage: npm run screenshots [-- scene-name ...]
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchChromium } from '../../e2e/support/browser.ts';
import { openApp, type Shape } from '../../e2e/support/app_page.ts';
import { startSystem } from '../../e2e/support/system.ts';
import { accountScenes, SCREENSHOT_CAPTCHA, useAccountSystem } from './screenshots_account.ts';

const outDir = fileURLToPath(new URL('../../docs/screenshots/', import.meta.url));

/** Brings a fresh app (empty box) to the screen to photograph. */
type Scene = (page: Page) => Promise<void>;

async function passStartScreen(page: Page): Promise<void> {
  await page.getByText('开启旅程').waitFor();
  await page.getByRole('checkbox').click();
  await page.getByText('开启旅程').click();
  await page.getByText('搜索').waitFor();
}

async function openSearch(page: Page): Promise<void> {
  await passStartScreen(page);
  await page.locator('.icon-with-text-button', { hasText: '搜索' }).click();
  await page.locator('.page--top[data-route="/search"] input').waitFor();
}

/** A content search for 明月: a full first page of results. */
async function openResults(page: Page): Promise<void> {
  await openSearch(page);
  await page.getByText('搜正文').click();
  await page.locator('.page--top[data-route="/search"] input').fill('明月');
  await page.locator('.page--top .radius-button', { hasText: '搜索' }).click();
  await page.locator('.page--top .poem-cell').first().waitFor();
}

async function openDetail(page: Page): Promise<void> {
  await openResults(page);
  await page.locator('.page--top .poem-cell').first().click();
  await page.locator('.page--top .poetry-detail__card').waitFor();
}

export const scenes: Record<string, Scene> = {
  start: async (page) => {
    await page.getByText('开启旅程').waitFor();
  },
  info: async (page) => {
    await page.getByText('隐私政策').click();
    await page.getByText('隐私协议').first().waitFor();
  },
  home: async (page) => {
    await passStartScreen(page);
    await page.waitForTimeout(1500);
  },
  search: async (page) => {
    await openSearch(page);
    await page.locator('.page--top[data-route="/search"] input').fill('明月');
  },
  results: openResults,
  detail: openDetail,
  favourites: async (page) => {
    await openDetail(page);
    await page.locator('.page--top .poetry-detail__heart').click();
    await page.getByText('已收藏').waitFor();
    await page.waitForTimeout(2600);
    for (const route of ['/poetry_detail', '/search_result_poem', '/search']) {
      await page.locator(`.page--top[data-route="${route}"] .appbar-common`).click();
    }
    await page.locator('.page--top .icon-only-button').click();
    await page.locator('.page--top[data-route="/favorite_poem"] .poem-cell').first().waitFor();
  },
  ...accountScenes,
};

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const names = wanted.length ? wanted : Object.keys(scenes);
  mkdirSync(outDir, { recursive: true });
  const system = await startSystem({ settings: { fixedCaptcha: SCREENSHOT_CAPTCHA } });
  useAccountSystem(system);
  // Headless Chromium hides scroll bars by default; the screenshots should show them.
  const browser = await launchChromium({ ignoreDefaultArgs: ['--hide-scrollbars'] });
  try {
    for (const name of names) {
      const scene = scenes[name];
      if (!scene)
        throw new Error(`Unknown scene ${name}; known: ${Object.keys(scenes).join(', ')}`);
      for (const shape of ['round', 'square'] as Shape[]) {
        const app = await openApp(browser, system.url, { shape });
        await scene(app.page);
        await app.page.waitForTimeout(400);
        await app.page.screenshot({ path: `${outDir}${name}-${shape}.png` });
        await app.close();
        console.log(`docs/screenshots/${name}-${shape}.png`);
      }
    }
  } finally {
    await browser.close();
    await system.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
