/*
 * Drives the app through its launch: consent on the start screen, the info pages, an update notice
 * and a second tab on the same data. Each describe block has its own service and browser, which
 * lets the update block run with other service settings. Each test opens a fresh browser context,
 * so consent given in one does not reach the next.
 */
import { describe, expect, it } from 'vitest';
import { openApp, pageTurn } from './support/app_page.ts';
import { browserAvailable } from './support/browser.ts';
import { useBrowserAndSystem } from './support/lifecycle.ts';

/**
 * The greeting follows the time of day, so whichever one the clock brings is accepted.
 */
const GREETINGS = /凌晨好|早上好|上午好|中午好|下午好|傍晚好|晚上好|夜里好/;

describe.skipIf(!browserAvailable())('first launch, consent and the info page', () => {
  const env = useBrowserAndSystem();

  it('shows the start screen with nothing to go back to, then the home page after consent', async () => {
    const app = await openApp(env.browser, env.system.url);
    const { page } = app;
    await page.getByText('开启旅程').waitFor();
    // A single page element means there is none beneath it to go back to.
    expect(await page.locator('.page').count()).toBe(1);

    // Pressed without the tick on purpose: the app must ask for consent and stay on the start
    // screen.
    await page.getByText('开启旅程').click();
    await page.getByText('请先同意协议').waitFor();
    expect(await page.getByText('开启旅程').isVisible()).toBe(true);

    await page.getByRole('checkbox').check();
    await page.getByText('开启旅程').click();
    await page.getByText(GREETINGS).first().waitFor();
    // Still one: the home page took the start screen's place and was not stacked on top of it.
    expect(await page.locator('.page').count()).toBe(1);
    // The daily line arrives from the sentence service and replaces the placeholder.
    await expect.poll(() => page.getByText('---').count(), { timeout: 10_000 }).toBe(0);

    // A reload keeps the context's storage, so the consent must be remembered and the greeting
    // come without another tap.
    await page.reload();
    await page.getByText(GREETINGS).first().waitFor();
    // A first launch is told one turn after "is_first_open" is read; the cached daily line is
    // read after it, so once that is shown the start screen would have had its turn.
    await expect.poll(() => page.getByText('---').count(), { timeout: 10_000 }).toBe(0);
    await pageTurn(page);
    expect(await page.getByText('开启旅程').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
    await app.close();
  });

  it('starts the reader from a watch frame on a large window without taking the tap for a swipe', async () => {
    // Built by hand because `openApp` fixes the window at 192×192, and this case needs one larger
    // than the watch.
    const context = await env.browser.newContext({ viewport: { width: 640, height: 400 } });
    const page = await context.newPage();
    await page.goto(`${env.system.url}?shape=round`);
    await page.getByRole('checkbox').check();
    await page.getByText('开启旅程').click();
    await page.getByText(GREETINGS).first().waitFor();
    // The tap's pointer events were handled before the click returned.
    await pageTurn(page);
    expect(await page.getByText('已退出羽笺读').count()).toBe(0);
    await context.close();
  });

  // Link text, page title and a piece of the content. In the first row the link and the title
  // differ by a character, so neither can stand in for the other.
  it.each([
    ['隐私政策', '隐私协议', '羽笺读 隐私协议'],
    ['用户协议', '用户协议', '羽笺读 用户协议'],
  ])(
    'the link %s opens the info page titled %s, and back keeps the tick',
    async (link, title, text) => {
      const app = await openApp(env.browser, env.system.url, { shape: 'square' });
      const { page } = app;
      await page.getByRole('checkbox').check();
      // A loose match could also find longer texts that contain the link's words, and Playwright
      // refuses to click when several elements match.
      await page.getByText(link, { exact: true }).click();
      await page.locator('.info-title', { hasText: title }).waitFor();
      await page.locator('.info-content', { hasText: text }).waitFor();
      await page.getByText('返回').click();
      await page.getByText('开启旅程').waitFor();
      expect(await page.getByRole('checkbox').isChecked()).toBe(true);
      await app.close();
    },
  );
});

describe.skipIf(!browserAvailable())('update notice', () => {
  const env = useBrowserAndSystem({
    settings: { manifestVersion: '99.0.0', manifestInfo: '新版本上线：更快的检索。' },
  });

  it('opens the notice of a newer published version on the info page', async () => {
    const app = await openApp(env.browser, env.system.url);
    // Nothing is ticked or tapped beforehand: the notice has to open by itself at launch.
    await app.page.locator('.info-title', { hasText: '版本更新' }).waitFor();
    await app.page.locator('.info-content', { hasText: '新版本上线：更快的检索。' }).waitFor();
    await app.close();
  });
});

describe.skipIf(!browserAvailable())('a second tab of the same origin', () => {
  const env = useBrowserAndSystem();

  it('is refused in Chinese while the first holds the data, and starts after a retry', async () => {
    const first = await openApp(env.browser, env.system.url);
    // The first tab must have started, and so hold the data, before the second one opens.
    await first.page.getByText('开启旅程').waitFor();
    // Opened in the same context, since tabs there share storage; another `openApp` would get
    // storage of its own and meet no lock.
    const second = await first.context.newPage();
    const secondLines: string[] = [];
    // Attached before the page loads, or the lines logged during its start would be missed.
    second.on('console', (message) => secondLines.push(message.text()));
    await second.goto(first.page.url());

    const failure = second.locator('.full-message');
    await failure.getByText('无法打开数据').waitFor();
    expect(await failure.locator('.full-message__reason').textContent()).toBe(
      '数据已在另一个窗口或标签页中打开',
    );
    // The reader sees no Latin letters; the error's name goes to the console alone, as the next
    // check shows.
    expect(await failure.textContent()).not.toMatch(/[A-Za-z]/);
    expect(secondLines.some((line) => line.startsWith('init--FileLockedError: '))).toBe(true);

    await first.page.close();
    // The browser frees a closed tab's lock shortly after, not at once.
    await expect
      .poll(
        async () => {
          // Tapping the message is the retry. Each round taps again while it is still shown, as an
          // early try can find the lock not yet freed.
          if (await failure.isVisible().catch(() => false)) await failure.click();
          return second.getByText('开启旅程').isVisible();
        },
        { timeout: 15_000, interval: 500 },
      )
      .toBe(true);
    await first.close();
  });
});
