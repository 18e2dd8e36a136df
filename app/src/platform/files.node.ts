import { constants } from 'node:fs';
import { mkdir, open, rename, rm, stat, truncate, type FileHandle } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { crc32 as tableCrc32 } from '../util/crc32.ts';
import {
  FileLockedError,
  FileNotFoundError,
  type AppendHandle,
  type FileLock,
  type FilesPort,
  type ReadHandle,
} from './files.ts';

/** The Node files port over `documentsDirectory` (tests, tools, the command-line box). */
export function createNodeFiles(documentsDirectory: string): FilesPort {
  return {
    documentsDirectory: async () => documentsDirectory,
    exists: async (path) => {
      try {
        await stat(path);
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    },
    createDirectory: async (path) => {
      const first = await mkdir(path, { recursive: true });
      if (first === undefined) return;
      // Each new directory's entry is in its parent: from `path` up to the first one made.
      for (let dir = resolve(path); ; dir = dirname(dir)) {
        await syncDirectory(dirname(dir));
        if (dir === first || dirname(dir) === dir) break;
      }
    },
    syncDirectory,
    openRead: async (path) => {
      try {
        return readHandle(await open(path, 'r'));
      } catch (error) {
        if (isNotFound(error)) throw new FileNotFoundError(path);
        throw error;
      }
    },
    openAppend: async (path) =>
      appendHandle(await open(path, constants.O_RDWR | constants.O_CREAT)),
    truncate: (path, length) => truncate(path, length),
    rename: async (from, to) => {
      await rename(from, to);
      await syncDirectory(dirname(to));
    },
    delete: (path) => rm(path, { force: true }),
    lock: lockFile,
    lockShared: lockFileShared,
    // Below about 128 bytes the call into zlib costs more than the table loop.
    crc32: (bytes) => (bytes.length < 128 ? tableCrc32(bytes) : zlibCrc32(bytes)),
  };
}

function isNotFound(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

function readHandle(handle: FileHandle): ReadHandle {
  const read = async (position: number, length: number): Promise<Uint8Array> => {
    const buffer = new Uint8Array(length);
    let got = 0;
    while (got < length) {
      const { bytesRead } = await handle.read(buffer, got, length - got, position + got);
      if (bytesRead === 0) break;
      got += bytesRead;
    }
    return got === length ? buffer : buffer.subarray(0, got);
  };
  return {
    read,
    readAll: async () => read(0, (await handle.stat()).size),
    size: async () => (await handle.stat()).size,
    close: () => handle.close(),
  };
}

function appendHandle(handle: FileHandle): AppendHandle {
  return {
    async append(bytes, position) {
      let done = 0;
      while (done < bytes.length) {
        const { bytesWritten } = await handle.write(
          bytes,
          done,
          bytes.length - done,
          position + done,
        );
        done += bytesWritten;
      }
    },
    // Data only: the file's size is part of it, its times are not worth a second write.
    flush: () => handle.datasync(),
    truncate: (length) => handle.truncate(length),
    close: () => handle.close(),
  };
}

// A rename is only durable once the directory entry is; not every platform can open one.
async function syncDirectory(path: string): Promise<void> {
  let dir: FileHandle | undefined;
  try {
    dir = await open(path, 'r');
    await dir.sync();
  } catch {
    // Windows cannot fsync a directory; its renames are journalled by the file system.
  } finally {
    await dir?.close();
  }
}

type FlockFlags = 'exnb' | 'shnb' | 'un';
type Flock = (
  fd: number,
  flags: FlockFlags,
  done: (error: NodeJS.ErrnoException | null) => void,
) => void;

let flockOnce: Flock | undefined;

// Loaded on first use: opening a box is the only thing that needs the native addon.
function flock(): Flock {
  flockOnce ??= (createRequire(import.meta.url)('fs-ext') as { flock: Flock }).flock;
  return flockOnce;
}

function tryFlock(handle: FileHandle, flags: FlockFlags): Promise<boolean> {
  return new Promise((resolve, reject) => {
    flock()(handle.fd, flags, (error) => {
      if (!error) resolve(true);
      else if (error.code === 'EAGAIN' || error.code === 'EWOULDBLOCK') resolve(false);
      else reject(error);
    });
  });
}

/**
 * An exclusive flock(2) on the lock file itself, so any process that sees the same file
 * is excluded (another network namespace or container on a shared volume, or a tool running
 * `flock` on it). The kernel drops it with the last descriptor of its holder, so a killed
 * process (kill -9 included) leaves no stale lock to judge. On macOS this is the same
 * flock(2); on Windows fs-ext takes LockFileEx on the file, which the system also frees when
 * its holder dies.
 *
 * The box deletes the lock file before it lets go of the lock. A process that opened the
 * file just before that deletion would lock a file no one else can see, so after locking
 * it checks that the path still names the file it holds, and starts again if it does not.
 */
async function lockFile(path: string): Promise<FileLock> {
  for (;;) {
    const handle = await open(path, constants.O_RDWR | constants.O_CREAT);
    try {
      if (!(await tryFlock(handle, 'exnb'))) throw new FileLockedError(path);
      if (await namesSameFile(path, handle)) {
        await handle.truncate(0);
        return { release: () => handle.close() };
      }
    } catch (error) {
      await handle.close();
      throw error;
    }
    await handle.close();
  }
}

/** A shared flock(2) on an existing lock file, opened for reading only. */
async function lockFileShared(path: string): Promise<FileLock | undefined> {
  let handle: FileHandle;
  try {
    handle = await open(path, 'r');
  } catch (error) {
    if (isNotFound(error)) return undefined;
    throw error;
  }
  try {
    if (!(await tryFlock(handle, 'shnb'))) throw new FileLockedError(path);
    return { release: () => handle.close() };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

async function namesSameFile(path: string, handle: FileHandle): Promise<boolean> {
  const [held, named] = await Promise.all([handle.stat(), stat(path).catch(() => undefined)]);
  return named !== undefined && named.ino === held.ino && named.dev === held.dev;
}
