// The box: open (replay) against read + CRC-32, one store against SQLite and IndexedDB, and
// compaction against a plain copy. Node first, then the same in Chromium on OPFS.
import Database from 'better-sqlite3';
import { copyFile, mkdtemp, open as openFile, readFile, rm, writeFile } from 'node:fs/promises';
import { cpus, release, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { openBox } from '../app/src/internal/adapter/box/file_box.ts';
import { createNodeFiles } from '../app/src/platform/files.node.ts';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/browser.ts';
import type {} from './box_page/api.ts';
import { serveBoxPage } from './box_page/serve.ts';
import { boxFileBytes, type BoxFileShape } from './box_data.ts';
import { writeSection } from './readme.ts';

const MB = 1024 * 1024;
const STORES = 2000;
const VALUE = 200;
/**
 * Swallows the log output of the boxes, so no console printing falls inside the timed spans.
 */
const quiet = { debug: () => undefined, console: () => undefined };
/**
 * Both files come to about 10 MB with one version per key, so all of it is live. They differ in
 * frame count: the value text is 999 UTF-8 bytes in the first and 99 in the second, so the second
 * has many more frames to replay.
 */
const openShapes: [string, BoxFileShape][] = [
  ['1 KB values', { bytes: 10 * MB, valueSize: 1000, rounds: 1 }],
  ['100 B values', { bytes: 10 * MB, valueSize: 100, rounds: 1 }],
];
/**
 * Ten versions of each key, so about 1 MB of the 10 MB is live and compaction has some nine tenths
 * to drop.
 */
const compactShape: BoxFileShape = { bytes: 10 * MB, valueSize: 1000, rounds: 10 };

const now = () => performance.now();
/**
 * Sorts a copy, so the caller's array keeps its order. For the seven runs used here 7 >> 1 is 3,
 * the fourth smallest value. An empty array would give undefined despite the type.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
/**
 * Needs its input already sorted ascending, which the store functions take care of. With 2000
 * times, p50 reads index 1000 and p99 index 1980; the Math.min matters at p = 100, where 2000 is
 * brought back to the last index, 1999.
 */
const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
/**
 * Keeps a third decimal below one millisecond, where fast stores would otherwise lose their
 * digits: 0.0456 prints as 0.046, 3.14159 as 3.14.
 */
const ms = (x: number) => (x < 1 ? x.toFixed(3) : x.toFixed(2));
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

/**
 * Discards what fn resolves to; a caller that needs the result assigns it to an outer variable
 * inside the callback. If fn rejects, so does this, and no time is reported.
 */
async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = now();
  await fn();
  return now() - t;
}

/**
 * Lays one box file, then alternates opening it with reading it whole, seven times each, so that
 * any drift of the machine touches both figures alike. Each figure is a median, which a single
 * slow round can't move far.
 */
async function nodeOpen(dir: string, shape: BoxFileShape) {
  const bytes = boxFileBytes(shape);
  const path = join(dir, 'app_data.wfbox');
  // Replaces the file of the previous shape, as both calls share the directory and the box name.
  await writeFile(path, bytes);
  const files = createNodeFiles(dir);
  const opens: number[] = [];
  const reads: number[] = [];
  for (let i = 0; i < 7; i++) {
    let box: Awaited<ReturnType<typeof openBox>> | undefined;
    opens.push(
      await timed(async () => (box = await openBox('app_data', dir, { files, log: quiet }))),
    );
    // Outside the timed call, so closing isn't charged to the open, and done before the next round
    // opens the same box again.
    await box!.close();
    reads.push(await timed(async () => crc32(await readFile(path))));
  }
  return { open: median(opens), readCrc: median(reads), fileBytes: bytes.length };
}

/**
 * Returns the single store times sorted, ready for pct. The flush flag is part of the box name, so
 * the two runs write to separate boxes, store_true and store_false.
 */
async function nodeStores(dir: string, flush: boolean): Promise<number[]> {
  const box = await openBox(`store_${flush}`, dir, {
    files: createNodeFiles(dir),
    log: quiet,
    flush,
  });
  const value = 'v'.repeat(VALUE);
  const times: number[] = [];
  for (let i = 0; i < STORES; i++) {
    const t = now();
    // Cycles through key0 to key5, so from the seventh store on each one is an overwrite. The
    // counter in front makes every value differ and adds one to four characters to the 200.
    // sqliteStores and the browser runs repeat this pattern; change them together or the rows stop
    // being comparable.
    await box.put(`key${i % 6}`, `${i}${value}`);
    times.push(now() - t);
  }
  await box.close();
  return times.sort((a, b) => a - b);
}

/**
 * The same stores against SQLite. Calls in better-sqlite3 are synchronous, so the loop has nothing
 * to await. With no explicit transaction each run() commits on its own: FULL makes SQLite sync at
 * each commit, OFF leaves the writing to the operating system.
 */
