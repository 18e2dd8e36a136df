import type { BoxFilePaths } from './files.ts';

/** Messages between the browser files port and the worker that owns the OPFS access handles. */
export type FilesRequest =
  | { op: 'exists'; path: string }
  | { op: 'createDirectory'; path: string }
  /** Opens (sharing one sync access handle per file) and answers a handle id. */
  | { op: 'open'; path: string; create: boolean }
  | { op: 'read'; id: number; position: number; length: number }
  | { op: 'size'; id: number }
  | { op: 'write'; id: number; bytes: Uint8Array; position: number }
  | { op: 'flush'; id: number }
  | { op: 'truncateHandle'; id: number; length: number }
  | { op: 'close'; id: number }
  | { op: 'truncate'; path: string; length: number }
  | { op: 'rename'; from: string; to: string }
  | { op: 'delete'; path: string }
  /** Takes the Web Lock named after the lock file and empties the file. */
  | { op: 'lock'; path: string }
  | { op: 'unlock'; path: string }
  /** Everything the box needs before its first read, in one round trip (see OpenedBoxReply). */
  | { op: 'openBox'; paths: BoxFilePaths };

/** The answer to 'openBox': two handles on the data file, its bytes, the lock held. */
export interface OpenedBoxReply {
  readonly readId: number;
  readonly appendId: number;
  readonly bytes: Uint8Array;
  /** The data file was missing and the compaction file took its place. */
  readonly restored: boolean;
}

export interface FilesCall {
  readonly seq: number;
  readonly request: FilesRequest;
}

export type FilesReply =
  | { readonly seq: number; readonly ok: true; readonly value: unknown }
  | { readonly seq: number; readonly ok: false; readonly name: string; readonly message: string };
