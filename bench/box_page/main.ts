// A page that drives the box on OPFS, for the browser tests and the benchmark.
import {
  APP_BOX_NAME,
  findOpenBox,
  forgetOpenBox,
} from '../../app/src/internal/adapter/box/box.ts';
import { crc32 } from '../../app/src/util/crc32.ts';
import { openBox, type FileBox } from '../../app/src/internal/adapter/box/file_box.ts';
import { AppInternalInit } from '../../app/src/internal/init.ts';
import {
  AppInternalStorageSitting,
  AppInternalStorageSittingType,
} from '../../app/src/internal/storage/sitting.ts';
import { browserFiles } from '../../app/src/platform/files.browser.ts';
import { createBrowserPlatform } from '../../app/src/platform/index.browser.ts';
import { installPlatform } from '../../app/src/platform/platform.ts';
import { boxFileBytes, type BoxFileShape } from '../box_data.ts';
import type { BoxPageApi } from './api.ts';

/**
 * Everything logged on this page ends up here, in order, and the driver reads it as
 * window.box.lines. Nothing in this module empties it.
 */
const lines: string[] = [];
const log = { debug: (l: string) => lines.push(l), console: (l: string) => lines.push(l) };
// Runs while the module loads, so the platform is in place before a driver can call init(). The
// log comes after the spread because it has to override the one the browser platform may bring.
installPlatform({ ...createBrowserPlatform(), log });

/**
 * Looks the box up on every call instead of keeping a reference, so a box closed and forgotten by
 * close() isn't reused from here. The cast does no checking: the callers below expect the app's
 * box to be open.
 */
function appBox(): FileBox {
  return findOpenBox(APP_BOX_NAME) as FileBox;
}

async function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

/**
 * Writes a generated box file straight through the file layer, without opening a box, and returns
 * its size in bytes.
 */
async function layBoxFile(name: string, shape: BoxFileShape): Promise<number> {
  const bytes = boxFileBytes(shape);
  await browserFiles.createDirectory('/bench');
  const out = await browserFiles.openAppend(`/bench/${name}.wfbox`);
  // Empties a file left by an earlier run; otherwise a longer old one would keep its tail behind
  // the new bytes.
  await out.truncate(0);
  await out.append(bytes, 0);
  await out.close();
  return bytes.length;
}

/**
 * Starts counting at once and returns a function that gives the milliseconds since then. Reading
 * it doesn't reset it, so each measurement takes a new timer.
 */
function timer(): () => number {
  const start = performance.now();
  return () => performance.now() - start;
}

function sorted(values: number[]): number[] {
  return [...values].sort((a, b) => a - b);
}

