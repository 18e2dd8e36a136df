import { crc32 } from '../util/crc32.ts';
import {
  FileLockedError,
  FileNotFoundError,
  type AppendHandle,
  type FileLock,
  type FilesPort,
  type ReadHandle,
} from './files.ts';
import type { FilesCall, FilesReply, FilesRequest } from './files.protocol.ts';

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

/**
 * A Web Lock named after the lock file: one holder per origin, so a second tab of the app
 * cannot open the box, and the browser frees it when the holding tab closes or crashes.
 */
async function lock(path: string): Promise<FileLock> {
  const taken = await new Promise<(() => void) | undefined>((resolve, reject) => {
    navigator.locks
      .request(`wrenfold-file:${path}`, { mode: 'exclusive', ifAvailable: true }, (held) => {
        if (!held) {
          resolve(undefined);
          return undefined;
        }
        return new Promise<void>((release) => resolve(release));
      })
      .catch(reject);
  });
  if (!taken) throw new FileLockedError(path);
  try {
    await call<void>({ op: 'empty', path });
  } catch (error) {
    taken();
    throw error;
  }
  return { release: async () => taken() };
}

/** The browser files port over the Origin Private File System; "/" is its root. */
export const browserFiles: FilesPort = {
  documentsDirectory: async () => '/',
  exists: (path) => call<boolean>({ op: 'exists', path }),
  createDirectory: (path) => call<void>({ op: 'createDirectory', path }),
  openRead: async (path) => readHandle(await open(path, false)),
  openAppend: async (path) => appendHandle(await open(path, true)),
  truncate: (path, length) => call<void>({ op: 'truncate', path, length }),
  rename: (from, to) => call<void>({ op: 'rename', from, to }),
  delete: (path) => call<void>({ op: 'delete', path }),
  lock,
  crc32,
};
