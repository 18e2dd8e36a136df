/*
 * Checks the box that keeps its keys in one append-only file: opening and recovering, writing and
 * rolling back, and compacting. A write shows in memory at once, is appended as a frame and
 * settles when the file has it; opening replays the frames in order. Tests build files from frames
 * by hand, or wrap the file port to make chosen operations fail, then compare the box's contents,
 * its counts and the exact bytes on disk. An open box holds a lock on its directory, so a test
 * that opens the same directory again must close the box first.
 */
import { readFile, stat, writeFile } from 'node:fs/promises';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { crc32 } from '../../../../src/util/crc32.ts';
import {
  encodeFrame,
  UnsupportedBoxFrameError,
} from '../../../../src/internal/adapter/box/frame.ts';
import { BoxWritesStoppedError } from '../../../../src/internal/adapter/box/file_box.ts';
import { FileLockedError, type FilesPort } from '../../../../src/platform/files.ts';
import { createNodeFiles } from '../../../../src/platform/files.node.ts';
import { fullFavourite, favouriteLists, shortFavourite } from './favourites_growth.ts';
import type { CapturedLog } from '../../../support/captured_log.ts';
import { compactionFile, contents, dataFile, faultyFiles, open, tempDir } from './support.ts';

/**
 * Without a value this is a removal frame; with one, even an empty one, it is a store.
 */
const frame = (key: string, value?: string) => encodeFrame(key, value, crc32);
const join = (...frames: Uint8Array[]) => Buffer.concat(frames);
const fileSize = async (path: string) => (await stat(path)).size;
/** The file a recovery moved the damaged tail to, as its debug line names it. */
const keptPath = (log: CapturedLog) => /kept in (.*)\.$/.exec(log.debugLines.at(-1) ?? '')![1]!;

