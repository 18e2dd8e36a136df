/*
 * Drives the search screen in Chromium as a reader would, against one system started for the
 * suite. A single page goes from the start screen to home and on to search, then runs two queries
 * that must both lead to the same poem. Each round ends by walking back to the search screen,
 * because the next round's search expects that page to be on top.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp } from './support/app_page.ts';
import { browserAvailable, launchChromium } from './support/browser.ts';
import { startSystem, type RunningSystem } from './support/system.ts';

const top = (page: Page, route: string) => page.locator(`.page--top[data-route="${route}"]`);

/** Chooses the tab, types the query key by key and presses the search button. */
async function search(page: Page, text: string, tab: '搜标题' | '搜正文'): Promise<void> {
  const screen = top(page, '/search');
  await screen.getByText(tab).click();
  const input = screen.locator('input');
  await input.click();
  // On the second round the field may still hold the first query. Typing adds to what is there, so
  // without this the value check below would fail.
  await input.fill('');
  await page.keyboard.type(text);
  // Read once, right after typing, so a field that drops or rewrites keys fails here and not later
  // as a puzzling search result.
  expect(await input.inputValue()).toBe(text);
  await screen.locator('.radius-button', { hasText: '搜索' }).click();
}

describe.skipIf(!browserAvailable())('searching as readers type in Chromium', () => {
  let browser: Browser;
  let system: RunningSystem;

  beforeAll(async () => {
    system = await startSystem();
    browser = await launchChromium();
  });
  afterAll(async () => {
    // If startSystem throws, browser is still unset; the optional calls keep that first error from
    // being buried under a second one.
    await browser?.close();
    await system?.stop();
  });

  it('a couplet typed without its comma, then a title in pinyin, each open the poem', async () => {
    const { page } = await openApp(browser, system.url, { shape: 'round' });
    await page.getByRole('checkbox').check();
    await page.getByText('开启旅程').click();
    await top(page, '/home').locator('.icon-with-text-button', { hasText: '搜索' }).click();

    for (const [query, tab] of [
      ['床前明月光疑是地上霜', '搜正文'],
      ['jingyesi', '搜标题'],
    ] as const) {
      await search(page, query, tab);
      const results = top(page, '/search_result_poem');
      const first = results.locator('.poem-cell').first();
      await first.waitFor();
      expect(await first.locator('.poem-cell__title').textContent()).toBe('静夜思');
      await first.click();
      const detail = top(page, '/poetry_detail');
      // Shown as stored, with its stops.
      await detail.getByText('床前明月光，疑是地上霜，', { exact: false }).first().waitFor();
      await detail.locator('.appbar-common').click();
      await results.locator('.appbar-common').click();
      await top(page, '/search').locator('input').waitFor();
    }
  });
});
