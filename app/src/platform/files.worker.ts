/// <reference lib="webworker" />
// Owns every OPFS file the box touches. Sync access handles exist only in a dedicated worker;
// they write in place, where a main-thread createWritable would copy the whole file per write.
import type { BoxFilePaths } from './files.ts';
import type { FilesCall, FilesReply, FilesRequest, OpenedBoxReply } from './files.protocol.ts';

declare const self: DedicatedWorkerGlobalScope;

/**
 * Adds `move` to the handle's type; `rename` casts to this interface to call it.
 */
interface FileSystemFileHandleWithMove extends FileSystemFileHandle {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * One sync access handle shared by the ids opened on a path. By default a file admits a single
 * such handle, so a second `createSyncAccessHandle` would be refused; `refs` counts the ids still
 * using this one.
 */
interface OpenFile {
  readonly access: FileSystemSyncAccessHandle;
  refs: number;
}

/**
 * Keyed by the path string as received, not by its split form: requests must spell a file the same
 * way to share its handle.
 */
const openFiles = new Map<string, OpenFile>();
/**
 * Maps a handle id to its path. Ids only grow and are not reused, so a closed id cannot reach a
 * file opened later.
 */
const handles = new Map<number, string>();
let nextId = 1;

/**
 * Drops empty and "." segments: "/box/./a" gives ["box", "a"], and "/" gives an empty list, which
 * `directory` resolves to the root.
 */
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
  // The root has no name inside a parent, so it is refused here. Missing parents are not created
  // either; they have to exist already.
  if (!name) throw new TypeError(`Not a file path: ${path}`);
  return [await directory(names, false), name];
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const [dir, name] = await parentOf(path);
  return dir.getFileHandle(name, { create });
}

/**
 * A type mismatch counts as absence too: it means a segment of the path is a file where a
 * directory was expected, or the reverse.
 */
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

/**
 * Borrows the handle already open on the path, since a second one would be refused, and leaves it
 * open for its owners. Otherwise it opens one just for this call. `use` must be synchronous,
 * because that temporary handle closes as soon as it returns.
 */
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

