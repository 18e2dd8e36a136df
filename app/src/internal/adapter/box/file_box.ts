import type {
  AppendHandle,
  FileLock,
  FilesPort,
  OpenedBoxFiles,
  ReadHandle,
} from '../../../platform/files.ts';
import type { LogPort } from '../../../platform/log.ts';
import { platform } from '../../../platform/platform.ts';
import type { Box } from './box.ts';
import {
  compactionDue,
  indexFile,
  type CompactionLoad,
  textOf,
  type DiskEntry,
  type StoredValue,
} from './file_index.ts';
import { moveTailAside } from './damaged_tail.ts';
import { encodeFrame } from './frame.ts';
import { boxPaths, type BoxPaths } from './paths.ts';

export const COMPACTION_BUFFER_BYTES = 64000;

export class BoxClosedError extends Error {
  override readonly name = 'BoxClosedError';
  constructor(boxName: string) {
    super(`Box ${boxName} is closed.`);
  }
}

export class BoxCompactionError extends Error {
  override readonly name = 'BoxCompactionError';
}

/**
 * A failed write whose bytes could not be cut off again: the file may hold it, so the box
 * takes no more writes (each would be told a state the file might not have) until reopened.
 */
export class BoxWritesStoppedError extends Error {
  override readonly name = 'BoxWritesStoppedError';
  constructor(message: string, cause: unknown) {
    super(`${message} (${String(cause)})`, { cause });
  }
}

export class BoxReadOnlyError extends Error {
  override readonly name = 'BoxReadOnlyError';
  constructor(boxName: string) {
    super(`Box ${boxName} is open for reading only.`);
  }
}

export interface OpenBoxOptions {
  /**
   * Read without creating, settling, cutting or locking out anyone but a writer: works in a
   * read-only folder. Writes are refused.
   */
  readOnly?: boolean;
  files?: FilesPort;
  log?: LogPort;
  /** Flush every append to the device, so that a completed write also survives a power loss. */
  flush?: boolean;
  /** The time that names the file a damaged tail is moved to (the platform clock by default). */
  now?: () => number;
}

interface PendingFrame {
  readonly key: string;
  readonly value: string | undefined;
  readonly bytes: Uint8Array;
}

interface Handles {
  read: ReadHandle;
  append: AppendHandle;
}

/**
 * Opens (creating when missing) the box `name` in `directory`: takes the lock, settles an
 * interrupted compaction, replays the data file and moves a damaged tail aside.
 */
export async function openBox(
  name: string,
  directory: string,
  options: OpenBoxOptions = {},
): Promise<FileBox> {
  const files = options.files ?? platform().files;
  const log = options.log ?? platform().log;
  const paths = boxPaths(directory, name);
  const readOnly = options.readOnly ?? false;
  const opened = readOnly
    ? await openBoxFilesReadOnly(files, paths, name)
    : files.openBoxFiles
      ? await files.openBoxFiles(paths)
      : await openBoxFilesStepwise(files, paths);
  if (opened.restored) log.debug('Restoring compacted file.');
  const handles: Handles = { read: opened.read, append: opened.append };
  try {
    const index = indexFile(opened.bytes, files.crc32);
    let end = opened.bytes.length;
    let stopped: Error | undefined = readOnly ? new BoxReadOnlyError(name) : undefined;
    const bad = index.badOffset;
    if (bad !== undefined && readOnly) {
      log.debug(
        `Recovering corrupted box: the ${end - bad} bytes from byte ${bad} on cannot be read; left in place, as the box is open for reading only.`,
      );
    } else if (bad !== undefined) {
      const damage = `the ${end - bad} bytes from byte ${bad} on cannot be read`;
      const now = options.now ?? (() => platform().clock.now());
      try {
        const kept = await moveTailAside(files, paths, handles.append, opened.bytes, bad, now());
        log.debug(`Recovering corrupted box: ${damage}; they are kept in ${kept}.`);
        end = bad;
      } catch (error) {
        // Cutting them off without a copy would lose them; appending after them would hide
        // every later write. The box opens for reading only.
        log.debug(
          `Recovering corrupted box: ${damage} and could not be kept aside: ${String(error)}.`,
        );
        stopped = new BoxWritesStoppedError(
          `Box ${name} has a damaged tail that could not be kept aside; it takes no writes until it is opened again.`,
          error,
        );
      }
    }
    return new FileBox(name.toLowerCase(), files, log, paths, opened.lock, handles, {
      entries: index.entries,
      liveBytes: index.liveBytes,
      superseded: index.superseded,
      end,
      flush: options.flush ?? true,
      stopped,
      readOnly,
    });
  } catch (error) {
    await closeHandles(handles);
    if (!readOnly) await files.delete(paths.lock).catch(() => undefined);
    await opened.lock.release();
    throw error;
  }
}

