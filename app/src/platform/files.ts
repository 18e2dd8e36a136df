/**
 * The file system as the box needs it. Paths are plain strings joined with "/".
 * (Draft contract: the box's owner refines it.)
 */
export interface ReadHandle {
  /** Reads up to `length` bytes at `position`; fewer at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
  readAll(): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface AppendHandle {
  append(bytes: Uint8Array): Promise<void>;
  /** Makes the appended bytes durable on the device. */
  flush(): Promise<void>;
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  release(): Promise<void>;
}

export class FileLockedError extends Error {
  override readonly name = 'FileLockedError';
}

export interface FilesPort {
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  createDirectory(path: string): Promise<void>;
  openRead(path: string): Promise<ReadHandle>;
  openAppend(path: string): Promise<AppendHandle>;
  truncate(path: string, length: number): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** An exclusive lock that a killed process gives up; fails with FileLockedError when held. */
  lock(path: string): Promise<FileLock>;
}
