import { Field } from './grams.ts';
import { blockSize, encodeBlock } from './postings.ts';

/**
 * The posting lists of one shard of the grams, packed for a cheap hand-over between threads:
 * list i is `grams[i]` in `fields[i]`, `lengths[i]` ranks in `blockCounts[i]` blocks; block j
 * ends at `blockEnds[j]` in `data`. Lists come sorted by gram, then field.
 */
export interface PostingBatch {
  /** The lists' sort keys, ascending. */
  keys: Float64Array;
  grams: string[];
  fields: Uint8Array;
  lengths: Uint32Array;
  blockCounts: Uint32Array;
  blockEnds: Uint32Array;
  data: Uint8Array;
}

/**
 * The searchable forms of the catalogue, in popularity order: index i has rank i. A poem's
 * other titles follow its own after line breaks, and its other readings its text.
 */
export interface RankedTexts {
  titles: string[];
  contents: string[];
}

// A gram as a number: (first code point, second or none) in 41 bits, times 8 plus the field.
// Numbers make the scan of every text cheap, and their order is SQLite's order of the gram texts
// (code point order, a gram before its extensions), so the index is written front to back.
const span = 0x110001;
const keyOf = (c1: number, c2: number, field: number) => (c1 * span + c2 + 1) * 8 + field;

function gramOfKey(key: number): string {
  const g = Math.floor(key / 8);
  const c1 = Math.floor(g / span);
  const c2 = (g % span) - 1;
  return c2 < 0 ? String.fromCodePoint(c1) : String.fromCodePoint(c1, c2);
}

function codePoints(text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.codePointAt(i) as number;
    out.push(c);
    if (c > 0xffff) i++;
  }
  return out;
}

/**
 * Builds the lists of the grams that fall into `shard` of `shards`: those whose first code
 * point is `shard` modulo `shards`, so a thread skips the others' grams with one test.
 */
export function buildPostings(texts: RankedTexts, shard = 0, shards = 1): PostingBatch {
  const lists = new Map<number, number[]>();
  const mine = (c: number) => c % shards === shard;
  const add = (key: number, rank: number) => {
    const list = lists.get(key);
    // Ranks arrive in order, so a gram met twice in one text is the list's last entry.
    if (!list) lists.set(key, [rank]);
    else if (list[list.length - 1] !== rank) list.push(rank);
  };
  const allGrams = (text: string, field: number, rank: number) => {
    const n = text.length;
    for (let i = 0; i < n;) {
      const c = text.codePointAt(i) as number;
      const width = c > 0xffff ? 2 : 1;
      if (mine(c)) {
        add(keyOf(c, -1, field), rank);
        if (i + width < n) add(keyOf(c, text.codePointAt(i + width) as number, field), rank);
      }
      i += width;
    }
  };
  const n = texts.titles.length;
  for (let rank = 0; rank < n; rank++) {
    const titles = texts.titles[rank] as string;
    const content = texts.contents[rank] as string;
    allGrams(titles, Field.title, rank);
    allGrams(content, Field.content, rank);
    for (const title of titles.split('\n')) {
      if (title === '' || !mine(title.codePointAt(0) as number)) continue;
      const t = codePoints(title.slice(0, 4));
      const one = String.fromCodePoint(t[0] as number);
      const two = t.length > 1 ? String.fromCodePoint(t[0] as number, t[1] as number) : undefined;
      const starts: [number, number, string][] = [[t[0] as number, -1, one]];
      if (two !== undefined) starts.push([t[0] as number, t[1] as number, two]);
      for (const [c1, c2, gram] of starts) {
        add(keyOf(c1, c2, Field.titleStart), rank);
        const inContent = content.includes(gram);
        if (inContent) add(keyOf(c1, c2, Field.titleStartInContent), rank);
        if (gram === title) {
          add(keyOf(c1, c2, Field.titleIs), rank);
          if (inContent) add(keyOf(c1, c2, Field.titleIsInContent), rank);
        }
      }
    }
  }
  const keys = Float64Array.from(lists.keys()).sort();
  let blocks = 0;
  for (const k of keys) blocks += Math.ceil((lists.get(k) as number[]).length / blockSize);
  const grams: string[] = new Array<string>(keys.length);
  const fields = new Uint8Array(keys.length);
  const lengths = new Uint32Array(keys.length);
  const blockCounts = new Uint32Array(keys.length);
  const blockEnds = new Uint32Array(blocks);
  const chunks: Uint8Array[] = [];
  let end = 0;
  let b = 0;
  keys.forEach((key, i) => {
    const ranks = lists.get(key) as number[];
    grams[i] = gramOfKey(key);
    fields[i] = key % 8;
    lengths[i] = ranks.length;
    blockCounts[i] = Math.ceil(ranks.length / blockSize);
    for (let from = 0; from < ranks.length; from += blockSize) {
      const block = encodeBlock(ranks, from, Math.min(ranks.length, from + blockSize));
      chunks.push(block);
      end += block.length;
      blockEnds[b++] = end;
    }
  });
  const data = new Uint8Array(end);
  let at = 0;
  for (const c of chunks) {
    data.set(c, at);
    at += c.length;
  }
  return { keys, grams, fields, lengths, blockCounts, blockEnds, data };
}

export interface PostingRow {
  gram: string;
  field: number;
  block: number;
  /** Ranks in the whole list. */
  length: number;
  ranks: Uint8Array;
}

/** The rows of several batches, merged into one key order so the index is written front to back. */
export function* postingRows(batches: readonly PostingBatch[]): Generator<PostingRow> {
  const heads = batches.map(() => ({ list: 0, block: 0 }));
  for (;;) {
    let best = -1;
    for (let i = 0; i < batches.length; i++) {
      const h = heads[i] as { list: number; block: number };
      const batch = batches[i] as PostingBatch;
      if (h.list >= batch.grams.length) continue;
      if (best < 0) {
        best = i;
        continue;
      }
      const hb = heads[best] as { list: number };
      const bb = batches[best] as PostingBatch;
      if ((batch.keys[h.list] as number) < (bb.keys[hb.list] as number)) best = i;
    }
    if (best < 0) return;
    const h = heads[best] as { list: number; block: number };
    const batch = batches[best] as PostingBatch;
    const count = batch.blockCounts[h.list] as number;
    for (let j = 0; j < count; j++) {
      const start = h.block === 0 ? 0 : (batch.blockEnds[h.block - 1] as number);
      const stop = batch.blockEnds[h.block] as number;
      yield {
        gram: batch.grams[h.list] as string,
        field: batch.fields[h.list] as number,
        block: j,
        length: batch.lengths[h.list] as number,
        ranks: batch.data.subarray(start, stop),
      };
      h.block++;
    }
    h.list++;
  }
}
