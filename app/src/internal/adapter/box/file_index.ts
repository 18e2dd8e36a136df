import { decodeValue, replayFrames, type Crc32 } from './frame.ts';

/**
 * A value replayed from the file and not yet asked for: decoding every value on open would
 * cost more than reading and checking the whole file, and most values are read rarely.
 */
export class EncodedValue {
  private text: string | undefined;

  constructor(
    private bytes: Uint8Array | undefined,
    private readonly start: number,
    private readonly end: number,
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
  /** Frames that replaced or removed a live key's frame; removal frames are not counted. */
  readonly superseded: number;
  readonly goodFrames: number;
  readonly badOffset: number | undefined;
}

// Filled in place while replaying, so that a key written many times costs no new objects.
class Slot implements DiskEntry {
  value: StoredValue = '';
  constructor(
    public offset: number,
    public length: number,
    public valueStart: number,
    public valueEnd: number,
  ) {}
}

/** Replays the good frames of `bytes` into the index; values stay encoded until read. */
export function indexFile(bytes: Uint8Array, crc32: Crc32): FileIndex {
  const slots = new Map<string, Slot>();
  let superseded = 0;
  const replay = replayFrames(bytes, crc32, (offset, length, key, valueStart, valueEnd) => {
    const slot = slots.get(key);
    if (slot) superseded++;
    if (valueStart < 0) {
      if (slot) slots.delete(key);
    } else if (slot) {
      slot.offset = offset;
      slot.length = length;
      slot.valueStart = valueStart;
      slot.valueEnd = valueEnd;
    } else {
      slots.set(key, new Slot(offset, length, valueStart, valueEnd));
    }
  });
  let liveBytes = 0;
  for (const slot of slots.values()) liveBytes += slot.valueEnd - slot.valueStart;
  // Views into the read buffer would keep every dead frame in memory with it; when most of
  // the buffer is dead, the live values move to a buffer of their own.
  const own = liveBytes * 2 < bytes.length ? new Uint8Array(liveBytes) : undefined;
  let at = 0;
  for (const slot of slots.values()) {
    if (own) {
      own.set(bytes.subarray(slot.valueStart, slot.valueEnd), at);
      const end = at + slot.valueEnd - slot.valueStart;
      slot.value = new EncodedValue(own, at, end);
      at = end;
    } else {
      slot.value = new EncodedValue(bytes, slot.valueStart, slot.valueEnd);
    }
  }
  return { entries: slots, superseded, goodFrames: replay.goodFrames, badOffset: replay.badOffset };
}

/** More than 60 superseded frames, and more than 0.15 of them per live key. */
export function compactionDue(superseded: number, liveKeys: number): boolean {
  if (superseded <= 60) return false;
  return liveKeys === 0 || superseded / liveKeys > 0.15;
}