const api: BoxPageApi = {
  lines,
  async init(): Promise<void> {
    await AppInternalInit.init();
  },
  async isFirstOpen(): Promise<string | null> {
    // Turns undefined into null, the value the API type promises for an absent setting.
    return (await AppInternalStorageSitting.get(AppInternalStorageSittingType.isFirstOpen)) ?? null;
  },
  async setFirstOpen(): Promise<void> {
    await AppInternalStorageSitting.set(AppInternalStorageSittingType.isFirstOpen, '1');
  },
  get: (key: string) => appBox().get(key) ?? null,
  put: (key: string, value: string) => appBox().put(key, value),
  remove: (key: string) => appBox().delete(key),
  contents: () => Object.fromEntries(appBox().entries()),
  stats: () => appBox().stats(),
  compact: () => appBox().compact(),
  // Forgets the name only after the box has closed. If closing fails, the error goes to the driver
  // and the entry stays.
  async close(): Promise<void> {
    await appBox().close();
    forgetOpenBox(APP_BOX_NAME);
  },
  /** Tries to open the app's box a second time; answers the error's name. */
  async openAgain(): Promise<string> {
    try {
      const box = await openBox(APP_BOX_NAME, '/', { files: browserFiles, log });
      await box.close();
      return 'opened';
    } catch (error) {
      return (error as Error).name;
    }
  },
  /** Test set-up only: lays raw bytes into OPFS from the main thread. */
  async writeFile(name: string, bytes: number[]): Promise<void> {
    const handle = await (await root()).getFileHandle(name, { create: true });
    // A writable starts from an empty file by default and replaces the old content on close(), so
    // shorter bytes leave no old tail and nothing is in place before the close.
    const writable = await handle.createWritable();
    await writable.write(new Uint8Array(bytes));
    await writable.close();
  },
  // Answers null for any failure, not just for a missing file.
  async readFile(name: string): Promise<number[] | null> {
    try {
      const file = await (await (await root()).getFileHandle(name)).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    } catch {
      return null;
    }
  },
  async clear(): Promise<void> {
    const dir = await root();
    // The cast supplies the keys() iterator for the type checker. Removal is recursive because
    // /bench is a directory with files in it.
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      await dir.removeEntry(name, { recursive: true });
    }
  },

  // Benchmarks: every figure is milliseconds measured here, ratios are formed by the runner.
  async benchStores(n: number, valueSize: number, flush: boolean): Promise<number[]> {
    // The box name doesn't depend on flush, so a second run without clear() in between continues
    // on the six keys of the first.
    const box = await openBox('bench_store', '/bench', { files: browserFiles, log, flush });
    const value = 'v'.repeat(valueSize);
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const t = timer();
      await box.put(`key${i % 6}`, `${i}${value}`);
      times.push(t());
    }
    await box.close();
    return sorted(times);
  },
  async benchIndexedDb(n: number, valueSize: number): Promise<number[]> {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('bench', 1);
      // Fires just when the database is new or of a lower version. The store has no key path,
      // which is why put() below passes the key as its second argument.
      req.onupgradeneeded = () => req.result.createObjectStore('kv');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('open failed'));
    });
    const value = 'v'.repeat(valueSize);
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      const t = timer();
      await new Promise<void>((resolve, reject) => {
        // One transaction per store, timed until it completes and not merely until the put request
        // succeeds. Strict durability asks the browser to flush before reporting completion, which
        // makes this the counterpart of a box store with flush.
        const tx = db.transaction('kv', 'readwrite', { durability: 'strict' });
        tx.objectStore('kv').put(`${i}${value}`, `key${i % 6}`);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('put failed'));
      });
      times.push(t());
    }
    db.close();
    return sorted(times);
  },
  /** Times opening (replay) of a box file against reading it whole and taking its CRC-32. */
  async benchOpen(
    shape: BoxFileShape,
  ): Promise<{ open: number; readCrc: number; fileBytes: number }> {
    const fileBytes = await layBoxFile('bench_open', shape);
    const opens: number[] = [];
    const reads: number[] = [];
    for (let round = 0; round < 7; round++) {
      let t = timer();
      const reopened = await openBox('bench_open', '/bench', { files: browserFiles, log });
      opens.push(t());
      // Closed between the two timed spans, so it counts towards neither and the file is free for
      // the read and for the next round.
      await reopened.close();
      t = timer();
      const handle = await browserFiles.openRead('/bench/bench_open.wfbox');
      crc32(await handle.readAll());
      reads.push(t());
      await handle.close();
    }
    // Index 3 is the median of the seven rounds; a different number of rounds needs a different
    // index.
    return { open: sorted(opens)[3]!, readCrc: sorted(reads)[3]!, fileBytes };
  },
  /** Compaction against copying the live bytes through the same 64000-byte steps. */
  async benchCompact(
    shape: BoxFileShape,
  ): Promise<{ compact: number; copy: number; fileBytes: number; liveBytes: number }> {
    const fileBytes = await layBoxFile('bench_compact', shape);
    const box = await openBox('bench_compact', '/bench', { files: browserFiles, log });
    let t = timer();
    await box.compact();
    const compact = t();
    // The size after compaction, which tells the loop below how much of the compacted file to
    // copy.
    const liveBytes = box.stats().fileBytes;
    await box.close();
    const from = await browserFiles.openRead('/bench/bench_compact.wfbox');
    const to = await browserFiles.openAppend('/bench/copy.bin');
    t = timer();
    // Reads and writes strictly in turn, at matching offsets. For 1000000 live bytes that makes
    // fifteen full steps and a last one of 40000.
    for (let at = 0; at < liveBytes; at += 64000) {
      await to.append(await from.read(at, Math.min(64000, liveBytes - at)), at);
    }
    await to.flush();
    const copy = t();
    await Promise.all([from.close(), to.close()]);
    await browserFiles.delete('/bench/copy.bin');
    return { compact, copy, fileBytes, liveBytes };
  },
};

window.box = api;
// Set last as the ready signal. The benchmark waits for exactly this text, so a change here has to
// be made there too.
document.title = 'box page ready';
