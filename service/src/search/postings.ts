// Posting lists: the ranks (positions in popularity order) of the poems holding one gram, in
// ascending order, cut into blocks of at most `blockSize` ranks. A block is its first rank and
// then the gaps to the next, each as an unsigned LEB128 varint, so the dense lists of common
// characters cost about one byte per poem.

export const blockSize = 512;

export function encodeBlock(ranks: ArrayLike<number>, from = 0, to = ranks.length): Uint8Array {
  const out = new Uint8Array((to - from) * 5);
  let at = 0;
  let previous = 0;
  for (let i = from; i < to; i++) {
    const rank = ranks[i] as number;
    let v = i === from ? rank : rank - previous;
    if (v < 0 || (i > from && v === 0)) throw new RangeError('ranks must be strictly ascending');
    previous = rank;
    while (v >= 0x80) {
      out[at++] = (v & 0x7f) | 0x80;
      v >>>= 7;
    }
    out[at++] = v;
  }
  return out.slice(0, at);
}

/** Appends the ranks of one block to `into`. */
export function decodeBlock(block: Uint8Array, into: number[]): void {
  let value = 0;
  let shift = 0;
  let previous = -1;
  let first = true;
  for (let i = 0; i < block.length; i++) {
    const byte = block[i] as number;
    value |= (byte & 0x7f) << shift;
    if (byte & 0x80) {
      shift += 7;
      continue;
    }
    previous = first ? value : previous + value;
    first = false;
    into.push(previous);
    value = 0;
    shift = 0;
  }
}

/** The blocks of one whole list. */
export function encodeList(ranks: ArrayLike<number>): Uint8Array[] {
  const blocks: Uint8Array[] = [];
  for (let from = 0; from < ranks.length; from += blockSize) {
    blocks.push(encodeBlock(ranks, from, Math.min(ranks.length, from + blockSize)));
  }
  return blocks;
}
