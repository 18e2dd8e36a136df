/*
 * Drives the search page's text field in a real Chromium and compares what the input shows with
 * what the app logs and does. Each test opens its own app, reaches the search page through the
 * start page, and ends by pressing the search button, which leads to the results page when the
 * text has arrived. The suite is skipped where no browser is available.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, type AppPage } from './support/app_page.ts';
import { browserAvailable } from './support/browser.ts';
import { useBrowserAndSystem } from './support/lifecycle.ts';

async function openSearch(browser: Browser, url: string): Promise<AppPage> {
  const app = await openApp(browser, url, { shape: 'square' });
  const { page } = app;
  await page.getByRole('checkbox').check();
  await page.getByText('开启旅程').click();
  await page.locator('.icon-with-text-button', { hasText: '搜索' }).click();
  await page.locator('.page--top[data-route="/search"] input').waitFor();
  return app;
}

/**
 * A locator is resolved anew on each use, so it finds the replacement input after a tab change.
 */
function fieldInput(page: Page) {
  return page.locator('.page--top[data-route="/search"] .safe-text-field input');
}

describe.skipIf(!browserAvailable())('safe text field in Chromium', () => {
  const env = useBrowserAndSystem();

  it('keeps the text composed through an input method in the controller', async () => {
    const app = await openSearch(env.browser, env.system.url);
    const { page } = app;
    const input = fieldInput(page);
    await input.focus();

    const cdp = await page.context().newCDPSession(page);
    // Each call replaces the text being composed, and equal offsets leave the caret behind it: 4
    // and 4 for 'ming'.
    for (const pinyin of ['m', 'ming', 'mingyue']) {
      await cdp.send('Input.imeSetComposition', {
        text: pinyin,
        selectionStart: pinyin.length,
        selectionEnd: pinyin.length,
      });
    }
    // Choosing the candidate ends the composition with the Chinese text.
    await cdp.send('Input.insertText', { text: '明月' });
    expect(await input.inputValue()).toBe('明月');
    // Console lines arrive asynchronously, hence the poll. The last one must carry the committed
    // text, not the pinyin.
    await expect.poll(() => app.consoleLines.at(-1)).toBe('onchange_明月');

    // The search button reads the controller: an empty one would stay here with a toast.
    await page.locator('.radius-button', { hasText: '搜索' }).click();
    await page.locator('.page--top[data-route="/search_result_poem"]').waitFor();
    expect(app.pageErrors).toEqual([]);
    await app.close();
  });

  it('submits on the keyboard action key, and a tab change brings a new view showing the text', async () => {
    const app = await openSearch(env.browser, env.system.url);
    const { page } = app;
    await fieldInput(page).fill('静夜思');
    await fieldInput(page).press('Enter');
    await expect.poll(() => app.consoleLines.includes('onSubmit_静夜思')).toBe(true);

    // Selecting a tab redraws the part that holds the field.
    await page.getByText('搜正文').click();
    // The new view shows what the controller holds: the search goes out with it.
    await expect.poll(() => fieldInput(page).inputValue()).toBe('静夜思');
    // Exactly one match shows that the old view is gone.
    expect(await fieldInput(page).count()).toBe(1);
    await page.locator('.radius-button', { hasText: '搜索' }).click();
    await page.locator('.page--top[data-route="/search_result_poem"]').waitFor();
    await app.close();
  });
});
