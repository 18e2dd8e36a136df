/*
 * Drives the box page in Chromium through 150 simulated logins and checks how their two writes
 * land. Setup starts one browser and one page server, and the single test works in that one page.
 * Each round issues both puts unawaited, reads the stored file over and over until they settle,
 * then compares file and memory with what was put. Counters gathered inside the page come back in
 * one object, and a reload at the end reads the last pair again.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {} from '../bench/box_page/api.ts';
import { serveBoxPage, type BoxPageServer } from '../bench/box_page/serve.ts';
import { browserAvailable, launchChromium } from './support/browser.ts';

// A login stores the authorization record and then the user record without waiting for
// either write, and leaves the page at once. Through the real files worker, the user record
// must never reach the file before the authorization record, and neither may go missing,
// compactions included.
describe.skipIf(!browserAvailable())('the two saves of a login in Chromium', () => {
  let browser: Browser;
  let server: BoxPageServer;
  let page: Page;

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchChromium(), serveBoxPage()]);
    page = await (await browser.newContext()).newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => document.title === 'box page ready');
    await page.evaluate(() => window.box.clear());
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('reach the file in the order they were made, each pair whole, across compactions', async () => {
    const seen = await page.evaluate(async (logins) => {
      await window.box.init();
      const text = async () =>
        new TextDecoder().decode(
          new Uint8Array((await window.box.readFile('app_data.wfbox')) ?? []),
        );
      // The set keeps the distinct settling orders, so a single round out of 150 that settles as
      // ua is enough to show up.
      const found = { userFirst: 0, lostOnDisk: 0, lostInMemory: 0, settledOrder: new Set() };
      for (let i = 0; i < logins; i++) {
        // The dash closes the number: a search for user-1- cannot match user-12-.
        const authorization = `{"token":"token-${i}-","expired":1}`;
        const user = `{"username":"user-${i}-"}`;
        const settled: string[] = [];
        const both = Promise.all([
          window.box.put('authorization', authorization).then(() => settled.push('a')),
          window.box.put('user', user).then(() => settled.push('u')),
        ]);
        let done = false;
        void both.then(() => (done = true));
        // Each pass awaits a file read, which gives the puts room to settle and set done. At least
        // one read is made per round.
        while (!done) {
          const now = await text();
          if (now.includes(`user-${i}-`) && !now.includes(`token-${i}-`)) found.userFirst++;
        }
        await both;
        found.settledOrder.add(settled.join(''));
        const after = await text();
        if (!after.includes(`token-${i}-`) || !after.includes(`user-${i}-`)) found.lostOnDisk++;
        if (window.box.get('authorization') !== authorization || window.box.get('user') !== user)
          found.lostInMemory++;
      }
      return { ...found, settledOrder: [...found.settledOrder], stats: window.box.stats() };
    }, 150);
    expect(seen).toMatchObject({
      userFirst: 0,
      lostOnDisk: 0,
      lostInMemory: 0,
      settledOrder: ['au'],
    });
    // 300 stores of two keys: the box compacted on the way.
    expect(seen.stats.fileBytes).toBeLessThan(150 * 2 * 30);

    // The reload discards the page's memory, so init has to bring the values back from storage.
    await page.reload();
    await page.waitForFunction(() => document.title === 'box page ready');
    const reopened = await page.evaluate(async () => {
      await window.box.init();
      return [window.box.get('authorization'), window.box.get('user')];
    });
    // Rounds count from 0, so the last of 150 carries 149.
    expect(reopened).toEqual(['{"token":"token-149-","expired":1}', '{"username":"user-149-"}']);
  });
});