/**
 * The data file (or the compaction file that would be restored in its place) read under a
 * shared lock; nothing is created, so a missing box reads as an empty one.
 */
async function openBoxFilesReadOnly(
  files: FilesPort,
  paths: BoxPaths,
  name: string,
): Promise<OpenedBoxFiles> {
  if (!files.lockShared) throw new Error('This files port cannot open a box for reading only.');
  const lock = (await files.lockShared(paths.lock)) ?? { release: () => Promise.resolve() };
  try {
    const { append } = unavailableHandles(new BoxReadOnlyError(name));
    let path: string | undefined;
    for (const candidate of [paths.data, paths.compaction]) {
      if (path === undefined && (await files.exists(candidate))) path = candidate;
    }
    if (path === undefined) {
      const { read } = unavailableHandles(new BoxReadOnlyError(name));
      return { lock, read, append, bytes: new Uint8Array(0), restored: false };
    }
    const read = await files.openRead(path);
    try {
      return { lock, read, append, bytes: await read.readAll(), restored: false };
    } catch (error) {
      await read.close();
      throw error;
    }
  } catch (error) {
    await lock.release();
    throw error;
  }
}

/** The opening sequence one call at a time, for ports without a one-step `openBoxFiles`. */
async function openBoxFilesStepwise(files: FilesPort, paths: BoxPaths): Promise<OpenedBoxFiles> {
  await files.createDirectory(paths.directory);
  // The lock comes before settling the files: a second opener must not delete or rename the
  // compaction file of a box that another process is compacting right now.
  const lock = await files.lock(paths.lock);
  try {
    let restored = false;
    if (await files.exists(paths.data)) {
      await files.delete(paths.compaction);
    } else if (await files.exists(paths.compaction)) {
      restored = true;
      await files.rename(paths.compaction, paths.data);
    } else {
      await (await files.openAppend(paths.data)).close();
      // An empty file needs no flush, but its entry must last before a write is acknowledged.
      await files.syncDirectory(paths.directory);
    }
    const handles = await openHandles(files, paths);
    try {
      return { lock, ...handles, bytes: await handles.read.readAll(), restored };
    } catch (error) {
      await closeHandles(handles);
      throw error;
    }
  } catch (error) {
    await files.delete(paths.lock).catch(() => undefined);
    await lock.release();
    throw error;
  }
}

async function openHandles(files: FilesPort, paths: BoxPaths): Promise<Handles> {
  const read = await files.openRead(paths.data);
  try {
    return { read, append: await files.openAppend(paths.data) };
  } catch (error) {
    await read.close();
    throw error;
  }
}

/** Handles of a box whose data file is not in place: every file operation fails with `cause`. */
function unavailableHandles(cause: Error): Handles {
  const fail = () => Promise.reject(cause);
  const done = () => Promise.resolve();
  return {
    read: { read: fail, readAll: fail, size: fail, close: done },
    append: { append: fail, flush: fail, truncate: fail, close: done },
  };
}

async function closeHandles(handles: Handles): Promise<void> {
  await Promise.allSettled([handles.read.close(), handles.append.close()]);
}

export interface BoxStats {
  readonly liveKeys: number;
  readonly superseded: number;
  readonly fileBytes: number;
  /** The bytes of the live keys' frames: what a compaction would leave. */
  readonly liveBytes: number;
}

/** A key removed by a write that the file may not hold yet. */
const REMOVED = Symbol('removed');

/**
 * The box over its data file. `disk` is what the file holds; `memory` holds what the queued
 * writes change on top of it, and reads see both. So a failed write restores exactly what is
 * on disk, even when an earlier write that the failed one replaced has itself failed, and an
 * open builds one map, not a copy of it per key.
 */
export class FileBox implements Box {
  private readonly memory = new Map<string, StoredValue | typeof REMOVED>();
  private readonly disk: Map<string, DiskEntry>;
  /** Per key, how many queued writes touch it. */
  private readonly pending = new Map<string, number>();
  private superseded: number;
  private liveBytes: number;
  private end: number;
  private readonly flush: boolean;
  private tail: Promise<unknown> = Promise.resolve();
  private scheduledCompaction: Promise<void> | undefined;
  private closed = false;
  private stopped: Error | undefined;
  private readonly readOnly: boolean;

