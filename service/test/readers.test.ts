import { describe, expect, it } from 'vitest';
import { queryForm, textForm } from '../src/search/reader.ts';
import { search, startService } from './helpers.ts';

interface Poem {
  id: number;
  title: string;
  author: string;
  content: string;
}

type Field = 'title' | 'content';

// Queries as readers type them, each with the poem it must find first. A near miss must be the
// first of the near-miss tier, after the poems that hold the query as typed.
const rows: { q: string; field: Field; title?: string; author: string; near?: true }[] = [
  // No stop, a space, a stop pasted with the line, two lines across the line break.
  { q: '床前明月光疑是地上霜', field: 'content', title: '静夜思', author: '李白' },
  { q: '床前明月光 疑是地上霜', field: 'content', title: '静夜思', author: '李白' },
  { q: '床前明月光。', field: 'content', title: '静夜思', author: '李白' },
  { q: '疑是地上霜，举头望明月', field: 'content', title: '静夜思', author: '李白' },
  { q: '牀前明月光疑是地上霜', field: 'content', title: '静夜思', author: '李白' },
  // The stored text has 杨柳岸、晓风残月 and 对潇潇、暮雨洒江天.
  { q: '杨柳岸晓风残月', field: 'content', title: '雨霖铃', author: '柳永' },
  { q: '对潇潇暮雨洒江天', field: 'content', title: '八声甘州', author: '柳永' },
  // 鍾山祇隔 in the source: a variant form folded.
  { q: '钟山只隔数重山', field: 'content', title: '泊船瓜洲', author: '王安石' },
  // One character wrong, missing or extra; the school readings where the source differs.
  { q: '床前明月光，疑似地上霜', field: 'content', title: '静夜思', author: '李白', near: true },
  { q: '床前明月光疑地上霜', field: 'content', title: '静夜思', author: '李白', near: true },
  { q: '人比黄花瘦', field: 'content', title: '醉花阴', author: '李清照', near: true },
  { q: '春风又绿江南岸', field: 'content', title: '泊船瓜洲', author: '王安石', near: true },
  { q: '静夜诗', field: 'title', title: '静夜思', author: '李白', near: true },
  // A ci as books name it, with any separator or none; its tune alone; its opening words.
  { q: '水调歌头·明月几时有', field: 'title', title: '水调歌头', author: '苏轼' },
  { q: '水调歌头・明月几时有', field: 'title', title: '水调歌头', author: '苏轼' },
  { q: '水调歌头 明月几时有', field: 'title', title: '水调歌头', author: '苏轼' },
  { q: '水调歌头.明月几时有', field: 'title', title: '水调歌头', author: '苏轼' },
  { q: '水调歌头明月几时有', field: 'title', title: '水调歌头', author: '苏轼' },
  { q: '如梦令·常记溪亭日暮', field: 'title', title: '如梦令', author: '李清照' },
  { q: '如梦令 常记溪亭日暮', field: 'title', title: '如梦令', author: '李清照' },
  { q: '明月几时有', field: 'title', title: '水调歌头', author: '苏轼' },
  { q: '江城子', field: 'title', title: '江神子・江城子', author: '苏轼' },
  { q: '江神子 江城子', field: 'title', title: '江神子・江城子', author: '苏轼' },
  // Title and poet together, either order, with or without a space.
  { q: '静夜思 李白', field: 'title', title: '静夜思', author: '李白' },
  { q: '李白静夜思', field: 'title', title: '静夜思', author: '李白' },
  { q: '孟浩然 春晓', field: 'title', title: '春晓', author: '孟浩然' },
  { q: '春晓孟浩然', field: 'title', title: '春晓', author: '孟浩然' },
  { q: '苏轼 如梦令', field: 'title', title: '如梦令', author: '苏轼' },
  // A poet's name: titles holding it first, then the poet's poems.
  { q: '李白', field: 'title', title: '梦李白二首 一', author: '杜甫' },
  { q: '李清照', field: 'title', author: '李清照' },
  // Pinyin, whole, in syllables, by initials.
  { q: 'jingyesi', field: 'title', title: '静夜思', author: '李白' },
  { q: 'jing ye si', field: 'title', title: '静夜思', author: '李白' },
  { q: 'JingYeSi', field: 'title', title: '静夜思', author: '李白' },
  { q: 'jys', field: 'title', title: '静夜思', author: '李白' },
  { q: 'rumengling', field: 'title', title: '如梦令', author: '李清照' },
];

const service = await startService();

async function found(q: string, field: Field, limit = 10): Promise<Poem[]> {
  const r = await service.get(search(q, field, 1, limit));
  expect(r.body.code).toBe(0);
  return r.body.data as Poem[];
}

/** Whether the poem holds the query as typed (compared form): an exact hit, not a near miss. */
function holds(p: Poem, q: string, field: Field): boolean {
  const form = queryForm(q);
  return field === 'content'
    ? textForm(p.content).includes(form)
    : queryForm(p.title).includes(form);
}

describe('reader queries', () => {
  it.each(rows)('$q ($field) finds $author’s $title', async ({ q, field, near, ...poem }) => {
    const hits = await found(q, field);
    const exact = hits.filter((p) => holds(p, q, field));
    const first = near ? hits.find((p) => !holds(p, q, field)) : hits[0];
    if (near) expect(hits.slice(0, exact.length)).toEqual(exact);
    expect(first).toMatchObject(poem);
  });

  it('lists a poet’s own poems after the titles that hold the name, best known first', async () => {
    const hits = await found('李白', 'title', 20);
    const own = hits.findIndex((p) => p.author === '李白');
    expect(own).toBeGreaterThan(0);
    expect(hits.slice(0, own).every((p) => p.title.includes('李白'))).toBe(true);
    expect(hits.slice(own).every((p) => p.author === '李白')).toBe(true);
    expect(hits.slice(own).map((p) => p.title)).toContain('静夜思');
    // The poet's poems by pinyin too, in the same order.
    const byPinyin = await found('libai', 'title', 20);
    expect(byPinyin.map((p) => p.id)).toEqual(
      hits
        .slice(own)
        .map((p) => p.id)
        .slice(0, byPinyin.length),
    );
  });

  it('shows each poem as stored, whatever form found it', async () => {
    const [byForm] = await found('床前明月光疑是地上霜', 'content');
    const [byTitle] = await found('静夜思', 'title');
    expect(byForm).toEqual(byTitle);
    expect(byForm?.content).toContain('床前明月光，疑是地上霜');
  });

  it('finds nothing for a query that is only stops and spaces, nor a near miss of a short one', async () => {
    expect(await found('，。 ！', 'content')).toEqual([]);
    // Four characters of text with one wrong: too short to look for near misses.
    expect(await found('床前明日', 'content')).toEqual([]);
  });
});
