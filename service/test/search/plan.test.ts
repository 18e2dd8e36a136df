/*
 * Checks posting lists and the search plan against answers worked out the slow way. Seeded
 * synthetic texts are turned into posting rows and held in maps behind the interface that
 * searchRanks reads; the same texts, filtered and sorted directly, give the expected order. A
 * poem's rank is its index in the text arrays, and within a tier the lower rank comes first. The
 * in-memory source also counts its block reads, so that a test can pin what a page costs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildPostings, postingRows, type RankedTexts } from '../../src/search/build.ts';
import type { FieldCode } from '../../src/search/grams.ts';
import {
  searchRanks,
  type Needs,
  type PostingSource,
  type SearchField,
} from '../../src/search/plan.ts';
import { nearMinimum, nearPattern } from '../../src/search/reader.ts';
import { BlockReader, blockSize, encodeList } from '../../src/search/postings.ts';

/** The postings of `texts` held in memory, read through the same contract as a database. */
function memorySource(texts: RankedTexts, shards = 1): PostingSource & { calls: number } {
  const batches = Array.from({ length: shards }, (_, s) => buildPostings(texts, s, shards));
  const lists = new Map<string, { length: number; blocks: Uint8Array[] }>();
  for (const row of postingRows(batches)) {
    // A gram has a separate list for each field, so the field is part of the key.
    const key = `${row.field}:${row.gram}`;
    const list = lists.get(key) ?? { length: row.length, blocks: [] };
    // Rows of one list must arrive in block order, numbered from 0: with two blocks already held,
    // the next must be number 2. Later reads slice by position and rely on this.
    expect(row.block).toBe(list.blocks.length);
    list.blocks.push(row.ranks);
    lists.set(key, list);
  }
  const source = {
    calls: 0,
    blocks(gram: string, field: FieldCode, from: number, count: number) {
      source.calls++;
      return lists.get(`${field}:${gram}`)?.blocks.slice(from, from + count) ?? [];
    },
    // Several fields cost one call here. The result lines up with `fields`, with undefined where
    // the gram has no list.
    firstBlocks(gram: string, fields: readonly FieldCode[]) {
      source.calls++;
      return fields.map((f) => lists.get(`${f}:${gram}`)?.blocks[0]);
    },
    listLength(gram: string, field: FieldCode) {
      return lists.get(`${field}:${gram}`)?.length ?? 0;
    },
    // Gives only tiers 0 and 1, titles equal to q and then titles beginning with it, each in rank
    // order. A null inContent sets no condition on the text.
    titleRanks(q: string, inContent: string | null, limit: number) {
      const ranks = [...texts.titles.keys()].filter(
        (r) => inContent === null || (texts.contents[r] as string).includes(inContent),
      );
      const tier = (r: number) => tierOf(texts.titles[r] as string, q);
      return ranks
        .filter((r) => tier(r) < 2)
        .sort((a, b) => tier(a) - tier(b) || a - b)
        .slice(0, limit);
    },
    // No query is a poet's name in this source, so the reference order can leave poets out.
    isPoet: () => false,
    poetRanks: () => [],
    texts(ranks: readonly number[], _needs: Needs) {
      return new Map(
        ranks.map((r) => [
          r,
          { title: texts.titles[r] as string, content: texts.contents[r] as string },
        ]),
      );
    },
  };
  return source;
}

/** 0 when one of the titles (line by line) is q, 1 when one begins with q, else 2. */
function tierOf(titles: string, q: string): number {
  // A poem's titles share one string, split by line breaks. For '春风\n明月', the query 明月 gives 0, 明
  // gives 1 and 月 gives 2.
  const each = titles.split('\n');
  return each.includes(q) ? 0 : each.some((t) => t.startsWith(q)) ? 1 : 2;
}

/** What a search must answer, straight from the definition. */
function reference(texts: RankedTexts, q: string, field: SearchField): number[] {
  // The tier comes from the titles even in a content search, so a poem whose text matches moves up
  // when its title matches as well.
  const tier = (r: number) => tierOf(texts.titles[r] as string, q);
  return [...texts.titles.keys()]
    .filter((r) => ((field === 'title' ? texts.titles : texts.contents)[r] as string).includes(q))
    .sort((a, b) => tier(a) - tier(b) || a - b);
}