  constructor(
    readonly name: string,
    private readonly files: FilesPort,
    private readonly log: LogPort,
    private readonly paths: BoxPaths,
    private readonly lock: FileLock,
    private handles: Handles,
    state: {
      entries: Map<string, DiskEntry>;
      liveBytes: number;
      superseded: number;
      end: number;
      flush: boolean;
      stopped: Error | undefined;
      readOnly: boolean;
    },
  ) {
    this.stopped = state.stopped;
    this.readOnly = state.readOnly;
    this.disk = state.entries;
    this.liveBytes = state.liveBytes;
    this.superseded = state.superseded;
    this.end = state.end;
    this.flush = state.flush;
  }

  private current(key: string): StoredValue | undefined {
    const changed = this.memory.get(key);
    if (changed !== undefined) return changed === REMOVED ? undefined : changed;
    return this.disk.get(key)?.value;
  }

  get(key: string): string | undefined {
    const value = this.current(key);
    return value === undefined ? undefined : textOf(value);
  }

  has(key: string): boolean {
    return this.current(key) !== undefined;
  }

  /** Every live key with its value: those in the file first, in the order they were stored. */
  *entries(): IterableIterator<[string, string]> {
    for (const [key, entry] of this.disk) {
      const changed = this.memory.get(key);
      if (changed !== REMOVED) yield [key, textOf(changed ?? entry.value)];
    }
    for (const [key, changed] of this.memory) {
      if (changed !== REMOVED && !this.disk.has(key)) yield [key, textOf(changed)];
    }
  }

  stats(): BoxStats {
    return {
      liveKeys: this.disk.size,
      superseded: this.superseded,
      fileBytes: this.end,
      liveBytes: this.liveBytes,
    };
  }

  put(key: string, value: string): Promise<void> {
    const refused = this.refusal();
    if (refused) return Promise.reject(refused);
    let bytes: Uint8Array;
    try {
      bytes = encodeFrame(key, value, this.files.crc32);
    } catch (error) {
      return Promise.reject(error);
    }
    this.memory.set(key, value);
    return this.enqueue([{ key, value, bytes }]);
  }

  delete(key: string): Promise<void> {
    const refused = this.refusal();
    if (refused) return Promise.reject(refused);
    if (!this.has(key)) return Promise.resolve();
    const bytes = encodeFrame(key, undefined, this.files.crc32);
    this.memory.set(key, REMOVED);
    return this.enqueue([{ key, value: undefined, bytes }]);
  }

  /** Compacts now, after the writes already queued; later writes wait for it. */
  compact(): Promise<void> {
    const refused = this.refusal();
    if (refused) return Promise.reject(refused);
    if (this.scheduledCompaction) return this.scheduledCompaction;
    const run = this.tail.then(() => this.compactNow());
    this.scheduledCompaction = run;
    this.tail = run.catch(() => undefined);
    return run;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.tail;
    await closeHandles(this.handles);
    // The lock file goes before the lock: once released, it may be another holder's file.
    // A reader leaves it to the writers.
    if (!this.readOnly) await this.files.delete(this.paths.lock).catch(() => undefined);
    await this.lock.release();
  }

  private refusal(): Error | undefined {
    return this.closed ? new BoxClosedError(this.name) : this.stopped;
  }