describe('opening', () => {
  it('creates an empty data file and opens an empty box', async () => {
    const dir = await tempDir();
    const { box, log } = await open(`${dir}/nested/docs/`);
    expect(contents(box)).toEqual({});
    expect(log.debugLines).toEqual([]);
    // The directory is given with a trailing slash and does not exist yet; the file must still
    // turn up at the plain path, with no bytes in it.
    expect(await readFile(dataFile(`${dir}/nested/docs`))).toHaveLength(0);
  });

  it('replays stores and removals in order', async () => {
    const dir = await tempDir();
    await writeFile(
      dataFile(dir),
      join(
        frame('a', '1'),
        frame('b', '2'),
        frame('a'),
        frame('a'), // removes nothing live: not counted
        frame('c', '3'),
        frame('b', '二'),
      ),
    );
    const { box } = await open(dir);
    expect(contents(box)).toEqual({ b: '二', c: '3' });
    // Removing 'a' supersedes its store and the second 'b' supersedes the first, which makes 2.
    // The second removal of 'a' finds nothing live and adds nothing.
    expect(box.stats()).toMatchObject({ liveKeys: 2, superseded: 2 });
  });

  it('opens a file cut at any byte of its last frames with the state before the cut frame', async () => {
    const frames = [frame('a', '1'), frame('b', '羽笺'), frame('a'), frame('c', 'x'.repeat(40))];
    // states[k] is what the box holds after the first k frames, so a cut inside frame k must give
    // states[k].
    const states = [
      {},
      { a: '1' },
      { a: '1', b: '羽笺' },
      { b: '羽笺' },
      { b: '羽笺', c: 'x'.repeat(40) },
    ];
    const whole = join(...frames);
    // starts[i] is the total length of the frames before frame i, that is, the offset of its first
    // byte.
    const starts = frames.map((_, i) => frames.slice(0, i).reduce((n, f) => n + f.length, 0));
    const dir = await tempDir();
    // Frame 2 is a removal and frame 3 a store, so both kinds are cut.
    for (const k of [2, 3]) {
      // The cut runs from one byte into the frame to one byte short of its end. A cut exactly at
      // either end would leave only whole frames and nothing to recover.
      for (let cut = starts[k]! + 1; cut < starts[k]! + frames[k]!.length; cut++) {
        await writeFile(dataFile(dir), whole.subarray(0, cut));
        const { box, log } = await open(dir);
        expect(contents(box), `cut at ${cut}`).toEqual(states[k]);
        expect(log.debugLines).toEqual([
          `Recovering corrupted box: the ${cut - starts[k]!} bytes from byte ${starts[k]} on cannot be read; they are kept in ${keptPath(log)}.`,
        ]);
        // The data file is shortened to the last whole frame, so that the next append does not
        // land behind unreadable bytes.
        expect(await fileSize(dataFile(dir))).toBe(starts[k]);
        expect(await readFile(keptPath(log))).toEqual(whole.subarray(starts[k], cut));
        // Releases the lock, because the next round opens the same directory.
        await box.close();
      }
    }
  });

  it('hides every frame after one whose checksum does not match, and keeps them in a file beside', async () => {
    const dir = await tempDir();
    const damaged = frame('b', '2');
    // One flipped bit is enough, since CRC-32 detects any single-bit change.
    damaged[8] = damaged[8]! ^ 0x01;
    const first = frame('a', '1');
    const rest = Array.from({ length: 998 }, (_, i) => frame(`k${i}`, `${i}`));
    const tail = join(damaged, ...rest);
    await writeFile(dataFile(dir), join(first, tail));
    const { box, log } = await open(dir);
    expect(contents(box)).toEqual({ a: '1' });
    expect(log.debugLines).toEqual([
      `Recovering corrupted box: the ${tail.length} bytes from byte ${first.length} on cannot be read; they are kept in ${dataFile(dir)}.damaged-20261221T074512345Z.`,
    ]);
    expect(await fileSize(dataFile(dir))).toBe(first.length);
    // Byte for byte: the 998 intact frames after the damaged one can still be got back.
    expect(await readFile(keptPath(log))).toEqual(tail);
    // A write after the recovery must follow the good frame directly. If the damaged tail were
    // still in place, the reopened box would stop there and miss 'e'.
    await box.put('e', '5');
    await box.close();
    expect(contents((await open(dir)).box)).toEqual({ a: '1', e: '5' });
  });

  it('opens for reading only, the file untouched, when the damaged tail cannot be kept aside', async () => {
    const dir = await tempDir();
    const damaged = join(frame('a', '1'), frame('b', '2').subarray(0, 9));
    await writeFile(dataFile(dir), damaged);
    const files = faultyFiles(dir);
    // The name of the file set aside ends in these characters, as the previous test shows, so the
    // failure strikes the copy of the tail and not the data file.
    files.failingPath = '345Z';
    const { box, log } = await open(dir, files);
    expect(contents(box)).toEqual({ a: '1' });
    expect(log.debugLines).toEqual([
      expect.stringMatching(/^Recovering corrupted box: .* could not be kept aside: .*ENOSPC/),
    ]);
    // Appending behind the unread tail would lose the new write at the next opening, and cutting
    // the tail would destroy the only copy of it, so the box refuses to write.
    await expect(box.put('c', '3')).rejects.toThrow(BoxWritesStoppedError);
    expect(await readFile(dataFile(dir))).toEqual(damaged);
    await box.close();
    // With the fault gone, the next opening can set the tail aside, and the box takes writes
    // again.
    delete files.failingPath;
    const reopened = await open(dir, files);
    await reopened.box.put('c', '3');
    expect(contents(reopened.box)).toEqual({ a: '1', c: '3' });
  });

  it('fails on a frame of a type it does not support, and leaves the box unlocked', async () => {
    const dir = await tempDir();
    const bytes = frame('a', '1');
    // Byte 4 holds the frame's type. The checksum in the last four bytes, little-endian, is worked
    // out anew over all the bytes before it, so the frame counts as intact and only its type is
    // unknown.
    bytes[4] = 7;
    new DataView(bytes.buffer).setUint32(bytes.length - 4, crc32(bytes.subarray(0, -4)), true);
    await writeFile(dataFile(dir), bytes);
    // An intact frame of an unknown type is an error rather than damage: the opening fails instead
    // of cutting the file there.
    await expect(open(dir)).rejects.toThrow(UnsupportedBoxFrameError);
    await writeFile(dataFile(dir), frame('a', '1'));
    // This opening would meet a FileLockedError if the failed one had kept its lock.
    expect(contents((await open(dir)).box)).toEqual({ a: '1' });
  });

  it('restores a compaction file left without a data file', async () => {
    const dir = await tempDir();
    // This is the state after the old data file was removed but before the compacted one took its
    // name.
    await writeFile(compactionFile(dir), join(frame('a', '1'), frame('b', '2')));
    const { box, log } = await open(dir);
    expect(contents(box)).toEqual({ a: '1', b: '2' });
    expect(log.debugLines).toEqual(['Restoring compacted file.']);
    expect(await fileSize(dataFile(dir))).toBeGreaterThan(0);
    await expect(stat(compactionFile(dir))).rejects.toThrow(/ENOENT/);
  });

  it('keeps the data file when a compaction was cut off before its rename', async () => {
    const dir = await tempDir();
    await writeFile(dataFile(dir), join(frame('a', '1'), frame('a', '2'), frame('b', '3')));
    // While a data file exists it is the one that counts; the half-written compaction file is
    // deleted without being read or reported.
    await writeFile(compactionFile(dir), frame('a', '2').subarray(0, 9));
    const { box, log } = await open(dir);
    expect(contents(box)).toEqual({ a: '2', b: '3' });
    expect(log.debugLines).toEqual([]);
    await expect(stat(compactionFile(dir))).rejects.toThrow(/ENOENT/);
  });

  it('refuses a second open while the box is open, and allows it after close', async () => {
    const dir = await tempDir();
    const { box } = await open(dir);
    await expect(open(dir)).rejects.toThrow(FileLockedError);
    await box.close();
    await expect(stat(`${dir}/app_data.lock`)).rejects.toThrow(/ENOENT/);
    await expect(open(dir)).resolves.toBeDefined();
  });
});