// A small alphabet makes every gram common, so lists run over many blocks.
const alphabet = [...'明月春风不知何人江南'];
function synthetic(n: number, seed: number): RankedTexts {
  let s = seed;
  // The state is kept as an unsigned 32-bit number and the pick uses its upper 16 bits. Every draw
  // advances the state, so adding or reordering calls changes all the texts that follow.
  const next = () => ((s = (s * 1103515245 + 12345) >>> 0) >>> 16) % alphabet.length;
  const word = (len: number) => Array.from({ length: len }, () => alphabet[next()]).join('');
  const titles: string[] = [];
  const contents: string[] = [];
  for (let i = 0; i < n; i++) {
    // Ranks 0, 97, 194 and so on are titled exactly 明月, which guarantees that query hits in the
    // top tier.
    const title = i % 97 === 0 ? '明月' : word(1 + (next() % 4));
    const content = `${word(5)}，${word(7)}。`;
    // Every 13th poem has another reading: a title and a text of its own that find it too.
    titles.push(i % 13 === 0 ? `${title}\n${word(1 + (next() % 3))}` : title);
    contents.push(i % 13 === 0 ? `${content}\n${word(6)}。` : content);
  }
  return { titles, contents };
}

describe('posting blocks', () => {
  it('give back any ascending list, across block boundaries and large gaps', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer({ min: 0, max: 2 ** 27 }), { maxLength: 3 * blockSize + 7 }),
        (values) => {
          const ranks = [...values].sort((a, b) => a - b);
          const blocks = encodeList(ranks);
          expect(blocks.length).toBe(Math.ceil(ranks.length / blockSize));
          const back: number[] = [];
          for (const b of blocks) {
            const reader = new BlockReader(b);
            // Rank 0 is valid and a negative number marks the end, so the loop must test for r >=
            // 0, not for truth.
            for (let r = reader.next(); r >= 0; r = reader.next()) back.push(r);
          }
          expect(back).toEqual(ranks);
        },
      ),
    );
  });

  it('refuse ranks out of order', () => {
    // Equal neighbours are refused too: a list must rise strictly.
    expect(() => encodeList([3, 3])).toThrow(RangeError);
    expect(() => encodeList([5, 2])).toThrow(RangeError);
  });
});

describe('search plan', () => {
  const texts = synthetic(6000, 7);
  const source = memorySource(texts);
  const queries = [
    '明',
    '月',
    '明月',
    '不知',
    '知何',
    '不知何',
    '不知何人',
    '明月春风',
    '江南江',
    '，不',
    '人。',
    '雪',
    '明雪',
  ];

  it.each(queries.flatMap((q) => (['title', 'content'] as const).map((f) => [q, f] as const)))(
    '%s in %s: every page as the definition orders it',
    (q, field) => {
      const all = reference(texts, q, field);
      for (const [offset, limit] of [
        [0, 10],
        [10, 10],
        [20, 10],
        [0, 50],
        [37, 13],
        [all.length - 5, 10],
      ] as const) {
        // The last page starts five before the end of the exact hits. A query with fewer than
        // five, such as 雪 with none, would give a negative offset.
        if (offset < 0) continue;
        const got = searchRanks(source, q, field, offset, limit);
        const exact = all.slice(offset, offset + limit);
        expect(got.slice(0, exact.length)).toEqual(exact);
        // Near misses only when the exact tiers give less than a page: each a match of the
        // pattern that the exact tiers do not hold, in rank order.
        const near = got.slice(exact.length);
        // The total number of exact hits decides, not what is left for this page: with 100 hits,
        // the page of ten from 95 holds five ids and no near misses.
        if (all.length >= limit || Array.from(q).length < nearMinimum[field]) {
          expect(near).toEqual([]);
        }
        const pattern = new RegExp(nearPattern(q), 'u');
        const text = (r: number) =>
          (field === 'title' ? texts.titles : texts.contents)[r] as string;
        for (const r of near) {
          expect(all).not.toContain(r);
          expect(text(r)).toMatch(pattern);
        }
        expect(near).toEqual([...near].sort((a, b) => a - b));
      }
    },
  );

  it('builds the same lists in any number of shards', () => {
    const one = memorySource(texts, 1);
    const four = memorySource(texts, 4);
    for (const q of queries) {
      expect(searchRanks(four, q, 'content', 0, 30)).toEqual(searchRanks(one, q, 'content', 0, 30));
    }
  });

  it('reads the first page of a common character in one lookup', () => {
    const counted = memorySource(texts);
    for (const q of ['月', '春', '南']) {
      // Long lists, or the walk over blocks would go untested.
      expect(counted.listLength(q, 2)).toBeGreaterThan(4 * blockSize);
      // The counter runs on from one query to the next, so it is reset before each search. Only
      // blocks and firstBlocks add to it; title lookups, list lengths and text reads are not
      // counted.
      counted.calls = 0;
      expect(searchRanks(counted, q, 'content', 0, 10)).toHaveLength(10);
      expect(counted.calls).toBe(1);
    }
  });
});
