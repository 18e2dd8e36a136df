import { CRC32_RESIDUE, crc32Range } from '../../../util/crc32.ts';

// One frame of the data file (little-endian):
//   u32 length (whole frame) | u8 key type | u8 key length | key
//   [u8 value type | u32 value length | value]   (absent in a removal frame)
//   u32 CRC-32 of every byte before it.

export const KEY_TYPE_UINT = 0;
export const KEY_TYPE_STRING = 1;
export const VALUE_TYPE_STRING = 4;
export const MAX_KEY_BYTES = 255;
const MIN_FRAME = 4 + 1 + 1 + 4;
// Up to this length a frame's checksum is taken in place by the table loop: a view object and
// a native call per frame cost more than the loop saves on so few bytes.
const SMALL_FRAME_BYTES = 384;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: false });

export class BoxKeyTooLongError extends Error {
  override readonly name = 'BoxKeyTooLongError';
  constructor(key: string) {
    super(`Box key is longer than ${MAX_KEY_BYTES} UTF-8 bytes: ${key.slice(0, 40)}…`);
  }
}

export class UnsupportedBoxFrameError extends Error {
  override readonly name = 'UnsupportedBoxFrameError';
}

export type Crc32 = (bytes: Uint8Array) => number;

/** A store frame when `value` is given, else a removal frame. */
export function encodeFrame(key: string, value: string | undefined, crc32: Crc32): Uint8Array {
  const keyBytes = encoder.encode(key);
  if (keyBytes.length > MAX_KEY_BYTES) throw new BoxKeyTooLongError(key);
  const valueBytes = value === undefined ? undefined : encoder.encode(value);
  const length = MIN_FRAME + keyBytes.length + (valueBytes ? 5 + valueBytes.length : 0);
  const frame = new Uint8Array(length);
  const view = new DataView(frame.buffer);
  view.setUint32(0, length, true);
  frame[4] = KEY_TYPE_STRING;
  frame[5] = keyBytes.length;
  frame.set(keyBytes, 6);
  let at = 6 + keyBytes.length;
  if (valueBytes) {
    frame[at] = VALUE_TYPE_STRING;
    view.setUint32(at + 1, valueBytes.length, true);
    frame.set(valueBytes, at + 5);
    at += 5 + valueBytes.length;
  }
  view.setUint32(at, crc32(frame.subarray(0, at)), true);
  return frame;
}

/** One good frame; `valueStart` is -1 for a removal. */
export type FrameVisitor = (
  offset: number,
  length: number,
  key: string,
  valueStart: number,
  valueEnd: number,
) => void;

export interface ReplayResult {
  readonly goodFrames: number;
  /** Offset of the first frame that is not good, or undefined when the whole file is good. */
  readonly badOffset: number | undefined;
}

/**
 * Walks the frames of `bytes` from offset 0 and stops at the first damaged one. A frame whose
 * checksum matches but whose fields run past its end counts as damaged too: only a writer
 * fault or a checksum collision makes one, and reading it would mix in the next frame's bytes.
 * `crc32` checks the frames too long for the in-place table loop.
 */
export function replayFrames(bytes: Uint8Array, crc32: Crc32, visit: FrameVisitor): ReplayResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const n = bytes.length;
  let goodFrames = 0;
  let pos = 0;
  const bad = () => ({ goodFrames, badOffset: pos });
  while (pos < n) {
    if (n - pos < 4) return bad();
    const length = view.getUint32(pos, true);
    if (length < 8 || length > n - pos) return bad();
    const check =
      length <= SMALL_FRAME_BYTES
        ? crc32Range(view, pos, pos + length)
        : crc32(bytes.subarray(pos, pos + length));
    if (check !== CRC32_RESIDUE) return bad();
    const body = length - 4;
    if (length < MIN_FRAME) return bad();
    const keyType = bytes[pos + 4]!;
    if (keyType === KEY_TYPE_UINT) {
      throw new UnsupportedBoxFrameError(`Integer box keys are not supported (offset ${pos}).`);
    }
    if (keyType !== KEY_TYPE_STRING) {
      throw new UnsupportedBoxFrameError(`Unknown box key type ${keyType} (offset ${pos}).`);
    }
    const keyEnd = pos + 6 + bytes[pos + 5]!;
    const end = pos + body;
    if (keyEnd > end) return bad();
    if (keyEnd === end) {
      visit(pos, length, decodeKey(bytes, pos + 6, keyEnd), -1, -1);
    } else {
      const valueType = bytes[keyEnd]!;
      if (valueType !== VALUE_TYPE_STRING) {
        throw new UnsupportedBoxFrameError(
          `Unsupported box value type ${valueType} (offset ${pos}).`,
        );
      }
      if (keyEnd + 5 > end) return bad();
      const valueStart = keyEnd + 5;
      const valueEnd = valueStart + view.getUint32(keyEnd + 1, true);
      if (valueEnd > end) return bad();
      visit(pos, length, decodeKey(bytes, pos + 6, keyEnd), valueStart, valueEnd);
    }
    goodFrames++;
    pos += length;
  }
  return { goodFrames, badOffset: undefined };
}

// Keys are short and almost always ASCII; building those directly skips a decoder call and
// its view object. One fromCharCode call gives a flat string, which the index hashes faster
// than a concatenation; one reused array per key length spares an array per frame.
const keyCodes: number[][] = [];

function decodeKey(bytes: Uint8Array, start: number, end: number): string {
  const codes = (keyCodes[end - start] ??= new Array<number>(end - start).fill(0));
  for (let i = start; i < end; i++) {
    const b = bytes[i]!;
    if (b > 0x7f) return decoder.decode(bytes.subarray(start, end));
    codes[i - start] = b;
  }
  return String.fromCharCode.apply(null, codes);
}

export function decodeValue(bytes: Uint8Array, start: number, end: number): string {
  return decoder.decode(bytes.subarray(start, end));
}
