// Screenshots of the app at 192×192, round and square, into docs/screenshots/.
// Usage: npm run screenshots [-- [--out DIR] [--end] scene-name ...]
//   --out DIR  writes the pictures there instead (e.g. to compare before and after a change)
//   --end      also photographs each page with its scrolling column at the end (NAME-SHAPE-end.png)
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchChromium } from '../../e2e/support/browser.ts';
import { openApp, type Shape } from '../../e2e/support/app_page.ts';
import { generousRateLimits, startSystem } from '../../e2e/support/system.ts';
import { accountScenes, SCREENSHOT_CAPTCHA, useAccountSystem } from './screenshots_account.ts';

const docsDir = fileURLToPath(new URL('../../docs/screenshots/', import.meta.url));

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
  quest: async (page) => {
    await openSearch(page);
    await page.getByText('申请增加').click();
    await page.locator('.page--top[data-route="/quest_new_poetry"] input').first().waitFor();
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

/** Scrolls the top page's first vertical column to its end; false when nothing scrolls. */
async function scrollToEnd(page: Page): Promise<boolean> {
  const scrolled = await page.evaluate(() => {
    const column = document.querySelector<HTMLElement>('.page--top .scroll-view--vertical');
    if (!column || column.scrollHeight <= column.clientHeight) return false;
    column.scrollTo({ top: column.scrollHeight });
    return true;
  });
  if (scrolled) await page.waitForTimeout(300);
  return scrolled;
}

function parseArgs(args: string[]): { names: string[]; outDir: string; end: boolean } {
  const names: string[] = [];
  let outDir = docsDir;
  let end = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--end') end = true;
    else if (arg === '--out') outDir = `${resolve(args[++i] ?? '.')}/`;
    else names.push(arg);
  }
  return { names: names.length ? names : Object.keys(scenes), outDir, end };
}

async function main(): Promise<void> {
  const { names, outDir, end } = parseArgs(process.argv.slice(2));
  mkdirSync(outDir, { recursive: true });
  // Several scenes make an account each: the limits of one address would refuse them.
  const system = await startSystem({
    settings: { fixedCaptcha: SCREENSHOT_CAPTCHA, rateLimits: generousRateLimits },
  });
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
        console.log(`${outDir}${name}-${shape}.png`);
        if (end && (await scrollToEnd(app.page))) {
          await app.page.screenshot({ path: `${outDir}${name}-${shape}-end.png` });
          console.log(`${outDir}${name}-${shape}-end.png`);
        }
        await app.close();
      }
    }
  } finally {
    await browser.close();
    await system.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
