import { describe, expect, it } from 'vitest';
import type { PoemInsert, SearchField } from '../src/db/repositories.ts';
import { seeded } from '../src/pictures/random.ts';
import { queryForm, searchForms } from '../src/search/reader.ts';
import { freshStore } from './engine.ts';

// A catalogue of a few characters, so that every gram is common and longer queries are rare,
// with a handful of poems holding a rare character: the index has to choose between walking
// the popularity order and reading its posting lists, and both must give the plain scan's order.
const alphabet = Array.from('春花秋月夜江山风');
const random = seeded(2024);
const pick = (n: number) =>
  Array.from({ length: n }, () => alphabet[Math.floor(random() * alphabet.length)]).join('');

function poem(i: number): PoemInsert {
  const rare = i % 97 === 0 ? '鹤' : '';
  const title = i % 50 === 0 ? '春' : pick(1 + Math.floor(random() * 4)) + rare;
  const content = `${pick(10)}，${pick(6)}${rare}。\n${pick(8)}。`;
  const variantTitlesS =
    i % 41 === 0 ? ['春', `月${pick(2)}`] : i % 29 === 0 ? [`鹤${pick(2)}`] : [];
  const variantTextsS = i % 37 === 0 ? [`${pick(5)}鹤${pick(3)}`] : [];
  return {
    id: i,
    dedupeKey: `synthetic-${i}`,
    source: 'synthetic',
    dynasty: '唐',
    title,
    titleS: title,
    author: '佚名',
    authorS: '佚名',
    kind: '',
    content,
    contentS: content,
    translation: '',
    annotation: '',
    intro: '',
    comment: '',
    // Other readings: a title equal to a query, titles beginning with one, a text with the rare
    // character; each finds the poem in the tier its own title would.
    variantTitlesS,
    variantTextsS,
    search: searchForms({
      titleS: title,
      kind: '',
      contentS: content,
      variantTitlesS,
      variantTextsS,
    }),
    // Ties on purpose: the id must break them the same way everywhere.
    popularity: Math.floor(random() * 40),
  };
}

const { store } = await freshStore();
const poems = Array.from({ length: 1500 }, (_v, i) => poem(i + 1));
await store.poems.importPart('synthetic', poems);
await store.poems.finishImport();

describe('search plans', () => {
  const cases: [string, SearchField][] = [
    ['月', 'content'],
    ['月', 'title'],
    ['春', 'title'],
    ['江山', 'content'],
    ['春花', 'title'],
    ['鹤', 'content'],
    ['鹤', 'title'],
    ['月鹤', 'content'],
    ['春花秋', 'content'],
    ['春花秋月', 'content'],
    ['山风夜江', 'content'],
    ['花秋月', 'title'],
    ['，春', 'content'],
    ['。\n春', 'content'],
    ['雪', 'content'],
    ['春雪', 'title'],
    ['鹤春', 'title'],
    ['月春', 'title'],
  ];
  it.each(cases)('%j in %s gives the plain scan’s pages', async (typed, field) => {
    const q = queryForm(typed);
    for (const [offset, limit] of [
      [0, 10],
      [10, 10],
      [40, 20],
      [0, 50],
      [300, 10],
    ] as const) {
      const expected = await store.poems.scanIds(q, field, offset, limit);
      expect(await store.poems.searchIds(q, field, offset, limit)).toEqual(expected);
    }
  });

  // Checked against the popularity each poem was given, not against the store's own sort key:
  // a ranking turned upside down would agree with a scan on the same key. Titles equal to the
  // query come first, then titles beginning with it, then the rest; each tier the most popular
  // first, ties by id.
  it.each(cases.slice(0, 10))('%j in %s lists the most popular first', async (typed, field) => {
    const q = queryForm(typed);
    const byId = new Map(poems.map((p) => [p.id, p]));
    const ranked = (await store.poems.searchIds(q, field, 0, 50)).map((id) => {
      const p = byId.get(id)!;
      const titles = [p.titleS, ...p.variantTitlesS];
      const tier = titles.includes(q) ? 0 : titles.some((t) => t.startsWith(q)) ? 1 : 2;
      return [tier, p.popularity, id] as const;
    });
    expect(ranked.length).toBeGreaterThan(1);
    expect(ranked).toEqual(
      [...ranked].sort(([ta, pa, ia], [tb, pb, ib]) => ta - tb || pb - pa || ia - ib),
    );
  });

  it('finds the common and the rare alike', async () => {
    expect(await store.poems.scanIds('月', 'content', 0, 50)).toHaveLength(50);
    expect((await store.poems.scanIds('鹤', 'content', 0, 100)).length).toBe(
      poems.filter((p) => [p.contentS, ...p.variantTextsS].some((t) => t.includes('鹤'))).length,
    );
    expect(await store.poems.scanIds('雪', 'content', 0, 10)).toEqual([]);
  });

  it('keeps each stored poem once when a part is offered again', async () => {
    expect(await store.poems.importPart('synthetic again', poems.slice(0, 10))).toBe(0);
    expect(await store.poems.count()).toBe(poems.length);
  });
});
