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
  | { op: 'empty'; path: string };

export interface FilesCall {
  readonly seq: number;
  readonly request: FilesRequest;
}

export type FilesReply =
  | { readonly seq: number; readonly ok: true; readonly value: unknown }
  | { readonly seq: number; readonly ok: false; readonly name: string; readonly message: string };
