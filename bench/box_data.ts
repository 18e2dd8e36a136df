// Box files for the benchmarks, built from real frames: `rounds` versions of every key, so that
// 1 / rounds of the bytes are live.
import { crc32 } from '../app/src/util/crc32.ts';
import { encodeFrame } from '../app/src/internal/adapter/box/frame.ts';

export interface BoxFileShape {
  readonly bytes: number;
  readonly valueSize: number;
  readonly rounds: number;
}

export function boxFileBytes({ bytes, valueSize, rounds }: BoxFileShape): Uint8Array {
  const value = '诗'.repeat(Math.floor(valueSize / 3));
  const frameSize = encodeFrame('key00000', value, crc32).length;
  const keys = Math.max(1, Math.round(bytes / rounds / frameSize));
  const out = new Uint8Array(keys * rounds * frameSize);
  let at = 0;
  for (let r = 0; r < rounds; r++) {
    for (let k = 0; k < keys; k++) {
      const frame = encodeFrame(`key${String(k).padStart(5, '0')}`, value, crc32);
      out.set(frame, at);
      at += frame.length;
    }
  }
  return out.subarray(0, at);
}
