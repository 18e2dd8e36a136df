/*
 * Runs the box inside a real Chromium page and checks what it reads back after reloads, damaged
 * files, compaction and competing tabs. One browser, one page server and one browser context serve
 * all the tests, while each test gets a new page and starts from a cleared box. Tests act through
 * `window.box`, either storing values with it or laying hand-built frame bytes on disk before
 * `init` reads them. Expected file contents are built on the Node side with the app's own frame
 * encoder, so both sides are compared byte for byte.
 */
import fc from 'fast-check';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { crc32 } from '../app/src/util/crc32.ts';
import { encodeFrame } from '../app/src/internal/adapter/box/frame.ts';
import type {} from '../bench/box_page/api.ts';
import { serveBoxPage, type BoxPageServer } from '../bench/box_page/serve.ts';
import { browserAvailable, launchChromium } from './support/browser.ts';

const DATA = 'app_data.wfbox';
/**
 * Spread into a plain number array, so that frames can be joined with `flat`, passed to the page
 * as an argument and compared with `toEqual`.
 */
const frame = (key: string, value?: string) => [...encodeFrame(key, value, crc32)];

describe.skipIf(!browserAvailable())('the box in Chromium on OPFS', () => {
  let browser: Browser;
  let server: BoxPageServer;
  let context: BrowserContext;
  let page: Page;

  // Loading the document is not enough: tests call `window.box` at once, so this waits for the
  // title by which the page reports itself ready.
  async function openPage(): Promise<Page> {
    const p = await context.newPage();
    await p.goto(server.url);
    await p.waitForFunction(() => document.title === 'box page ready');
    return p;
  }

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchChromium(), serveBoxPage()]);
    context = await browser.newContext();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // Pages left by the previous test are closed first, since an open tab can still hold the box and
  // lock the new page out.
  beforeEach(async () => {
    await Promise.all(context.pages().map((p) => p.close()));
    page = await openPage();
    await page.evaluate(() => window.box.clear());
  });

  // Puts the frames end to end in one file, without going through the box's own writing. Call it
  // before `init`, which is what reads the file.
  async function lay(name: string, frames: number[][]): Promise<void> {
    await page.evaluate(([n, bytes]) => window.box.writeFile(n, bytes), [
      name,
      frames.flat(),
    ] as const);
  }

  it('keeps is_first_open and other values across a reload', async () => {
    await page.evaluate(async () => {
      await window.box.init();
      await window.box.setFirstOpen();
      await window.box.put('favorite_poem', '[{"id":1,"title":"静夜思"}]');
      await window.box.remove('favorite_poem');
      await window.box.put('yi_yan_cache', '{"data":"床前明月光"}');
    });
    // The reload drops everything the page held in memory, so what `init` finds next can only have
    // come from storage. The removed `favorite_poem` must stay absent too.
    await page.reload();
    await page.waitForFunction(() => document.title === 'box page ready');
    const after = await page.evaluate(async () => {
      await window.box.init();
      return { first: await window.box.isFirstOpen(), all: window.box.contents() };
    });
    expect(after).toEqual({
      first: '1',
      all: { is_first_open: '1', yi_yan_cache: '{"data":"床前明月光"}' },
    });
    expect(await page.evaluate(() => window.box.lines)).toContainEqual(
      expect.stringContaining('store ready'),
    );
  });

  it('opens a file cut at any byte of its last frame with every frame before it', async () => {
    const good = [frame('a', '1'), frame('b', '羽笺读')];
    const last = frame('c', '3');
    const goodBytes = good.flat().length;
    // Starts at 1 because a cut of 0 leaves only whole frames and nothing to recover. Each round
    // closes the box again, so that the next can lay a new file and open it in the same page.
    for (let cut = 1; cut < last.length; cut++) {
      await lay(DATA, [...good, last.slice(0, cut)]);
      const seen = await page.evaluate(async () => {
        window.box.lines.length = 0;
        await window.box.init();
        const result = { all: window.box.contents(), lines: [...window.box.lines] };
        await window.box.close();
        // The log line names the file the cut bytes went to; the pattern drops the leading slash
        // and the final full stop to leave the name for `readFile`.
        const kept = result.lines.map((l) => /kept in \/(.*)\.$/.exec(l)?.[1]).find(Boolean);
        return {
          ...result,
          size: (await window.box.readFile('app_data.wfbox'))!.length,
          kept: kept === undefined ? null : await window.box.readFile(kept),
        };
      });
      expect(seen.all, `cut at ${cut}`).toEqual({ a: '1', b: '羽笺读' });
      expect(seen.lines.filter((l) => l.startsWith('Recovering corrupted box: '))).toHaveLength(1);
      expect(seen.size).toBe(goodBytes);
      // The cut bytes are moved aside, not thrown away.
      expect(seen.kept).toEqual(last.slice(0, cut));
    }
  });

  it('hides every frame after a checksum mismatch', async () => {
    const damaged = frame('b', '2');
    // XOR with 0xff flips all eight bits, so the byte is sure to change whatever it was. The frame
    // for `c` is intact but must stay hidden, as reading ends at the first bad frame.
    damaged[7] = damaged[7]! ^ 0xff;
    await lay(DATA, [frame('a', '1'), damaged, frame('c', '3')]);
    const all = await page.evaluate(async () => {
      await window.box.init();
      return window.box.contents();
    });
    expect(all).toEqual({ a: '1' });
  });

  // The first store replaces nothing, so 61 stores leave 60 superseded frames and no compaction
  // yet. The 62nd makes it 61, and the file shrinks to the single live frame.
  it('compacts after the 62nd store of one key and not after the 61st', async () => {
    const sizes = await page.evaluate(async () => {
      await window.box.init();
      for (let i = 1; i <= 61; i++) await window.box.put('k', `v${i}`);
      const at61 = window.box.stats();
      await window.box.put('k', 'v62');
      return { at61, at62: window.box.stats() };
    });
    expect(sizes.at61.superseded).toBe(60);
    const one = frame('k', 'v62').length;
    expect(sizes.at62).toEqual({ liveKeys: 1, superseded: 0, fileBytes: one, liveBytes: one });
    await page.reload();
    await page.waitForFunction(() => document.title === 'box page ready');
    const bytes = await page.evaluate(() => window.box.readFile('app_data.wfbox'));
    expect(bytes).toEqual(frame('k', 'v62'));
  });

  it('restores a lone compaction file and drops one left beside the data file', async () => {
    await lay(`${DATA}c`, [frame('a', '1')]);
    const restored = await page.evaluate(async () => {
      await window.box.init();
      const r = { all: window.box.contents(), lines: [...window.box.lines] };
      await window.box.close();
      return r;
    });
    expect(restored.all).toEqual({ a: '1' });
    expect(restored.lines).toContain('Restoring compacted file.');

    // The data file restored above now exists, so this cut-off leftover must be ignored and
    // deleted. Its value differs, so `a` reading '1' shows that the data file won.
    await lay(`${DATA}c`, [frame('a', '2').slice(0, 5)]);
    const kept = await page.evaluate(async () => {
      await window.box.init();
      return { all: window.box.contents(), leftover: await window.box.readFile('app_data.wfboxc') };
    });
    expect(kept).toEqual({ all: { a: '1' }, leftover: null });
  });

  it('refuses the box to a second tab until the first one is gone', async () => {
    await page.evaluate(() => window.box.init());
    expect(await page.evaluate(() => window.box.openAgain())).toBe('FileLockedError');
    const second = await openPage();
    expect(await second.evaluate(() => window.box.openAgain())).toBe('FileLockedError');
    await page.close();
    // The browser frees a closed tab's locks and access handles shortly after, not at once.
    await expect
      .poll(() => second.evaluate(() => window.box.openAgain()), { timeout: 10_000 })
      .toBe('opened');
  });

  // A null value stands for a removal: storing `a`, removing `a`, then storing `b` must reopen
  // with `b` alone. The fixed seed gives the same six sequences on every run.
  it('reopens any sequence of stores and removals as a plain Map would hold it', async () => {
    const ops = fc.sample(
      fc.array(
        fc.tuple(fc.constantFrom('a', 'b', 'c', '键'), fc.option(fc.string({ maxLength: 6 }))),
        { minLength: 1, maxLength: 150 },
      ),
      { numRuns: 6, seed: 42 },
    );
    for (const run of ops) {
      const model = new Map<string, string>();
      for (const [k, v] of run) {
        if (v === null) model.delete(k);
        else model.set(k, v);
      }
      const reopened = await page.evaluate(async (steps) => {
        await window.box.clear();
        await window.box.init();
        // The calls are started together without waiting for one another, so the result matches
        // the model only if the box applies them in the order they were made.
        await Promise.all(
          steps.map(([k, v]) => (v === null ? window.box.remove(k) : window.box.put(k, v))),
        );
        await window.box.close();
        await window.box.init();
        const all = window.box.contents();
        await window.box.close();
        return all;
      }, run);
      expect(reopened).toEqual(Object.fromEntries(model));
    }
  });
});