async function exists(path: string): Promise<boolean> {
  try {
    const names = parts(path);
    const name = names.pop();
    if (!name) return true;
    const dir = await directory(names, false);
    // The name is tried as a file, then as a directory; if both fail, the directory lookup's error
    // is the one judged below.
    await dir.getFileHandle(name).catch(() => dir.getDirectoryHandle(name));
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

async function openFile(path: string, create: boolean): Promise<number> {
  let file = openFiles.get(path);
  if (!file) {
    const h = await fileHandle(path, create);
    file = { access: await h.createSyncAccessHandle(), refs: 0 };
    // Recorded only once the handle exists, so a failed open leaves no entry. The awaits above are
    // not raced by another open, because requests run one at a time.
    openFiles.set(path, file);
  }
  file.refs++;
  const id = nextId++;
  handles.set(id, path);
  return id;
}

function read(id: number, position: number, length: number): Uint8Array {
  const a = access(id);
  // Clamps to what the file holds: with 100 bytes, position 90 and length 64 give 10, while
  // position 120 gives 0 instead of a negative size.
  const size = Math.max(0, Math.min(length, a.getSize() - position));
  const bytes = new Uint8Array(size);
  let got = 0;
  while (got < size) {
    const n = a.read(bytes.subarray(got), { at: position + got });
    // A read may return fewer bytes than asked, hence the loop; zero means no progress, and
    // without this exit it would spin forever.
    if (n === 0) break;
    got += n;
  }
  return got === size ? bytes : bytes.slice(0, got);
}

function close(id: number): void {
  const path = handles.get(id);
  // Closing an id twice does nothing, so `refs` is not lowered a second time while another id
  // still needs the file.
  if (path === undefined) return;
  handles.delete(id);
  const file = openFiles.get(path)!;
  if (--file.refs === 0) {
    openFiles.delete(path);
    file.access.close();
  }
}

async function rename(from: string, to: string): Promise<void> {
  const source = (await fileHandle(from, false)) as FileSystemFileHandleWithMove;
  const [dir, name] = await parentOf(to);
  try {
    await source.move(dir, name);
  } catch (error) {
    // Some engines refuse to move over an existing entry. Removing it first leaves, at
    // worst, only the moved-from file, which opening the box restores.
    if (!(error instanceof DOMException) || error.name === 'NotFoundError') throw error;
    // A failed removal is ignored because the second move then reports the real outcome. A missing
    // source never gets this far, so the target is not deleted for nothing.
    await dir.removeEntry(name).catch(() => undefined);
    await source.move(dir, name);
  }
}

async function remove(path: string): Promise<void> {
  try {
    const [dir, name] = await parentOf(path);
    await dir.removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

/**
 * Replies carry only an error's name and message, so this `name` is what identifies a refused lock
 * outside the worker.
 */
class FileLockedError extends Error {
  override readonly name = 'FileLockedError';
}

/**
 * Holds, per path, the function that ends the Web Lock by resolving the promise keeping it held.
 */
const heldLocks = new Map<string, () => void>();

/**
 * A Web Lock named after the lock file: one holder per origin, so a second tab of the app
 * cannot open the box, and the browser frees it when the holding tab closes or crashes.
 */
async function lock(path: string): Promise<void> {
  // Settles with `undefined` when the lock is taken, with a release function when it is granted,
  // or rejects when the request itself fails.
  const release = await new Promise<(() => void) | undefined>((resolve, reject) => {
    navigator.locks
      .request(`wrenfold-file:${path}`, { mode: 'exclusive', ifAvailable: true }, (held) => {
        if (!held) {
          resolve(undefined);
          return undefined;
        }
        // The browser keeps the lock until this promise resolves, so its resolver is passed out as
        // the release function.
        return new Promise<void>((done) => resolve(done));
      })
      .catch(reject);
  });
  if (!release) throw new FileLockedError(`${path} is locked by another process or tab.`);
  try {
    const a = await (await fileHandle(path, true)).createSyncAccessHandle();
    try {
      a.truncate(0);
    } finally {
      a.close();
    }
  } catch (error) {
    // The lock is already held here; without this release the path would stay locked though
    // `heldLocks` has no entry to free it.
    release();
    throw error;
  }
  heldLocks.set(path, release);
}

function unlock(path: string): void {
  heldLocks.get(path)?.();
  heldLocks.delete(path);
}

/** The box's opening sequence in one message; the order is the one the box itself uses. */
async function openBox(paths: BoxFilePaths): Promise<OpenedBoxReply> {
  // Must come first: `lock` creates its file but not the directories above it.
  await directory(parts(paths.directory), true);
  // The lock comes before settling the files: a second opener must not delete or rename the
  // compaction file of a box that another tab is compacting right now.
  await lock(paths.lock);
  // A refused lock throws before this block, so the cleanup below cannot remove a file that
  // another holder is using.
  try {
    let restored = false;
    // An existing data file wins and the compaction file is discarded. If only the compaction file
    // exists, it becomes the data file. With neither, `openFile` creates an empty one and `bytes`
    // has length 0.
    if (await exists(paths.data)) {
      await remove(paths.compaction);
    } else if (await exists(paths.compaction)) {
      restored = true;
      await rename(paths.compaction, paths.data);
    }
    const readId = await openFile(paths.data, true);
    // Both ids share one access handle, leaving `refs` at 2, so each must be closed on its own.
    const appendId = await openFile(paths.data, true);
    return { readId, appendId, bytes: read(readId, 0, access(readId).getSize()), restored };
  } catch (error) {
    for (const [id, path] of [...handles]) if (path === paths.data) close(id);
    // The lock file goes while the lock is still held; after `unlock`, another tab could already
    // have it open. A failed removal must not hide the original error.
    await remove(paths.lock).catch(() => undefined);
    unlock(paths.lock);
    throw error;
  }
}

async function handle(request: FilesRequest): Promise<unknown> {
  switch (request.op) {
    case 'exists':
      return exists(request.path);
    case 'createDirectory':
      await directory(parts(request.path), true);
      return undefined;
    case 'open':
      return openFile(request.path, request.create);
    case 'read':
      return read(request.id, request.position, request.length);
    case 'size':
      return access(request.id).getSize();
    case 'write': {
      const a = access(request.id);
      let done = 0;
      // `write` reports how many bytes it took, so the offset into the array and the position in
      // the file advance together until all are written.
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
    case 'close':
      close(request.id);
      return undefined;
    case 'truncate':
      await withAccess(request.path, (a) => a.truncate(request.length));
      return undefined;
    case 'rename':
      await rename(request.from, request.to);
      return undefined;
    case 'delete':
      await remove(request.path);
      return undefined;
    case 'lock':
      await lock(request.path);
      return undefined;
    case 'unlock':
      unlock(request.path);
      return undefined;
    case 'openBox':
      return openBox(request.paths);
  }
}

/**
 * Lists the buffers to move to the receiver instead of copying them. `read` allocates a fresh
 * array per call, so nothing here still needs the buffer once it is detached.
 */
function transferOf(value: unknown): Transferable[] {
  if (value instanceof Uint8Array) return [value.buffer];
  const bytes = (value as Partial<OpenedBoxReply> | undefined)?.bytes;
  return bytes instanceof Uint8Array ? [bytes.buffer] : [];
}

// One request at a time, in arrival order: the box's write order is the file's order.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<FilesCall>) => {
  const { seq, request } = event.data;
  queue = queue.then(async () => {
    let reply: FilesReply;
    // Failures become replies inside the queued step. If one escaped, `queue` would stay rejected
    // and later requests would be skipped without an answer.
    try {
      reply = { seq, ok: true, value: await handle(request) };
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      reply = { seq, ok: false, name: e.name, message: e.message };
    }
    const value = reply.ok ? reply.value : undefined;
    self.postMessage(reply, transferOf(value));
  });
};
