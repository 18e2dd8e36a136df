import { chars, Field, type FieldCode, queryBigrams } from './grams.ts';
import { BlockReader } from './postings.ts';
import { isPinyinQuery, looksForNear, nearPattern, nearPieces, poetSplits } from './reader.ts';

export type SearchField = 'title' | 'content';
/** Which forms a check reads: titles, texts or both. */
export type Needs = SearchField | 'both';

/**
 * What a search needs from a database: blocks of posting lists and a few lookups by rank.
 * Synchronous, so that an embedded database runs a whole search in one read transaction.
 */
export interface PostingSource {
  /** Blocks `from` … `from + count - 1` of the list of `gram` in `field` (fewer at its end). */
  blocks(gram: string, field: FieldCode, from: number, count: number): Uint8Array[];
  /** The first block of each of the lists of `gram` in `fields`, in one lookup. */
  firstBlocks(gram: string, fields: readonly FieldCode[]): (Uint8Array | undefined)[];
  /** How many poems the list of `gram` in `field` holds (0 when there is none). */
  listLength(gram: string, field: FieldCode): number;
  /**
   * Ranks of the poems with a title form (`search/reader.ts`, pinyin included) equal to `q`,
   * then of those with one beginning with `q`, each group ascending; with `inContent`, only
   * poems whose texts hold it; with `poet`, only that poet's.
   */
  titleRanks(q: string, inContent: string | null, limit: number, poet?: string): number[];
  /** Whether some poet has this name (compared form). */
  isPoet(name: string): boolean;
  /** Ranks of the poems of the poets with this name, or with this pinyin, ascending. */
  poetRanks(name: string, byPinyin: boolean, limit: number): number[];
  /**
   * The title forms and text forms of the poems of `ranks`, each kind joined by line breaks;
   * a kind not needed is left empty.
   */
  texts(ranks: readonly number[], needs: Needs): Map<number, { title: string; content: string }>;
}

/**
 * Reads one posting list front to back, fetching blocks in growing batches (the first page of a
 * common gram needs one block, a long walk few round trips) and decoding a few ranks at a time.
 */
class Cursor {
  /** Decoded ranks, a window of the list; `buf[at]` is the current one. */
  buf: number[] = [];
  at = 0;
  private fetched: Uint8Array[] = [];
  private nextFetched = 0;
  private reader: BlockReader | undefined;
  private nextBlock = 0;
  private batch = 1;
  private done = false;

  constructor(
    private readonly source: PostingSource,
    private readonly gram: string,
    private readonly field: FieldCode,
    /** Block 0 when already fetched (with others, in one lookup); null when the list is empty. */
    first?: Uint8Array | null,
  ) {
    if (first === undefined) return;
    this.nextBlock = 1;
    this.batch = 4;
    if (first === null) this.done = true;
    else this.fetched = [first];
  }

  /** Makes `buf[at]` available; false when the list has ended. */
  fill(): boolean {
    while (this.at >= this.buf.length) {
      if (this.reader === undefined) {
        if (this.nextFetched >= this.fetched.length) {
          if (this.done) return false;
          this.fetched = this.source.blocks(this.gram, this.field, this.nextBlock, this.batch);
          this.nextFetched = 0;
          if (this.fetched.length < this.batch) this.done = true;
          this.nextBlock += this.fetched.length;
          this.batch = Math.min(this.batch * 4, 64);
          continue;
        }
        this.reader = new BlockReader(this.fetched[this.nextFetched++] as Uint8Array);
      }
      this.buf = [];
      this.at = 0;
      for (let i = 0; i < window; i++) {
        const r = this.reader.next();
        if (r < 0) {
          this.reader = undefined;
          break;
        }
        this.buf.push(r);
      }
    }
    return true;
  }

  /** Moves to the first rank ≥ target; that rank, or -1 when the list has ended. */
  seek(target: number): number {
    for (;;) {
      if (!this.fill()) return -1;
      const buf = this.buf;
      if ((buf[buf.length - 1] as number) < target) {
        this.at = buf.length;
        continue;
      }
      let at = this.at;
      while ((buf[at] as number) < target) at++;
      this.at = at;
      return buf[at] as number;
    }
  }
}

// Ranks decoded per step: a first page takes one or two steps per list.
const window = 16;

