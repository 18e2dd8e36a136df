/*
 * Pins down the box's binary frame format and the checksum that guards it. Frames built by
 * encodeFrame, or by hand where the encoder would not produce them, go through replayFrames, which
 * reports each good frame's offsets and the position where replay stopped. A damaged or malformed
 * frame ends replay at its own offset, while an intact frame of an unsupported kind throws. The
 * JavaScript CRC-32 is held against zlib's, because replay takes the checksum function as a
 * parameter and the tests pass it either one.
 */
import { randomBytes } from 'node:crypto';
import { crc32 as zlibCrc32 } from 'node:zlib';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { crc32, CRC32_RESIDUE, crc32Range } from '../../../../src/util/crc32.ts';
import {
  BoxKeyTooLongError,
  encodeFrame,
  replayFrames,
  UnsupportedBoxFrameError,
} from '../../../../src/internal/adapter/box/frame.ts';

/**
 * Gathers what the replay callback receives, so tests can compare whole frames; an error thrown by
 * replayFrames passes straight through.
 */
function collect(bytes: Uint8Array) {
  const frames: {
    offset: number;
    length: number;
    key: string;
    valueStart: number;
    valueEnd: number;
  }[] = [];
  const { badOffset } = replayFrames(bytes, crc32, (offset, length, key, valueStart, valueEnd) =>
    frames.push({ offset, length, key, valueStart, valueEnd }),
  );
  return { frames, badOffset };
}

const hex = (s: string) => Uint8Array.from(s.split(' ').map((b) => parseInt(b, 16)));

describe('frame encoding', () => {
  // The first byte is the whole frame's length, itself and the checksum included: 0e is 14 = 4
  // length + 1 key type + 1 key length + 4 key + 4 checksum. An undefined value leaves out the
  // value type, value length and value.
  it.each([
    ['removing "user"', 'user', undefined, '0e 00 00 00 01 04 75 73 65 72 f5 24 48 6f'],
    [
      'storing "1" under "is_first_open"',
      'is_first_open',
      '1',
      '1d 00 00 00 01 0d 69 73 5f 66 69 72 73 74 5f 6f 70 65 6e 04 01 00 00 00 31 f0 48 91 0a',
    ],
  ])('%s comes out byte for byte', (_name, key, value, bytes) => {
    expect(encodeFrame(key, value, crc32)).toEqual(hex(bytes));
  });

  it('counts key and value lengths in UTF-8 bytes', () => {
    const frame = encodeFrame('诗', '羽笺读', crc32);
    // The one-character key takes 3 bytes and the three-character value 9, so the frame has 27
    // bytes; the value starts at 14 and ends at 23.
    expect(frame.length).toBe(4 + 1 + 1 + 3 + 1 + 4 + 9 + 4);
    expect(frame[5]).toBe(3);
    expect(collect(frame).frames[0]).toMatchObject({ key: '诗', valueEnd: 9 + 14 });
  });

  it('refuses a key longer than its one length byte can say', () => {
    expect(() => encodeFrame('k'.repeat(256), 'v', crc32)).toThrow(BoxKeyTooLongError);
    expect(encodeFrame('k'.repeat(255), 'v', crc32)[5]).toBe(255);
  });
});

describe('JavaScript CRC-32', () => {
  it('agrees with zlib on any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        expect(crc32(bytes)).toBe(zlibCrc32(bytes));
      }),
    );
    // Goes past the 300-byte cap above, with a length that is not a multiple of 4.
    const big = randomBytes(100_003);
    expect(crc32(big)).toBe(zlibCrc32(big));
  });

  it('agrees with zlib on any range of a view, and leaves the residue after its own checksum', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.nat(), fc.nat(), (bytes, a, b) => {
        // The modulus is length + 1, so a bound may equal the length, and equal bounds give an
        // empty range.
        const [start = 0, end = 0] = [a % (bytes.length + 1), b % (bytes.length + 1)].sort(
          (x, y) => x - y,
        );
        const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
        const part = bytes.subarray(start, end);
        expect(crc32Range(view, start, end)).toBe(zlibCrc32(part));
        const checked = new Uint8Array(part.length + 4);
        checked.set(part);
        // The checksum must be appended little-endian, as frames store it; the CRC over data plus
        // checksum is then the same constant for any data.
        new DataView(checked.buffer).setUint32(part.length, zlibCrc32(part), true);
        expect(crc32(checked)).toBe(CRC32_RESIDUE);
      }),
    );
  });
});

