/**
 * The file system as the box needs it. Paths are plain strings joined with "/"; in the
 * browser they name entries of the Origin Private File System ("/" is its root).
 */
export interface ReadHandle {
  /** Reads up to `length` bytes at `position`; fewer only at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
  /** The whole file in one piece. */
  readAll(): Promise<Uint8Array>;
  size(): Promise<number>;
  close(): Promise<void>;
}

export interface AppendHandle {
  /**
   * Writes all of `bytes` at `position`. The box passes its own end of file, so bytes left
   * by a failed write are overwritten by the next one instead of staying between frames.
   */
  append(bytes: Uint8Array, position: number): Promise<void>;
  /** Makes the bytes written so far durable on the device (survives a power loss). */
  flush(): Promise<void>;
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  release(): Promise<void>;
}

export class FileLockedError extends Error {
  override readonly name = 'FileLockedError';
  constructor(readonly path: string) {
    super(`${path} is locked by another process or tab.`);
  }
}

export class FileNotFoundError extends Error {
  override readonly name = 'FileNotFoundError';
  constructor(readonly path: string) {
    super(`No such file: ${path}`);
  }
}

/** The files of one box (all in one directory). */
export interface BoxFilePaths {
  readonly directory: string;
  readonly data: string;
  readonly compaction: string;
  readonly lock: string;
}

/** A box's files opened and its data read, ready for the replay. */
export interface OpenedBoxFiles {
  readonly lock: FileLock;
  readonly read: ReadHandle;
  readonly append: AppendHandle;
  readonly bytes: Uint8Array;
  /** The data file was missing and the compaction file took its place. */
  readonly restored: boolean;
}

export interface FilesPort {
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /**
   * Creates the directory and its parents, each durably in its parent; nothing happens when
   * it exists.
   */
  createDirectory(path: string): Promise<void>;
  /**
   * Makes the directory's entries durable: a file created in it survives a power loss. (A
   * rename does this itself.)
   */
  syncDirectory(path: string): Promise<void>;
  /** Fails with FileNotFoundError when the file is missing. */
  openRead(path: string): Promise<ReadHandle>;
  /** Creates the file when missing. */
  openAppend(path: string): Promise<AppendHandle>;
  truncate(path: string, length: number): Promise<void>;
  /** Replaces `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Nothing happens when the file is missing. */
  delete(path: string): Promise<void>;
  /**
   * Creates or empties the file at `path` and holds an exclusive lock on it, which a killed
   * process gives up; fails with FileLockedError when another holder has it.
   */
  lock(path: string): Promise<FileLock>;
  /**
   * Optional: a shared lock on the file at `path`, which an exclusive holder refuses
   * (FileLockedError) and which refuses an exclusive one; nothing when the file is missing,
   * as then no one holds it. Never creates or changes the file, so it works in a read-only
   * folder. Ports without it cannot open a box for reading only.
   */
  lockShared?(path: string): Promise<FileLock | undefined>;
  /**
   * Optional: does the box's whole opening sequence (directory, lock, settling an
   * interrupted compaction, opening the data file, reading it) in one step, where each
   * separate call would cost a round trip (the browser's files worker). Without it, the
   * box runs the same sequence call by call. On failure nothing stays locked or open.
   */
  openBoxFiles?(paths: BoxFilePaths): Promise<OpenedBoxFiles>;
  /** CRC-32 (ISO-HDLC) with the fastest implementation the runtime has. */
  readonly crc32: (bytes: Uint8Array) => number;
}
