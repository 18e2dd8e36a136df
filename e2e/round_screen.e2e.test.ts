import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './support/app_page.ts';
import { browserAvailable } from './support/browser.ts';
import { useBrowserAndSystem } from './support/lifecycle.ts';

/**
 * Scrolls each control of the top page's column to the middle of the screen, as far as the
 * column lets it go, and names those whose drawn box still crosses the circle.
 */
function controlsCutByTheCircle(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const watch = document.querySelector('.watch')!.getBoundingClientRect();
    const r = watch.width / 2;
    const cx = watch.left + r;
    const cy = watch.top + r;
    const column = document.querySelector('.page--top .page-layout__body .scroll-view--vertical');
    if (!column) return ['no column on this page'];
    const controls = column.querySelectorAll<HTMLElement>(
      '[role="button"], [role="checkbox"], [role="link"], [role="tab"], input',
    );
    const cut: string[] = [];
    for (const control of controls) {
      control.scrollIntoView({ block: 'center', inline: 'nearest' });
      const box = control.getBoundingClientRect();
      // A rounded corner is drawn inside its box corner.
      const radius = Math.min(
        parseFloat(getComputedStyle(control).borderTopLeftRadius) || 0,
        box.width / 2,
        box.height / 2,
      );
      const k = radius * (1 - Math.SQRT1_2);
      const corners = [
        [box.left + k, box.top + k],
        [box.right - k, box.top + k],
        [box.left + k, box.bottom - k],
        [box.right - k, box.bottom - k],
      ];
      if (corners.some(([x, y]) => Math.hypot(x! - cx, y! - cy) > r + 0.5)) {
        cut.push(control.textContent?.trim() || control.getAttribute('placeholder') || '?');
      }
    }
    return cut;
  });
}

describe.skipIf(!browserAvailable())('the round screen', () => {
  const env = useBrowserAndSystem();

  it('lets every control of every form page be scrolled wholly inside the circle', async () => {
    const app = await openApp(env.browser, env.system.url, { shape: 'round' });
    const { page } = app;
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
      await page.evaluate((h) => (window.location.hash = h), hash);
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
});
