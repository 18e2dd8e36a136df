import { decodeValue, type ReplayedFrame } from './frame.ts';

/** Where a live key's latest frame lies in the data file, with its value. */
export interface DiskEntry {
  readonly value: string;
  readonly offset: number;
  readonly length: number;
}

export interface FileIndex {
  readonly entries: Map<string, DiskEntry>;
  /** Frames that replaced or removed a live key's frame; removal frames are not counted. */
  readonly superseded: number;
}

/** Replays good frames into the index; only the values still live at the end are decoded. */
export function indexFrames(bytes: Uint8Array, frames: readonly ReplayedFrame[]): FileIndex {
  const latest = new Map<string, ReplayedFrame>();
  let superseded = 0;
  for (const frame of frames) {
    if (latest.has(frame.key)) superseded++;
    if (frame.valueStart === undefined) latest.delete(frame.key);
    else latest.set(frame.key, frame);
  }
  const entries = new Map<string, DiskEntry>();
  for (const [key, frame] of latest) {
    entries.set(key, {
      value: decodeValue(bytes, frame.valueStart!, frame.valueEnd!),
      offset: frame.offset,
      length: frame.length,
    });
  }
  return { entries, superseded };
}

/** More than 60 superseded frames, and more than 0.15 of them per live key. */
export function compactionDue(superseded: number, liveKeys: number): boolean {
  if (superseded <= 60) return false;
  return liveKeys === 0 || superseded / liveKeys > 0.15;
}