function sqliteStores(dir: string, synchronous: 'FULL' | 'OFF'): number[] {
  const db = new Database(join(dir, `kv_${synchronous}.sqlite`));
  db.pragma(`synchronous = ${synchronous}`);
  db.exec('CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const put = db.prepare('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)');
  const value = 'v'.repeat(VALUE);
  const times: number[] = [];
  for (let i = 0; i < STORES; i++) {
    const t = now();
    put.run(`key${i % 6}`, `${i}${value}`);
    times.push(now() - t);
  }
  db.close();
  return times.sort((a, b) => a - b);
}

/**
 * Compares compaction with two plain copies: one of just the bytes that stay live, synced at the
 * end, and one of the whole original file through copyFile.
 */
async function nodeCompact(dir: string) {
  const bytes = boxFileBytes(compactShape);
  await writeFile(join(dir, 'app_data.wfbox'), bytes);
  const box = await openBox('app_data', dir, { files: createNodeFiles(dir), log: quiet });
  const compact = await timed(() => box.compact());
  // Read after compact(), so it is the size of the compacted file. The copy loop below depends on
  // that, as it reads this many bytes from the same file.
  const liveBytes = box.stats().fileBytes;
  await box.close();
  const src = join(dir, 'app_data.wfbox');
  const copyLive = await timed(async () => {
    const from = await openFile(src, 'r');
    const to = await openFile(join(dir, 'copy.bin'), 'w');
    const buffer = new Uint8Array(64000);
    // Explicit positions on both sides, with a shorter last step: 150000 live bytes go as 64000,
    // 64000 and 22000. Writing bytesRead rather than the full buffer keeps leftovers of the
    // previous step out of the copy.
    for (let at = 0; at < liveBytes; at += 64000) {
      const { bytesRead } = await from.read(buffer, 0, Math.min(64000, liveBytes - at), at);
      await to.write(buffer, 0, bytesRead, at);
    }
    // Belongs to the timed span, so the copy figure includes getting the bytes to the device.
    await to.datasync();
    await Promise.all([from.close(), to.close()]);
  });
  // The box file has shrunk by now, so the original bytes are written out again, untimed, as the
  // source for copyFile.
  await writeFile(join(dir, 'whole.bin'), bytes);
  const copyWhole = await timed(() => copyFile(join(dir, 'whole.bin'), join(dir, 'whole2.bin')));
  return { compact, copyLive, copyWhole, fileBytes: bytes.length, liveBytes };
}

function storeRow(name: string, sorted: number[]): string {
  return `| ${name} | ${ms(pct(sorted, 50))} | ${ms(pct(sorted, 99))} |`;
}

/**
 * Collects table lines in out while measuring and prints and saves them at the very end. An error
 * in either half therefore leaves the saved section as it was, while the finally blocks still
 * remove the temporary directories.
 */
