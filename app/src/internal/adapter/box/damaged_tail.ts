import type { AppendHandle, FilesPort } from '../../../platform/files.ts';
import { replayFrames, type Crc32 } from './frame.ts';
import type { BoxPaths } from './paths.ts';

/** "20261221T074512345Z": sortable, and valid in every file system's names. */
function stamp(now: number): string {
  return new Date(now).toISOString().replace(/[-:.]/g, '');
}

async function freePath(files: FilesPort, paths: BoxPaths, now: number): Promise<string> {
  const base = `${paths.data}.damaged-${stamp(now)}`;
  let path = base;
  for (let n = 2; await files.exists(path); n++) path = `${base}-${n}`;
  return path;
}

/**
 * Copies the bytes from `from` on, which the replay could not read, to a new file beside
 * the data file, durably, and only then cuts them off the data file: a damaged frame may be
 * followed by thousands of intact ones that a person can still get back. Answers the path.
 */
export async function moveTailAside(
  files: FilesPort,
  paths: BoxPaths,
  data: AppendHandle,
  bytes: Uint8Array,
  from: number,
  now: number,
): Promise<string> {
  const path = await freePath(files, paths, now);
  const out = await files.openAppend(path);
  try {
    await out.append(bytes.subarray(from), 0);
    await out.flush();
  } finally {
    await out.close();
  }
  await files.syncDirectory(paths.directory);
  await data.truncate(from);
  return path;
}

export interface IntactRun {
  readonly offset: number;
  readonly frames: number;
  /** Where the run stops: the end of the file, or a further damaged frame. */
  readonly end: number;
}

/**
 * The first run of good frames after the damaged frame at `from`: what a person could still
 * get back from the tail. Tries every byte, so it is for tools, never for opening.
 */
export function intactRunAfter(
  bytes: Uint8Array,
  from: number,
  crc32: Crc32,
): IntactRun | undefined {
  for (let offset = from + 1; offset < bytes.length; offset++) {
    try {
      const rest = bytes.subarray(offset);
      const { goodFrames, badOffset } = replayFrames(rest, crc32, () => undefined);
      if (goodFrames > 0) {
        return { offset, frames: goodFrames, end: offset + (badOffset ?? rest.length) };
      }
    } catch {
      // A frame of a kind the box cannot read: not where the good frames start.
    }
  }
  return undefined;
}