describe('frame replay', () => {
  const good = encodeFrame('a', 'x', crc32);

  // Builds frames the encoder would not. The body must already start with a length equal to its
  // own size plus 4, since the checksum covers that field too.
  function withChecksum(body: number[]): Uint8Array {
    const frame = new Uint8Array(body.length + 4);
    frame.set(body);
    new DataView(frame.buffer).setUint32(body.length, crc32(frame.subarray(0, body.length)), true);
    return frame;
  }

  it.each([
    ['an integer key', [11, 0, 0, 0, 0, 7, 0, 0, 0, 0, 0, 0, 0]],
    ['an unknown key type', [11, 0, 0, 0, 2, 1, 0x61]],
    ['a value type other than a string', [16, 0, 0, 0, 1, 1, 0x61, 3, 0, 0, 0, 0]],
  ])('fails on a good frame with %s', (_name, body) => {
    // Cuts the body to its declared length less the checksum: the first row declares 11, so 7 of
    // its 13 bytes remain.
    const frame = withChecksum(body.slice(0, (body[0] as number) - 4));
    expect(() => collect(frame)).toThrow(UnsupportedBoxFrameError);
  });

  it.each([
    ['a key running past the frame', [10, 0, 0, 0, 1, 9]],
    ['a value running past the frame', [16, 0, 0, 0, 1, 1, 0x61, 4, 9, 0, 0, 0]],
    ['a frame too short for a key', [8, 0, 0, 0]],
  ])('stops at a checksummed frame with %s', (_name, body) => {
    const bad = withChecksum(body);
    const bytes = new Uint8Array([...good, ...bad, ...good]);
    // The good frame after the bad one must not be reported: replay does not search for the next
    // frame. Here good is 17 bytes long, so badOffset is 17.
    expect(collect(bytes)).toMatchObject({
      frames: [{ key: 'a' }],
      badOffset: good.length,
    });
  });

  // Short frames are checked in place, long ones through the runtime's CRC: both must catch
  // a flip of any byte, the length and the checksum fields included.
  it.each([200, 384, 385, 1500])('hides a %i-byte frame with any one byte flipped', (size) => {
    // A one-byte key and the fixed fields take 16 bytes, so the value fills the rest of the
    // requested size.
    const frame = encodeFrame('k', 'v'.repeat(size - 16), crc32);
    expect(frame.length).toBe(size);
    const bytes = new Uint8Array([...good, ...frame, ...good]);
    expect(replayFrames(bytes, zlibCrc32, () => undefined)).toEqual({
      goodFrames: 3,
      badOffset: undefined,
    });
    for (let i = 0; i < size; i++) {
      // A fresh copy for each position keeps exactly one byte damaged. With size 200, flipping
      // byte 0 turns the length into 216, which reaches into the next frame.
      const damaged = bytes.slice();
      damaged[good.length + i]! ^= 0x10;
      expect(
        replayFrames(damaged, zlibCrc32, () => undefined),
        `byte ${i}`,
      ).toEqual({
        goodFrames: 1,
        badOffset: good.length,
      });
    }
  });

  it('skips bytes after the value inside a good frame', () => {
    // The declared 18 bytes leave one spare byte, 0xff, between the value's end at 13 and the
    // checksum at 14. The next frame must start from the declared length, at 18, not from the
    // value's end.
    const padded = withChecksum([18, 0, 0, 0, 1, 1, 0x61, 4, 1, 0, 0, 0, 0x78, 0xff]);
    const result = collect(new Uint8Array([...padded, ...good]));
    expect(result.badOffset).toBeUndefined();
    expect(result.frames.map((f) => [f.offset, f.valueStart, f.valueEnd])).toEqual([
      [0, 12, 13],
      [18, 18 + 12, 18 + 13],
    ]);
  });
});