describe('writing', () => {
  it('shows a write at once and keeps it after a reopen', async () => {
    const dir = await tempDir();
    const { box } = await open(dir);
    // Not awaited on purpose: the next line must see the value before the file has it.
    const saving = box.put('is_first_open', '1');
    expect(box.get('is_first_open')).toBe('1');
    await saving;
    expect(await readFile(dataFile(dir))).toEqual(Buffer.from(frame('is_first_open', '1')));
    await box.close();
    expect((await open(dir)).box.get('is_first_open')).toBe('1');
  });

  it('writes nothing when removing an absent key', async () => {
    const dir = await tempDir();
    const { box } = await open(dir);
    await box.put('a', '1');
    await box.delete('missing');
    await box.delete('a');
    await box.delete('a');
    // Of three removals only the one that found 'a' live has left a frame.
    expect(await readFile(dataFile(dir))).toEqual(join(frame('a', '1'), frame('a')));
  });

  it('restores the old value and reports the error when an append fails', async () => {
    const dir = await tempDir();
    const files = faultyFiles(dir);
    const { box } = await open(dir, files);
    await box.put('a', '1');
    files.failing = true;
    // All three are started before one can settle, so they wait together and fail together.
    const failing = [box.put('a', '2'), box.put('new', 'x'), box.delete('a')];
    // The view already includes the pending writes: 'a' is removed and 'new' is set, although none
    // of it will reach the file.
    expect(contents(box)).toEqual({ new: 'x' });
    for (const write of failing) await expect(write).rejects.toThrow(/ENOSPC/);
    expect(contents(box)).toEqual({ a: '1' });
    // The file is as long as before the failed appends, so the box may go on writing once there is
    // room, as the next put shows.
    expect(await readFile(dataFile(dir))).toEqual(Buffer.from(frame('a', '1')));
    files.failing = false;
    await box.put('b', '2');
    await box.close();
    expect(contents((await open(dir)).box)).toEqual({ a: '1', b: '2' });
  });

  it('lets a later pending write keep its key when an earlier one fails', async () => {
    const dir = await tempDir();
    const files = faultyFiles(dir);
    const { box } = await open(dir, files);
    await box.put('a', '1');
    files.failing = true;
    const first = box.put('a', '2');
    const second = box.put('a', '3');
    // When the first write fails, 'a' must not be reset to '1', because the later write of '3' is
    // still pending and decides what is shown.
    await expect(first).rejects.toThrow(/ENOSPC/);
    expect(box.get('a')).toBe('3');
    await expect(second).rejects.toThrow(/ENOSPC/);
    // Back to what the file holds, not to the value of the write that failed first.
    expect(box.get('a')).toBe('1');
  });
});

