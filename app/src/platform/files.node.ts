import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import {
  mkdir,
  open,
  realpath,
  rename,
  rm,
  stat,
  truncate,
  type FileHandle,
} from 'node:fs/promises';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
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
      await mkdir(path, { recursive: true });
    },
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

/**
 * The lock is a listening socket whose name is derived from the lock file's real path: on
 * Linux in the abstract namespace, on Windows a named pipe. Only one process can listen on a
 * name, the kernel frees it the moment its holder dies (kill -9 included), and there is no
 * stale file to judge by its age or by a process id that may have been reused. Elsewhere it
 * falls back to a socket file, which a dead holder leaves behind; a refused connection shows
 * that no one listens on it any more.
 */
async function lockFile(path: string): Promise<FileLock> {
  const real = join(await realpath(dirname(path)), basename(path));
  const digest = createHash('sha256').update(real).digest('hex').slice(0, 32);
  const name =
    process.platform === 'linux'
      ? `\0wrenfold-lock-${digest}`
      : process.platform === 'win32'
        ? `\\\\.\\pipe\\wrenfold-lock-${digest}`
        : join(tmpdir(), `wrenfold-lock-${digest}.sock`);
  const server = await listenExclusive(name, path);
  try {
    await (await open(path, 'w')).close();
  } catch (error) {
    server.close();
    throw error;
  }
  return {
    release: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function listenExclusive(name: string, path: string): Promise<Server> {
  const usesFile = !name.startsWith('\0') && !name.startsWith('\\\\');
  try {
    return await listen(name);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    if (!usesFile || (await someoneListens(name))) throw new FileLockedError(path);
    await rm(name, { force: true });
    try {
      return await listen(name);
    } catch {
      throw new FileLockedError(path);
    }
  }
}

function listen(name: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => socket.destroy());
    server.once('error', reject);
    server.listen({ path: name, exclusive: true }, () => {
      server.off('error', reject);
      // The lock must not keep a finished tool or test process alive.
      server.unref();
      resolve(server);
    });
  });
}

async function someoneListens(name: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(name);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}
