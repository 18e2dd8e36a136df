import { crc32 } from '../util/crc32.ts';
import {
  FileLockedError,
  FileNotFoundError,
  type AppendHandle,
  type BoxFilePaths,
  type FileLock,
  type FilesPort,
  type OpenedBoxFiles,
  type ReadHandle,
} from './files.ts';
import type { FilesCall, FilesReply, FilesRequest, OpenedBoxReply } from './files.protocol.ts';

/** A failure inside the files worker, with the name the worker saw (NotFoundError, …). */
export class OpfsError extends Error {
  constructor(
    override readonly name: string,
    message: string,
  ) {
    super(message);
  }
}

let worker: Worker | undefined;
let nextSeq = 1;
const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();

function files(): Worker {
  if (!worker) {
    worker = new Worker(new URL('./files.worker.ts', import.meta.url), {
      type: 'module',
      name: 'wrenfold-files',
    });
    worker.onmessage = (event: MessageEvent<FilesReply>) => {
      const reply = event.data;
      const call = waiting.get(reply.seq);
      if (!call) return;
      waiting.delete(reply.seq);
      if (reply.ok) call.resolve(reply.value);
      else call.reject(new OpfsError(reply.name, reply.message));
    };
    worker.onerror = (event) => {
      const error = new OpfsError('WorkerError', event.message || 'files worker failed');
      for (const call of waiting.values()) call.reject(error);
      waiting.clear();
    };
  }
  return worker;
}

function call<T>(request: FilesRequest): Promise<T> {
  const seq = nextSeq++;
  return new Promise<T>((resolve, reject) => {
    waiting.set(seq, { resolve, reject });
    files().postMessage({ seq, request } satisfies FilesCall);
  });
}

async function open(path: string, create: boolean): Promise<number> {
  try {
    return await call<number>({ op: 'open', path, create });
  } catch (error) {
    if (!create && error instanceof OpfsError && error.name === 'NotFoundError') {
      throw new FileNotFoundError(path);
    }
    throw error;
  }
}

function readHandle(id: number): ReadHandle {
  return {
    read: (position, length) => call<Uint8Array>({ op: 'read', id, position, length }),
    readAll: async () => {
      const size = await call<number>({ op: 'size', id });
      return call<Uint8Array>({ op: 'read', id, position: 0, length: size });
    },
    size: () => call<number>({ op: 'size', id }),
    close: () => call<void>({ op: 'close', id }),
  };
}

function appendHandle(id: number): AppendHandle {
  return {
    append: (bytes, position) => call<void>({ op: 'write', id, bytes, position }),
    flush: () => call<void>({ op: 'flush', id }),
    truncate: (length) => call<void>({ op: 'truncateHandle', id, length }),
    close: () => call<void>({ op: 'close', id }),
  };
}

function lockedOr(error: unknown, path: string): unknown {
  return error instanceof OpfsError && error.name === 'FileLockedError'
    ? new FileLockedError(path)
    : error;
}

function heldLock(path: string): FileLock {
  return { release: () => call<void>({ op: 'unlock', path }) };
}

/** The worker holds the Web Lock named after the lock file (see files.worker.ts). */
async function lock(path: string): Promise<FileLock> {
  try {
    await call<void>({ op: 'lock', path });
  } catch (error) {
    throw lockedOr(error, path);
  }
  return heldLock(path);
}

let early: { readonly data: string; readonly reply: Promise<OpenedBoxReply> } | undefined;

/**
 * Starts the worker and the opening of a box before the rest of the app has even been
 * fetched; the box's own open then takes this reply instead of asking again.
 */
export function startOpeningBox(paths: BoxFilePaths): void {
  const reply = call<OpenedBoxReply>({ op: 'openBox', paths });
  // Seen by whoever opens the box; unobserved until then.
  reply.catch(() => undefined);
  early = { data: paths.data, reply };
}

async function openBoxFiles(paths: BoxFilePaths): Promise<OpenedBoxFiles> {
  let pending: Promise<OpenedBoxReply>;
  if (early?.data === paths.data) {
    pending = early.reply;
    early = undefined;
  } else {
    pending = call<OpenedBoxReply>({ op: 'openBox', paths });
  }
  let reply: OpenedBoxReply;
  try {
    reply = await pending;
  } catch (error) {
    throw lockedOr(error, paths.lock);
  }
  return {
    lock: heldLock(paths.lock),
    read: readHandle(reply.readId),
    append: appendHandle(reply.appendId),
    bytes: reply.bytes,
    restored: reply.restored,
  };
}

/** The browser files port over the Origin Private File System; "/" is its root. */
export const browserFiles: FilesPort = {
  documentsDirectory: async () => '/',
  exists: (path) => call<boolean>({ op: 'exists', path }),
  createDirectory: (path) => call<void>({ op: 'createDirectory', path }),
  // The Origin Private File System has no directory handles to sync; its entries are the
  // browser's own store.
  syncDirectory: async () => undefined,
  openRead: async (path) => readHandle(await open(path, false)),
  openAppend: async (path) => appendHandle(await open(path, true)),
  truncate: (path, length) => call<void>({ op: 'truncate', path, length }),
  rename: (from, to) => call<void>({ op: 'rename', from, to }),
  delete: (path) => call<void>({ op: 'delete', path }),
  lock,
  openBoxFiles,
  crc32,
};