describe('a write that cannot be undone', () => {
  // The frame reaches the file, then its flush fails and so does the truncate that would cut
  // it off again: the file now holds a write its caller was told had failed.
  function undoFails(dir: string): FilesPort & { broken: boolean } {
    const files = createNodeFiles(dir);
    const eio = () => Promise.reject(new Error('EIO: i/o error'));
    // The wrappers read port.broken at each call, so a test can switch the fault on and off after
    // the box has opened its file.
    const port: FilesPort & { broken: boolean } = {
      ...files,
      broken: false,
      openAppend: async (path) => {
        const handle = await files.openAppend(path);
        return {
          ...handle,
          flush: () => (port.broken ? eio() : handle.flush()),
          truncate: (length) => (port.broken ? eio() : handle.truncate(length)),
        };
      },
    };
    return port;
  }

  it('stops every later write until the box is opened again', async () => {
    const dir = await tempDir();
    const files = undoFails(dir);
    const { box, log } = await open(dir, files);
    await box.put('a', '1');
    files.broken = true;
    const failed = box.put('a', '2');
    // Started before the first write has failed, this one is refused as well: its frame would
    // follow one whose fate is unknown.
    const queued = box.put('b', '1');
    await expect(failed).rejects.toThrow(BoxWritesStoppedError);
    await expect(failed).rejects.toThrow(/may hold it.*EIO/);
    await expect(queued).rejects.toThrow(BoxWritesStoppedError);
    // The file works again from here on, yet the writes below still fail: the box remembers the
    // stop until it is opened anew.
    files.broken = false;
    const held = await readFile(dataFile(dir));
    for (const write of [box.put('c', '1'), box.delete('a'), box.compact()]) {
      await expect(write).rejects.toThrow(BoxWritesStoppedError);
    }
    // Memory shows the last confirmed value although the file may hold '2'; the two agree again
    // only after reopening.
    expect(contents(box)).toEqual({ a: '1' });
    expect(await readFile(dataFile(dir))).toEqual(held);
    expect(log.debugLines).toEqual([expect.stringMatching(/could not be undone: Error: EIO/)]);
    await box.close();
    const reopened = (await open(dir)).box;
    // What the file holds is the failed write, as its error said it might; nothing later.
    expect(contents(reopened)).toEqual({ a: '2' });
    await reopened.put('c', '1');
    expect(contents(reopened)).toEqual({ a: '2', c: '1' });
  });
});