/** Ranks in all of the lists, ascending, by leapfrogging: each list skips to the others' head. */
function* intersect(cursors: Cursor[]): Generator<number> {
  if (cursors.length === 0) return;
  let target = 0;
  for (;;) {
    let agreed = true;
    for (const c of cursors) {
      const r = c.seek(target);
      if (r < 0) return;
      if (r > target) {
        target = r;
        agreed = false;
        break;
      }
    }
    if (agreed) {
      yield target;
      target++;
    }
  }
}

/** Ranks of `from` that are not in `without`. */
function* minus(from: Cursor, without: Cursor): Generator<number> {
  while (from.fill()) {
    const r = from.buf[from.at++] as number;
    if (without.seek(r) !== r) yield r;
  }
}

/** Ranks of `from` whose texts pass `keep`, checked in batches of one lookup each. */
function* verified(
  source: PostingSource,
  from: Iterable<number>,
  keep: (t: { title: string; content: string }) => boolean,
  needs: Needs,
): Generator<number> {
  let batch: number[] = [];
  let size = 16;
  const flush = function* () {
    const texts = source.texts(batch, needs);
    for (const r of batch) {
      const t = texts.get(r);
      if (t && keep(t)) yield r;
    }
    batch = [];
    size = Math.min(size * 2, 256);
  };
  for (const r of from) {
    batch.push(r);
    if (batch.length >= size) yield* flush();
  }
  if (batch.length > 0) yield* flush();
}

function* only(c: Cursor): Generator<number> {
  while (c.fill()) yield c.buf[c.at++] as number;
}

function take(from: Iterable<number>, n: number, into: number[]): void {
  if (n <= 0) return;
  let left = n;
  for (const r of from) {
    into.push(r);
    if (--left === 0) return;
  }
}

/** Ranks in either of two ascending streams, ascending, each once. */
function* union(left: Iterable<number>, right: Iterable<number>): Generator<number> {
  const a = left[Symbol.iterator]();
  const b = right[Symbol.iterator]();
  let x = a.next();
  let y = b.next();
  while (!x.done || !y.done) {
    if (y.done || (!x.done && x.value < y.value)) {
      yield x.value as number;
      x = a.next();
    } else if (x.done || y.value < x.value) {
      yield y.value;
      y = b.next();
    } else {
      yield x.value;
      x = a.next();
      y = b.next();
    }
  }
}

function* first(from: Iterable<number>, n: number): Generator<number> {
  if (n <= 0) return;
  let left = n;
  for (const r of from) {
    yield r;
    if (--left === 0) return;
  }
}

/**
 * How many poems of each half's list the near-miss tier looks at, at most (half a block of a
 * posting list): the texts it reads are bounded however common the halves are.
 */
export const nearCandidates = 256;

/** Results in order, each poem once, up to `want`. */
class Found {
  readonly ranks: number[] = [];
  private readonly seen = new Set<number>();
  constructor(readonly want: number) {}
  add(ranks: Iterable<number>): void {
    for (const r of ranks) {
      if (this.full) return;
      if (this.seen.has(r)) continue;
      this.seen.add(r);
      this.ranks.push(r);
    }
  }
  has(r: number): boolean {
    return this.seen.has(r);
  }
  get full(): boolean {
    return this.ranks.length >= this.want;
  }
}

/**
 * Ranks of the poems a query (in its compared form, `search/reader.ts`) finds, page by page, in
 * tiers, each in rank order: a title form equal to q, a title form beginning with q, the rest
 * whose field holds q; in a title search then the poet's poems of a poet named in q (with a
 * title: those of that title first), and for pinyin the title forms and poets by their pinyin;
 * last, when all that is less than a page, the near misses (one character substituted, missing
 * or extra). In a text search the first two tiers also need the text to hold q.
 */
export function searchRanks(
  source: PostingSource,
  q: string,
  field: SearchField,
  offset: number,
  limit: number,
): number[] {
  const found = new Found(offset + limit);
  if (field === 'title' && isPinyinQuery(q)) {
    found.add(source.titleRanks(q, null, found.want));
    if (!found.full) found.add(source.poetRanks(q, true, found.want));
    return found.ranks.slice(offset);
  }
  found.add(exactRanks(source, q, field, found.want));
  if (field === 'title' && !found.full) poetTiers(source, q, found);
  if (found.ranks.length < limit && looksForNear(q, field)) nearMisses(source, q, field, found);
  return found.ranks.slice(offset);
}