  private enqueue(frames: PendingFrame[]): Promise<void> {
    for (const { key } of frames) this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    const run = this.tail.then(() => this.write(frames));
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async write(frames: PendingFrame[]): Promise<void> {
    const at = this.end;
    const size = frames.reduce((sum, f) => sum + f.bytes.length, 0);
    const buffer = frames.length === 1 ? frames[0]!.bytes : concat(frames, size);
    try {
      if (this.stopped) throw this.stopped;
      await this.handles.append.append(buffer, at);
      if (this.flush) await this.handles.append.flush();
    } catch (error) {
      // Back to what the file holds, unless a later queued write changes the key again.
      for (const { key } of frames) if (!this.release(key)) this.memory.delete(key);
      if (error === this.stopped) throw error;
      // Whatever part of the frames reached the file must not come back at the next open.
      try {
        await this.handles.append.truncate(at);
      } catch (undoError) {
        this.log.debug(
          `box ${this.name}: a failed write could not be undone: ${String(undoError)}`,
        );
        this.stopped = new BoxWritesStoppedError(
          `A write to box ${this.name} failed and could not be undone, so the file may hold it; ` +
            'the box takes no more writes until it is opened again.',
          error,
        );
        throw this.stopped;
      }
      throw error;
    }
    let offset = at;
    for (const { key, value, bytes } of frames) {
      // The file holds it now; a later queued write keeps its own change in memory.
      if (!this.release(key)) this.memory.delete(key);
      const replaced = this.disk.get(key);
      if (replaced) {
        this.superseded++;
        this.liveBytes -= replaced.length;
      }
      if (value === undefined) {
        this.disk.delete(key);
      } else {
        this.disk.set(key, { value, offset, length: bytes.length });
        this.liveBytes += bytes.length;
      }
      offset += bytes.length;
    }
    this.end = offset;
    if (!this.scheduledCompaction && compactionDue(this.load())) {
      // The write itself is on disk: a failed compaction is reported, not turned into a
      // failed write that a caller would retry or undo.
      await this.compactNow().catch((error: unknown) => {
        this.log.debug(`box ${this.name}: ${String(error)}`);
      });
    }
  }

  private load(): CompactionLoad {
    return {
      superseded: this.superseded,
      liveKeys: this.disk.size,
      fileBytes: this.end,
      liveBytes: this.liveBytes,
    };
  }

  /** Drops one pending use of `key`; true when a later queued write still touches it. */
  private release(key: string): boolean {
    const left = (this.pending.get(key) ?? 1) - 1;
    if (left > 0) this.pending.set(key, left);
    else this.pending.delete(key);
    return left > 0;
  }

  private async compactNow(): Promise<void> {
    try {
      const live = [...this.disk].sort((a, b) => a[1].offset - b[1].offset);
      const out = await this.files.openAppend(this.paths.compaction);
      let written: number;
      try {
        await out.truncate(0);
        written = await this.copyFrames(
          live.map(([, e]) => e),
          out,
        );
        // The rename must not put a file in place whose bytes are still only in a cache.
        await out.flush();
      } catch (error) {
        await out.close().catch(() => undefined);
        await this.files.delete(this.paths.compaction).catch(() => undefined);
        throw error;
      }
      await out.close();
      await closeHandles(this.handles);
      await this.moveCompactionInPlace();
      let offset = 0;
      for (const [key, entry] of live) {
        this.disk.set(key, { value: entry.value, offset, length: entry.length });
        offset += entry.length;
      }
      this.end = written;
      this.superseded = 0;
    } finally {
      this.scheduledCompaction = undefined;
    }
  }

  /**
   * Puts the compaction file in place of the data file and reopens the handles. A port that
   * removes the target before moving can fail with only the compaction file left, which then
   * holds the whole box: a fresh data file beside it would win at the next open and discard it.
   * So the move is tried once more, and if that fails too the box writes nothing more until it
   * is opened again, which restores the compaction file.
   */
  private async moveCompactionInPlace(): Promise<void> {
    const move = () =>
      this.files.rename(this.paths.compaction, this.paths.data).then(
        () => undefined,
        (error: unknown) => (error instanceof Error ? error : new Error(String(error))),
      );
    let failed = await move();
    if (failed !== undefined && !(await this.files.exists(this.paths.data))) {
      failed = await move();
      if (failed !== undefined) {
        this.handles = unavailableHandles(failed);
        throw failed;
      }
    }
    this.handles = await openHandles(this.files, this.paths);
    if (failed !== undefined) throw failed;
  }

  /** Copies the frames' bytes through one buffer; neighbouring frames are read as one run. */
  private async copyFrames(entries: DiskEntry[], out: AppendHandle): Promise<number> {
    const runs: { offset: number; length: number }[] = [];
    for (const { offset, length } of entries) {
      const last = runs[runs.length - 1];
      if (last && last.offset + last.length === offset) last.length += length;
      else runs.push({ offset, length });
    }
    const buffer = new Uint8Array(COMPACTION_BUFFER_BYTES);
    let fill = 0;
    let written = 0;
    for (const run of runs) {
      let position = run.offset;
      let remaining = run.length;
      while (remaining > 0) {
        const want = Math.min(remaining, buffer.length - fill);
        const chunk = await this.handles.read.read(position, want);
        if (chunk.length < want)
          throw new BoxCompactionError('Could not compact box: Unexpected EOF.');
        buffer.set(chunk, fill);
        fill += want;
        position += want;
        remaining -= want;
        if (fill === buffer.length) {
          await out.append(buffer, written);
          written += fill;
          fill = 0;
        }
      }
    }
    if (fill > 0) {
      await out.append(buffer.subarray(0, fill), written);
      written += fill;
    }
    return written;
  }
}

function concat(frames: PendingFrame[], size: number): Uint8Array {
  const buffer = new Uint8Array(size);
  let at = 0;
  for (const { bytes } of frames) {
    buffer.set(bytes, at);
    at += bytes.length;
  }
  return buffer;
}
