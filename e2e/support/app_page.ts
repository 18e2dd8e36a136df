import type { Browser, BrowserContext, Page } from 'playwright-core';

export type Shape = 'round' | 'square';

export interface AppPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught errors and unhandled rejections seen in the page. */
  readonly pageErrors: string[];
  readonly consoleLines: string[];
  close(): Promise<void>;
}

/** Opens the app in a fresh 192×192 context (its own storage, so its own box). */
export async function openApp(
  browser: Browser,
  url: string,
  options: { shape?: Shape; hash?: string; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: { width: 192, height: 192 },
    hasTouch: true,
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  const consoleLines: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  page.on('console', (message) => consoleLines.push(message.text()));
  const target = new URL(url);
  target.searchParams.set('shape', options.shape ?? 'round');
  if (options.hash) target.hash = options.hash;
  await page.goto(target.toString());
  return { context, page, pageErrors, consoleLines, close: () => context.close() };
}

/**
 * Resolves once the page has run the timers already due and the work they queued: what an
 * event it has handled, or a read it has finished, would show is on screen by then.
 */
export async function pageTurn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/**
 * Resolves once `ms` have passed on the page's own clock since now, for inputs that must be
 * told apart by a pause between them.
 */
export async function pagePause(page: Page, ms: number): Promise<void> {
  const from = await page.evaluate(() => performance.now());
  await page.waitForFunction((end) => performance.now() > end, from + ms);
}
