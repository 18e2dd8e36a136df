import { decodeValue, replayFrames, type Crc32 } from './frame.ts';

/**
 * A value replayed from the file and not yet asked for: decoding every value on open would
 * cost more than reading and checking the whole file, and most values are read rarely.
 */
export class EncodedValue {
  private text: string | undefined;

  constructor(
    protected bytes: Uint8Array | undefined,
    protected start: number,
    protected end: number,
  ) {}

  decode(): string {
    if (this.text === undefined) {
      this.text = decodeValue(this.bytes!, this.start, this.end);
      this.bytes = undefined;
    }
    return this.text;
  }
}

export type StoredValue = string | EncodedValue;

export function textOf(value: StoredValue): string {
  return typeof value === 'string' ? value : value.decode();
}

/** Where a live key's latest frame lies in the data file, with its value. */
export interface DiskEntry {
  readonly value: StoredValue;
  readonly offset: number;
  readonly length: number;
}

export interface FileIndex {
  readonly entries: Map<string, DiskEntry>;
  /** The bytes of the live keys' frames. */
  readonly liveBytes: number;
  /** Frames that replaced or removed a live key's frame; removal frames are not counted. */
  readonly superseded: number;
  readonly goodFrames: number;
  readonly badOffset: number | undefined;
}

/**
 * A replayed key's latest frame, which is also its encoded value: with one object per key
 * (not an entry and a value), opening a file of many small frames makes half the garbage.
 */
class ReplayedEntry extends EncodedValue implements DiskEntry {
  constructor(
    bytes: Uint8Array,
    public offset: number,
    public length: number,
    start: number,
    end: number,
  ) {
    super(bytes, start, end);
  }

  get value(): StoredValue {
    return this;
  }

  get valueBytes(): number {
    return this.end - this.start;
  }

  /** Moves the value's bytes to `at` in `own`, so that the read buffer can be let go. */
  moveTo(own: Uint8Array, at: number): number {
    own.set(this.bytes!.subarray(this.start, this.end), at);
    this.bytes = own;
    this.end = at + this.end - this.start;
    this.start = at;
    return this.end;
  }
}

/** Replays the good frames of `bytes` into the index; values stay encoded until read. */
export function indexFile(bytes: Uint8Array, crc32: Crc32): FileIndex {
  const entries = new Map<string, ReplayedEntry>();
  let superseded = 0;
  const replay = replayFrames(bytes, crc32, (offset, length, key, valueStart, valueEnd) => {
    if (valueStart < 0) {
      if (entries.delete(key)) superseded++;
      return;
    }
    // One lookup per frame: a replaced key keeps its place in the map, as an update in
    // place would, and the replaced entry is garbage that dies young.
    const size = entries.size;
    entries.set(key, new ReplayedEntry(bytes, offset, length, valueStart, valueEnd));
    if (entries.size === size) superseded++;
  });
  let valueBytes = 0;
  let liveBytes = 0;
  for (const entry of entries.values()) {
    valueBytes += entry.valueBytes;
    liveBytes += entry.length;
  }
  // Views into the read buffer would keep every dead frame in memory with it; when most of
  // the buffer is dead, the live values move to a buffer of their own.
  if (valueBytes * 2 < bytes.length) {
    const own = new Uint8Array(valueBytes);
    let at = 0;
    for (const entry of entries.values()) at = entry.moveTo(own, at);
  }
  return {
    entries,
    liveBytes,
    superseded,
    goodFrames: replay.goodFrames,
    badOffset: replay.badOffset,
  };
}

/** Below this size a file is never compacted for its bytes alone. */
export const COMPACTION_MIN_FILE_BYTES = 1 << 20;
/** A file larger than this many times its live frames is compacted. */
export const COMPACTION_MAX_FILE_PER_LIVE = 4;

export interface CompactionLoad {
  readonly superseded: number;
  readonly liveKeys: number;
  readonly fileBytes: number;
  readonly liveBytes: number;
}

/**
 * More than 60 superseded frames and more than 0.15 of them per live key; or, since one
 * large key rewritten again and again supersedes few frames but many bytes, a file over
 * 1 MiB and over four times its live frames.
 */
export function compactionDue(load: CompactionLoad): boolean {
  const { superseded, liveKeys, fileBytes, liveBytes } = load;
  const bloated =
    fileBytes > COMPACTION_MIN_FILE_BYTES && fileBytes > COMPACTION_MAX_FILE_PER_LIVE * liveBytes;
  if (bloated) return true;
  if (superseded <= 60) return false;
  return liveKeys === 0 || superseded / liveKeys > 0.15;
}
