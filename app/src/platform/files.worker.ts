/// <reference lib="webworker" />
// Owns every OPFS file the box touches. Sync access handles exist only in a dedicated worker;
// they write in place, where a main-thread createWritable would copy the whole file per write.
import type { FilesCall, FilesReply, FilesRequest } from './files.protocol.ts';

declare const self: DedicatedWorkerGlobalScope;

interface FileSystemFileHandleWithMove extends FileSystemFileHandle {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface OpenFile {
  readonly access: FileSystemSyncAccessHandle;
  refs: number;
}

const openFiles = new Map<string, OpenFile>();
const handles = new Map<number, string>();
let nextId = 1;

function parts(path: string): string[] {
  return path.split('/').filter((p) => p !== '' && p !== '.');
}

async function directory(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

async function parentOf(path: string): Promise<[FileSystemDirectoryHandle, string]> {
  const names = parts(path);
  const name = names.pop();
  if (!name) throw new TypeError(`Not a file path: ${path}`);
  return [await directory(names, false), name];
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const [dir, name] = await parentOf(path);
  return dir.getFileHandle(name, { create });
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

function access(id: number): FileSystemSyncAccessHandle {
  const path = handles.get(id);
  const file = path === undefined ? undefined : openFiles.get(path);
  if (!file) throw new DOMException(`Handle ${id} is closed`, 'InvalidStateError');
  return file.access;
}

async function withAccess<T>(path: string, use: (a: FileSystemSyncAccessHandle) => T): Promise<T> {
  const open = openFiles.get(path);
  if (open) return use(open.access);
  const a = await (await fileHandle(path, false)).createSyncAccessHandle();
  try {
    return use(a);
  } finally {
    a.close();
  }
}

async function handle(request: FilesRequest): Promise<unknown> {
  switch (request.op) {
    case 'exists':
      try {
        const names = parts(request.path);
        const name = names.pop();
        if (!name) return true;
        const dir = await directory(names, false);
        await dir.getFileHandle(name).catch(() => dir.getDirectoryHandle(name));
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    case 'createDirectory':
      await directory(parts(request.path), true);
      return undefined;
    case 'open': {
      let file = openFiles.get(request.path);
      if (!file) {
        const h = await fileHandle(request.path, request.create);
        file = { access: await h.createSyncAccessHandle(), refs: 0 };
        openFiles.set(request.path, file);
      }
      file.refs++;
      const id = nextId++;
      handles.set(id, request.path);
      return id;
    }
    case 'read': {
      const a = access(request.id);
      const length = Math.max(0, Math.min(request.length, a.getSize() - request.position));
      const bytes = new Uint8Array(length);
      let got = 0;
      while (got < length) {
        const n = a.read(bytes.subarray(got), { at: request.position + got });
        if (n === 0) break;
        got += n;
      }
      return got === length ? bytes : bytes.slice(0, got);
    }
    case 'size':
      return access(request.id).getSize();
    case 'write': {
      const a = access(request.id);
      let done = 0;
      while (done < request.bytes.length) {
        done += a.write(request.bytes.subarray(done), { at: request.position + done });
      }
      return undefined;
    }
    case 'flush':
      access(request.id).flush();
      return undefined;
    case 'truncateHandle':
      access(request.id).truncate(request.length);
      return undefined;
    case 'close': {
      const path = handles.get(request.id);
      if (path === undefined) return undefined;
      handles.delete(request.id);
      const file = openFiles.get(path)!;
      if (--file.refs === 0) {
        openFiles.delete(path);
        file.access.close();
      }
      return undefined;
    }
    case 'truncate':
      await withAccess(request.path, (a) => a.truncate(request.length));
      return undefined;
    case 'rename': {
      const source = (await fileHandle(request.from, false)) as FileSystemFileHandleWithMove;
      const [dir, name] = await parentOf(request.to);
      try {
        await source.move(dir, name);
      } catch (error) {
        // Some engines refuse to move over an existing entry. Removing it first leaves, at
        // worst, only the moved-from file, which opening the box restores.
        if (!(error instanceof DOMException) || error.name === 'NotFoundError') throw error;
        await dir.removeEntry(name).catch(() => undefined);
        await source.move(dir, name);
      }
      return undefined;
    }
    case 'delete':
      try {
        const [dir, name] = await parentOf(request.path);
        await dir.removeEntry(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      return undefined;
    case 'empty': {
      const h = await fileHandle(request.path, true);
      const a = await h.createSyncAccessHandle();
      try {
        a.truncate(0);
      } finally {
        a.close();
      }
      return undefined;
    }
  }
}

// One request at a time, in arrival order: the box's write order is the file's order.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<FilesCall>) => {
  const { seq, request } = event.data;
  queue = queue.then(async () => {
    let reply: FilesReply;
    try {
      reply = { seq, ok: true, value: await handle(request) };
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      reply = { seq, ok: false, name: e.name, message: e.message };
    }
    const value = reply.ok ? reply.value : undefined;
    self.postMessage(reply, value instanceof Uint8Array ? [value.buffer] : []);
  });
};