/** A poet named with a title (either order) finds that poem; a poet's name alone, the poems. */
function poetTiers(source: PostingSource, q: string, found: Found): void {
  const splits = poetSplits(q).filter((s) => source.isPoet(s.poet));
  for (const { poet, title } of splits) {
    if (title !== '') found.add(source.titleRanks(title, null, found.want, poet));
  }
  for (const { poet, title } of splits) {
    if (title === '') found.add(source.poetRanks(poet, false, found.want));
  }
}

function matchesOf(source: PostingSource, piece: string, code: FieldCode): Iterable<number> {
  if (chars(piece).length <= 2) return only(new Cursor(source, piece, code));
  const grams = queryBigrams(piece);
  if (grams.some((g) => source.listLength(g, code) === 0)) return [];
  return intersect(grams.map((g) => new Cursor(source, g, code)));
}

/**
 * Poems holding one of the query's halves (every near miss holds one whole), the first
 * `nearCandidates` of each half's in rank order, checked against the near-miss pattern.
 */
function nearMisses(source: PostingSource, q: string, field: SearchField, found: Found): void {
  const code = field === 'title' ? Field.title : Field.content;
  const [a, b] = nearPieces(q);
  const pattern = new RegExp(nearPattern(q), 'u');
  const candidates = union(
    first(matchesOf(source, a, code), nearCandidates),
    first(matchesOf(source, b, code), nearCandidates),
  );
  const fresh = (function* () {
    for (const r of candidates) if (!found.has(r)) yield r;
  })();
  const near = verified(
    source,
    fresh,
    (t) => pattern.test(field === 'title' ? t.title : t.content),
    field,
  );
  const left = found.want - found.ranks.length;
  const page: number[] = [];
  take(near, left, page);
  found.add(page);
}

/**
 * The exact tiers: title equal to q, title beginning with q, then the rest.
 *
 * Queries of 1 or 2 characters are set operations on their own posting lists, with no text read.
 * Longer ones find their first two tiers in the title index (few titles begin with 3 given
 * characters), and the rest by intersecting the lists of all their bigrams, rarest first, so
 * that common bigrams narrow each other down; only the survivors' texts are read.
 */
function exactRanks(source: PostingSource, q: string, field: SearchField, want: number): number[] {
  const code = field === 'title' ? Field.title : Field.content;
  const inContent = field === 'content' ? q : null;
  const out: number[] = [];

  if (chars(q).length <= 2) {
    // In a text search the title tiers are the lists that also need the text to hold q.
    const exactField = field === 'title' ? Field.titleIs : Field.titleIsInContent;
    const startField = field === 'title' ? Field.titleStart : Field.titleStartInContent;
    const [e, s, f] = source.firstBlocks(q, [exactField, startField, code]);
    const cursor = (fieldCode: FieldCode, first: Uint8Array | undefined) =>
      new Cursor(source, q, fieldCode, first ?? null);
    const exact = cursor(exactField, e);
    take(only(exact), want, out);
    // Tier 2: titles starting with q, minus the exact ones.
    take(minus(cursor(startField, s), cursor(exactField, e)), want - out.length, out);
    // Tier 3: every other poem of the list of q.
    take(minus(cursor(code, f), cursor(startField, s)), want - out.length, out);
    return out;
  }

  out.push(...source.titleRanks(q, inContent, want));
  if (out.length >= want) return out;
  const bigrams = queryBigrams(q)
    .map((g) => ({ g, n: source.listLength(g, code) }))
    .sort((a, b) => a.n - b.n);
  if ((bigrams[0]?.n ?? 0) === 0) return out;
  const tier3 = verified(
    source,
    intersect(bigrams.map(({ g }) => new Cursor(source, g, code))),
    (t) =>
      !`\n${t.title}`.includes(`\n${q}`) && (field === 'title' ? t.title : t.content).includes(q),
    field === 'title' ? 'title' : 'both',
  );
  take(tier3, want - out.length, out);
  return out;
}