describe('compaction', () => {
  it('does not compact after the 61st store of one key and compacts after the 62nd', async () => {
    const dir = await tempDir();
    const { box } = await open(dir);
    const one = frame('k', 'v61').length;
    // The first store replaces nothing, so n stores supersede n - 1 frames: 61 stores give 60,
    // which is still allowed, and the 62nd gives 61 and sets off the compaction.
    for (let i = 1; i <= 61; i++) await box.put('k', `v${i}`);
    expect(box.stats().superseded).toBe(60);
    // The values v1 to v9 are a byte shorter than the others, so the file is compared with 60 full
    // frames instead of 61.
    expect(await fileSize(dataFile(dir))).toBeGreaterThan(60 * one);
    await box.put('k', 'v62');
    expect(box.stats()).toMatchObject({ superseded: 0, liveKeys: 1 });
    expect(await readFile(dataFile(dir))).toEqual(Buffer.from(frame('k', 'v62')));
    // A store after the compaction must go to the new file, which the reopening below confirms.
    await box.put('k', 'v63');
    await box.close();
    expect(contents((await open(dir)).box)).toEqual({ k: 'v63' });
  });

  it('counts a removal of a live key but not the removal frame, and compacts an emptied box', async () => {
    const dir = await tempDir();
    const { box } = await open(dir);
    for (let i = 0; i < 60; i++) {
      await box.put('user', '{}');
      await box.delete('user');
    }
    await box.put('user', '{}');
    // 60 removals superseded a live frame; the stores after them replaced no live key.
    expect(box.stats()).toMatchObject({ superseded: 60, liveKeys: 1 });
    await box.close();
    const reopened = (await open(dir)).box;
    // Reopening counts the superseded frames anew from the file and reaches the same 60.
    expect(reopened.stats()).toMatchObject({
      superseded: 60,
      fileBytes: 61 * frame('user', '{}').length + 60 * frame('user').length,
    });
    await reopened.delete('user');
    // 61 superseded and no live key left: the ratio counts as infinite.
    expect(reopened.stats()).toEqual({ superseded: 0, liveKeys: 0, fileBytes: 0, liveBytes: 0 });
    expect(await fileSize(dataFile(dir))).toBe(0);
  });

  it.each([
    [406, true], // 61 / 406 > 0.15
    [407, false], // 61 / 407 < 0.15
  ])(
    'with %i live keys, 61 superseded entries compact: %s',
    async (keys, compacts) => {
      const dir = await tempDir();
      const { box } = await open(dir);
      for (let i = 0; i < keys; i++) await box.put(`k${i}`, 'v');
      // The keys stored before were all new and superseded nothing; these 61 stores of 'k0' each
      // replace a live value.
      for (let i = 0; i < 61; i++) await box.put('k0', `w${i}`);
      expect(box.stats()).toMatchObject({ superseded: compacts ? 0 : 61, liveKeys: keys });
    },
    // Nearly 500 flushed writes: well under a second here, many on a disk shared with CI.
    60_000,
  );

  it('keeps the live frames in file order, copied through buffers of 64000 bytes', async () => {
    const dir = await tempDir();
    const files = createNodeFiles(dir);
    const copied: number[] = [];
    const { box } = await open(dir, {
      ...files,
      openAppend: async (path) => {
        const handle = await files.openAppend(path);
        // Only the compaction file, whose path ends in 'c', is watched; appends to the data file
        // pass straight through.
        if (!path.endsWith('c')) return handle;
        return {
          ...handle,
          append: (bytes, at) => {
            copied.push(bytes.length);
            return handle.append(bytes, at);
          },
        };
      },
    });
    const big = '字'.repeat(50_000); // 150 000 bytes: one frame spans three copy buffers
    await box.put('big', big);
    // Five keys are written ten times each and end at 45 to 49. With the removal of 'k4' that is
    // 46 superseded frames, too few to compact unasked, so the call below does it.
    for (let i = 0; i < 50; i++) await box.put(`k${i % 5}`, `${i}`);
    await box.delete('k4');
    await box.compact();
    const expected = { big, k0: '45', k1: '46', k2: '47', k3: '48' };
    expect(contents(box)).toEqual(expected);
    // The four small frames have equal lengths, as their keys and values all have two characters,
    // so one of them times four is enough.
    const live = frame('big', big).length + 4 * frame('k0', '45').length;
    // Frames are copied as one run of bytes, not one by one: two full buffers of 64000, then the
    // rest.
    expect(copied).toEqual([64000, 64000, live - 128000]);
    await box.put('after', '1');
    await box.close();
    expect(contents((await open(dir)).box)).toEqual({ ...expected, after: '1' });
  });

  it('completes the write that triggered a failed compaction, and compacts at a later write', async () => {
    const dir = await tempDir();
    const files = faultyFiles(dir);
    const { box, log } = await open(dir, files);
    // The compaction file's path ends in 'c', so writing it fails while appends to the data file
    // still work.
    files.failingPath = 'c';
    for (let i = 1; i <= 62; i++) await box.put('k', `v${i}`);
    expect(log.debugLines).toEqual([expect.stringContaining('ENOSPC')]);
    // The 62nd put has resolved and its frame is in the file; only the tidying up failed, so the
    // count stays at 61.
    expect(box.stats().superseded).toBe(61);
    await expect(stat(compactionFile(dir))).rejects.toThrow(/ENOENT/);
    delete files.failingPath;
    // The count is still over the limit, so the next store tries again and this time leaves a
    // single frame.
    await box.put('k', 'v63');
    expect(await readFile(dataFile(dir))).toEqual(Buffer.from(frame('k', 'v63')));
  });

  // Some browser engines refuse to move over an entry, so the worker removes the data file and
  // moves again; here the moves after that removal fail as well.
  it.each([
    { failedMoves: 1, writesAfter: 'succeed' },
    { failedMoves: 2, writesAfter: 'fail' },
  ])(
    'loses nothing when the compaction file cannot replace a removed data file ($failedMoves failed moves)',
    async ({ failedMoves, writesAfter }) => {
      const dir = await tempDir();
      const files = createNodeFiles(dir);
      let failuresLeft = failedMoves;
      const moveAfterRemoving: typeof files = {
        ...files,
        rename: async (from, to) => {
          if (failuresLeft === 0) return files.rename(from, to);
          failuresLeft--;
          // The target is removed first and then the move is refused, so the compaction file is
          // for a moment the only copy of the data.
          await files.delete(to).catch(() => undefined);
          throw new Error('NoModificationAllowedError: move refused');
        },
      };
      const { box } = await open(dir, moveAfterRemoving);
      await box.put('keep', 'me');
      for (let i = 1; i <= 62; i++) await box.put('k', `v${i}`);
      // After one refused move the second succeeds and the count starts at 0. After two, the
      // compaction has failed and the 61 remain, but the store that set it off has still resolved.
      expect(box.stats().superseded).toBe(writesAfter === 'succeed' ? 0 : 61);
      const after = box.put('later', '1');
      if (writesAfter === 'succeed') await after;
      else await expect(after).rejects.toThrow('move refused');
      await box.close();
      const expected = {
        keep: 'me',
        k: 'v62',
        ...(writesAfter === 'succeed' ? { later: '1' } : {}),
      };
      // With both moves refused, no data file is left, and opening restores the compaction file.
      // 'v62' is there because the compaction ran after that store; 'later' was rejected and must
      // be absent.
      expect(contents((await open(dir)).box)).toEqual(expected);
    },
  );

  // The favourites list is one key rewritten whole at every add: few superseded frames, but
  // each as large as the live data. Sizes are checked after every add.
  it.each([
    { favourites: 1000, record: fullFavourite },
    { favourites: 5000, record: shortFavourite },
  ])(
    'keeps the file within 4 times its live bytes (or 1 MiB) up to $favourites favourites',
    async ({ favourites, record }) => {
      const dir = await tempDir();
      // Sizes do not depend on flushing; thousands of flushed megabytes would only cost time.
      const { box } = await open(dir, createNodeFiles(dir), { flush: false });
      // The length of a store with an empty value; adding the value's UTF-8 bytes gives the length
      // of the whole frame.
      const liveFrame = frame('favorite_poem', '').length;
      let largest = 0;
      let last = '';
      for (const list of favouriteLists(favourites, record)) {
        await box.put('favorite_poem', list);
        const { fileBytes, liveBytes } = box.stats();
        expect(liveBytes).toBe(liveFrame + Buffer.byteLength(list));
        // 1 << 20 is 1048576 bytes. Up to 262144 live bytes that fixed limit is the larger one;
        // beyond it, four times the live bytes takes over.
        expect(fileBytes).toBeLessThanOrEqual(Math.max(1 << 20, 4 * liveBytes));
        largest = Math.max(largest, fileBytes);
        last = list;
      }
      expect(await fileSize(dataFile(dir))).toBe(box.stats().fileBytes);
      // Together with the next check this shows the run was long enough: the file outgrew the
      // fixed limit, and at the end the bound depended on the live bytes.
      expect(largest).toBeGreaterThan(1 << 20);
      expect(box.stats().liveBytes * 4).toBeGreaterThan(1 << 20);
      await box.close();
      expect(contents((await open(dir)).box)).toEqual({ favorite_poem: last });
    },
    // Every add writes the whole list: gigabytes in all at 5000, seconds on a loaded disk.
    120_000,
  );

  it('fails with Unexpected EOF and keeps the data file when frames are missing', async () => {
    const dir = await tempDir();
    const { box } = await open(dir);
    await box.put('a', '1');
    await box.put('b', '2');
    const before = await readFile(dataFile(dir));
    // The file is shortened behind the open box, which still expects the last frame to be whole.
    await writeFile(dataFile(dir), before.subarray(0, before.length - 3)); // damaged underneath
    await expect(box.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
    // The compaction must give up before it replaces anything: the data file keeps its remaining
    // bytes, and the partial compaction file is deleted.
    expect(await readFile(dataFile(dir))).toEqual(before.subarray(0, before.length - 3));
    await expect(stat(compactionFile(dir))).rejects.toThrow(/ENOENT/);
  });
});

describe('any sequence of stores and removals', () => {
  // Five keys make repeated stores and removals of the same key likely. The empty key and the
  // two-byte 'é' test the key's length, and an operation without a value is a removal.
  const op = fc.oneof(
    fc.record({ key: fc.constantFrom('a', 'b', 'c', 'é', ''), value: fc.string({ maxLength: 8 }) }),
    fc.record({ key: fc.constantFrom('a', 'b', 'c', 'é', '') }),
  );

  it('reopens as the same map as a plain Map', async () => {
    const dir = await tempDir();
    let round = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 160 }), async (ops) => {
        // Each run gets its own directory, including the runs made while shrinking a failure, so
        // no data or lock is left over from another run.
        const sub = `${dir}/${round++}`;
        const { box } = await open(sub);
        const model = new Map<string, string>();
        // map starts the operations in order without waiting, so the box gets them in the same
        // order as the model while earlier writes are still pending.
        await Promise.all(
          ops.map((o) => {
            if ('value' in o) {
              model.set(o.key, o.value);
              return box.put(o.key, o.value);
            }
            model.delete(o.key);
            return box.delete(o.key);
          }),
        );
        // Compared once from memory and once more after reopening, so an error in either the live
        // view or the replayed file shows up. Up to 160 operations on five keys can also pass the
        // limit of 60 superseded frames and compact along the way.
        expect(contents(box)).toEqual(Object.fromEntries(model));
        await box.close();
        const reopened = await open(sub);
        expect(contents(reopened.box)).toEqual(Object.fromEntries(model));
        await reopened.box.close();
      }),
      { numRuns: 40 },
    );
  });
});
