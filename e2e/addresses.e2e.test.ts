import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp } from './support/app_page.ts';
import { browserAvailable, launchChromium } from './support/browser.ts';
import { npmStart, type StartedByNpmStart } from './support/npm_start.ts';
import { startSystem, type RunningSystem } from './support/system.ts';

// A first start imports the default catalogue: well under a minute even on a loaded machine.
const STARTUP = 240_000;
const SLOW = { timeout: 20_000 };

const SERVICE_PATHS = /^\/(api|log|picture|hitokoto|wren-fold)\//;

const home = (page: Page) => page.locator('.page--top[data-route="/home"]');

describe.skipIf(!browserAvailable())('npm start with only the port or host changed', () => {
  let browser: Browser | undefined;
  // One data folder for both starts: only the first imports the catalogue.
  const dataDir = mkdtempSync(join(tmpdir(), 'wrenfold-e2e-start-data-'));
  let running: StartedByNpmStart | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await running?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    [
      'another port and loopback address',
      '127.0.0.2',
      (port: number) => `http://127.0.0.2:${port}/`,
    ],
    ['another port, opened as localhost', undefined, (port: number) => `http://localhost:${port}/`],
  ])(
    '%s: the daily line and the picture come from the service the app is served from',
    async (_name, host, pageUrl) => {
      // Port 0: the kernel picks a free one when the service listens, after the build, so no
      // other test can take it in between; the service prints the one it got.
      const system = await npmStart(
        { WRENFOLD_PORT: '0', ...(host ? { WRENFOLD_HOST: host } : {}) },
        dataDir,
      );
      running = system;
      const port = Number(new URL(system.url).port);
      expect(port).not.toBe(8787);
      expect(system.url).toBe(`http://${host ?? '127.0.0.1'}:${port}/`);

      const app = await openApp(browser!, pageUrl(port));
      const { page } = app;
      const elsewhere: string[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).port !== String(port)) elsewhere.push(request.url());
      });
      await page.getByRole('checkbox').check();
      await page.getByText('开启旅程').click();
      await home(page).waitFor();
      await expect
        .poll(() => home(page).locator('.home-poetry__line').textContent(), SLOW)
        .not.toBe('---');
      await expect
        .poll(
          () =>
            home(page)
              .locator('.home-background img')
              .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
              .catch(() => false),
          SLOW,
        )
        .toBe(true);
      expect(elsewhere.filter((url) => url.startsWith('http'))).toEqual([]);
      expect(app.pageErrors).toEqual([]);
      await app.close();
      await system.stop();
      running = undefined;
    },
    STARTUP,
  );
});

describe.skipIf(!browserAvailable())(
  'an app opened over plain http off the loopback interface',
  () => {
    let browser: Browser | undefined;
    let system: RunningSystem | undefined;
    beforeAll(async () => {
      system = await startSystem({ originAddresses: true });
      // The name leads to this machine's loopback interface; the page does not know that.
      browser = await launchChromium({
        args: [`--host-resolver-rules=MAP watch.example 127.0.0.1`],
      });
    });
    afterAll(async () => {
      await browser?.close();
      await system?.stop();
    });

    it('refuses to send anything to its own origin', async () => {
      const url = `http://watch.example:${system!.port}/`;
      const app = await openApp(browser!, url);
      const { page } = app;
      const calls: string[] = [];
      page.on('request', (request) => {
        if (SERVICE_PATHS.test(new URL(request.url()).pathname)) calls.push(request.url());
      });
      await page.reload();
      await page.getByRole('alert').getByText('无法连接服务').waitFor();
      await expect(page.getByText('请通过 https 地址打开本应用').isVisible()).resolves.toBe(true);
      // The start has ended where it shows the refusal, so whatever it sent is sent by now; a
      // request of the test's own comes after it, and so does its event here.
      const marker = page.waitForRequest((request) => request.url().endsWith('/?after-start'));
      await page.evaluate(() => fetch('/?after-start').then(() => undefined));
      await marker;
      expect(calls).toEqual([]);
      await app.close();
    });
  },
);
