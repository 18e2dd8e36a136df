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

/** The blocks of one whole list. */
export function encodeList(ranks: ArrayLike<number>): Uint8Array[] {
  const blocks: Uint8Array[] = [];
  for (let from = 0; from < ranks.length; from += blockSize) {
    blocks.push(encodeBlock(ranks, from, Math.min(ranks.length, from + blockSize)));
  }
  return blocks;
}

/** Reads one block a rank at a time, so a page needing ten ranks decodes about ten. */
export class BlockReader {
  private at = 0;
  private previous = -1;

  constructor(private readonly block: Uint8Array) {}

  /** The next rank, or -1 at the block's end. */
  next(): number {
    const block = this.block;
    if (this.at >= block.length) return -1;
    let value = 0;
    let shift = 0;
    for (;;) {
      const byte = block[this.at++] as number;
      value |= (byte & 0x7f) << shift;
      if ((byte & 0x80) === 0) break;
      shift += 7;
    }
    this.previous = this.previous < 0 ? value : this.previous + value;
    return this.previous;
  }
}
