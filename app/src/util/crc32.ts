// CRC-32 of ISO-HDLC (zlib, PNG): reflected polynomial 0xEDB88320, all-ones initial value and
// final exclusive-or. Slice-by-8 tables: runtimes without a native CRC (the browser) use this,
// and so does replay for small frames, where a native call costs more than the loop.
const TABLES = buildTables();

/**
 * The CRC-32 of any bytes followed by their own CRC-32 (little-endian) is this constant, so
 * one pass over a whole frame, checksum included, checks it without a separate compare.
 */
export const CRC32_RESIDUE = 0x2144df1c;

function buildTables(): Uint32Array {
  const t = new Uint32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n]!;
    for (let s = 1; s < 8; s++) {
      c = t[c & 0xff]! ^ (c >>> 8);
      t[s * 256 + n] = c >>> 0;
    }
  }
  return t;
}

export function crc32(bytes: Uint8Array): number {
  return crc32Range(
    new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength),
    0,
    bytes.length,
  );
}

/**
 * CRC-32 of the bytes of `view` from `start` to `end`. Working in place on one view spares
 * replay a view object per frame; two 32-bit reads per step beat assembling eight bytes.
 */
export function crc32Range(view: DataView, start: number, end: number): number {
  const t = TABLES;
  let c = -1;
  let i = start;
  const end8 = end - ((end - start) & 7);
  while (i < end8) {
    const a = view.getInt32(i, true) ^ c;
    const b = view.getInt32(i + 4, true);
    c =
      t[1792 + (a & 0xff)]! ^
      t[1536 + ((a >>> 8) & 0xff)]! ^
      t[1280 + ((a >>> 16) & 0xff)]! ^
      t[1024 + (a >>> 24)]! ^
      t[768 + (b & 0xff)]! ^
      t[512 + ((b >>> 8) & 0xff)]! ^
      t[256 + ((b >>> 16) & 0xff)]! ^
      t[b >>> 24]!;
    i += 8;
  }
  while (i < end) c = t[(c ^ view.getUint8(i++)) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}