async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'wrenfold-bench-box-'));
  const out: string[] = [];
  try {
    out.push('### Node');
    out.push(
      '',
      '| open of a 10 MB box | open (ms) | read + zlib CRC-32 (ms) | ratio (goal ≤ 1.5×) |',
    );
    out.push('|---|---|---|---|');
    for (const [name, shape] of openShapes) {
      const r = await nodeOpen(dir, shape);
      out.push(
        `| ${name}, ${(r.fileBytes / MB).toFixed(1)} MB | ${ms(r.open)} | ${ms(r.readCrc)} | ${ratio(r.open, r.readCrc)} |`,
      );
    }
    const boxFlush = await nodeStores(dir, true);
    const boxNoFlush = await nodeStores(dir, false);
    const sqlFull = sqliteStores(dir, 'FULL');
    const sqlOff = sqliteStores(dir, 'OFF');
    out.push(
      '',
      `| one store (${STORES} stores of ${VALUE}-byte values over 6 keys) | p50 (ms) | p99 (ms) |`,
      '|---|---|---|',
    );
    out.push(storeRow('box, append + fdatasync', boxFlush));
    out.push(storeRow('box, append only', boxNoFlush));
    out.push(storeRow('SQLite (better-sqlite3), synchronous=FULL', sqlFull));
    out.push(storeRow('SQLite (better-sqlite3), synchronous=OFF', sqlOff));
    out.push(
      '',
      `flush costs ${ratio(pct(boxFlush, 50), pct(boxNoFlush, 50))} at p50; box with flush vs SQLite FULL at p50: ${ratio(pct(boxFlush, 50), pct(sqlFull, 50))}`,
    );
    const c = await nodeCompact(dir);
    out.push(
      '',
      `compaction of ${(c.fileBytes / MB).toFixed(1)} MB with ${((100 * c.liveBytes) / c.fileBytes).toFixed(0)} % live: ${ms(c.compact)} ms; copying the ${(c.liveBytes / MB).toFixed(2)} MB live bytes (64000-byte steps + fdatasync): ${ms(c.copyLive)} ms (${ratio(c.compact, c.copyLive)}); copyFile of the whole file: ${ms(c.copyWhole)} ms (${ratio(c.compact, c.copyWhole)})`,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }

  out.push('', '### Chromium (OPFS, sync access handle in a worker)');
  // Without a browser the Node tables are still printed and saved, with a line saying that this
  // half was skipped.
  if (!findChromium()) {
    out.push('', 'skipped: no Chromium found.');
  } else {
    // A persistent profile, as on a device: an incognito context keeps OPFS in memory behind
    // an extra IPC hop, which is not what the app sees.
    const profile = await mkdtemp(join(tmpdir(), 'wrenfold-bench-chromium-'));
    const server = await serveBoxPage();
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium()!,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      // A persistent context normally starts with a page already open, so a new one is made just
      // in case there is none.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(server.url);
      // The page sets this title as its last statement, after window.box is assigned, so the calls
      // below can rely on the API being there.
      await page.waitForFunction(() => document.title === 'box page ready');
      await page.evaluate(() => window.box.clear());
      out.push('', `Chromium ${context.browser()?.version() ?? ''}, persistent profile`);
      out.push(
        '',
        '| open of a 10 MB box | open (ms) | read + JS CRC-32 (ms) | ratio (goal ≤ 1.5×) |',
        '|---|---|---|---|',
      );
      for (const [name, shape] of openShapes) {
        // The callback runs inside the page and can't see variables of this process, so the shape
        // travels as a serialised argument. The same goes for the store counts and sizes below.
        const r = await page.evaluate((s) => window.box.benchOpen(s), shape);
        out.push(
          `| ${name}, ${(r.fileBytes / MB).toFixed(1)} MB | ${ms(r.open)} | ${ms(r.readCrc)} | ${ratio(r.open, r.readCrc)} |`,
        );
      }
      // The const assertion keeps the argument a pair, so n and v are typed as two numbers instead
      // of elements of an array of unknown length.
      const flush = await page.evaluate(([n, v]) => window.box.benchStores(n, v, true), [
        STORES,
        VALUE,
      ] as const);
      const noFlush = await page.evaluate(([n, v]) => window.box.benchStores(n, v, false), [
        STORES,
        VALUE,
      ] as const);
      const idb = await page.evaluate(([n, v]) => window.box.benchIndexedDb(n, v), [
        STORES,
        VALUE,
      ] as const);
      out.push(
        '',
        `| one store (${STORES} stores of ${VALUE}-byte values over 6 keys) | p50 (ms) | p99 (ms) |`,
        '|---|---|---|',
      );
      out.push(storeRow('box, write + flush()', flush));
      out.push(storeRow('box, write only', noFlush));
      out.push(storeRow('IndexedDB put, durability "strict"', idb));
      out.push(
        '',
        `flush costs ${ratio(pct(flush, 50), pct(noFlush, 50))} at p50; box with flush vs IndexedDB at p50: ${ratio(pct(flush, 50), pct(idb, 50))}`,
      );
      const c = await page.evaluate((s) => window.box.benchCompact(s), compactShape);
      out.push(
        '',
        `compaction of ${(c.fileBytes / MB).toFixed(1)} MB with ${((100 * c.liveBytes) / c.fileBytes).toFixed(0)} % live: ${ms(c.compact)} ms; copying the ${(c.liveBytes / MB).toFixed(2)} MB live bytes through the same worker in 64000-byte steps + flush: ${ms(c.copy)} ms (${ratio(c.compact, c.copy)})`,
      );
      await page.evaluate(() => window.box.clear());
    } finally {
      // The browser has to be closed before its profile directory is removed, since it works in
      // those files while it runs.
      await context.close();
      await server.close();
      await rm(profile, { recursive: true, force: true });
    }
  }

  const cpu = cpus();
  const machine = `${cpu.length} × ${cpu[0]?.model ?? 'unknown CPU'}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Linux ${release()}, Node ${process.version}; files in ${tmpdir()} (ext4)`;
  // Built after both halves have run. The blank entries become the empty lines that Markdown needs
  // around paragraphs and tables.
  const section = [
    `## Box`,
    '',
    `Machine: ${machine}. Measured ${new Date().toISOString().slice(0, 10)}.`,
    '',
    'Every store flushes its append to the device (fdatasync in Node, flush() on the sync access',
    'handle in Chromium), so a completed save also survives a power loss; what the flush costs is',
    'in the tables. The p99 of the six-key store runs includes the compaction that about every 61st',
    'overwrite triggers. Open ratios depend on the number of frames: replay checks every frame on',
    'its own, so many small frames cost more per megabyte than one CRC over the whole file.',
    '',
    ...out,
  ].join('\n');
  console.log(section);
  writeSection('box', section);
}

await main();
