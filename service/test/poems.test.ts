/*
 * Runs searches, poem details, refusals and the device check against one shared service.
 * Successful searches go through `titles`, which checks the envelope and returns the poems; tests
 * that expect a refusal call the service directly. Several tests rely on what the loaded catalogue
 * holds, such as 静夜思 and more than twenty poems with 明月.
 */
import { describe, expect, it } from 'vitest';
import { search, startService } from './helpers.ts';

/**
 * Holds just the fields these tests read. Replies carry more, and the casts to this type check
 * nothing at run time, so the exact keys are tested separately.
 */
interface Poem {
  id: number;
  title: string;
  content: string;
  author: string;
}

const service = await startService();

/**
 * Returns whole poems, for content searches as well as titles. Since it checks status and code
 * itself, an empty list means that nothing matched, never that the request was refused.
 */
async function titles(q: string, qType: string, page = 1, limit = 10): Promise<Poem[]> {
  const r = await service.get(search(q, qType, page, limit));
  expect(r.status).toBe(200);
  expect(r.body.code).toBe(0);
  return r.body.data as Poem[];
}

describe('poem search', () => {
  it('finds 静夜思 by title in either script and 明月 in the texts', async () => {
    for (const q of ['静夜思', '靜夜思']) {
      const found = await titles(q, 'title');
      expect(found[0]).toMatchObject({ title: '静夜思', author: '李白' });
    }
    const moon = await titles('明月', 'content');
    expect(moon).toHaveLength(10);
    for (const p of moon) expect(p.content).toContain('明月');
  });

  it('pages through all matches without repeats, 1- and 2-character queries alike', async () => {
    for (const [q, type] of [
      ['明月', 'content'],
      ['月', 'content'],
      ['月', 'title'],
    ] as const) {
      const seen: number[] = [];
      // Only a page with fewer than ten poems ends the loop. If the matches were exactly 20, page
      // 3 would come back empty and stop it.
      for (let page = 1; ; page++) {
        const batch = await titles(q, type, page, 10);
        seen.push(...batch.map((p) => p.id));
        if (batch.length < 10) break;
      }
      expect(new Set(seen).size).toBe(seen.length);
      // The first page is exactly the first ten of one long page.
      const all = await titles(q, type, 1, 50);
      // Holds only while a query has at most 50 matches, since 50 is the largest limit and the
      // loop collects every page.
      expect(seen).toEqual(all.map((p) => p.id));
      // More than 20 matches means at least three pages, so the paging is really put to work.
      if (q === '明月') expect(seen.length).toBeGreaterThan(20);
    }
  });

  it('orders an exact title first, then titles beginning with the query, then the rest', async () => {
    const found = await titles('月', 'title', 1, 50);
    const rank = (t: string) => (t === '月' ? 0 : t.startsWith('月') ? 1 : 2);
    const ranks = found.map((p) => rank(p.title));
    // Equal to its sorted copy means the ranks never fall. The copy is needed because sort works
    // in place and would otherwise change both sides.
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b));
    // Both groups have to occur, or the order check could pass on a list of one kind. An exact
    // title is not required.
    expect(ranks).toContain(1);
    expect(ranks).toContain(2);
    for (const p of found) expect(p.title).toContain('月');
  });

  it('matches queries longer than two characters as substrings', async () => {
    const found = await titles('疑是地上', 'content');
    expect(found.map((p) => p.title)).toContain('静夜思');
    // The query shares most of its characters with the line 疑是地上霜, but not as one unbroken run, so
    // nothing may be found.
    expect(await titles('疑是天上霜雪', 'content')).toEqual([]);
  });

  it('gives the thirteen keys of a poem in the detail', async () => {
    const [first] = await titles('静夜思', 'title');
    const r = await service.get(`/api/v2/detail/poem?id=${(first as Poem).id}`);
    const poem = (r.body.data as { poem: Record<string, unknown> }).poem;
    expect(Object.keys(poem)).toEqual([
      'id',
      'dynasty',
      'title',
      'author',
      'author_id',
      'kind',
      'content',
      'translation',
      'comment',
      'intro',
      'annotation',
      'posts_count',
      'is_ai',
    ]);
    expect(poem).toMatchObject({ is_ai: false, posts_count: 0, kind: '五言绝句' });
    expect(Number.isInteger(poem.author_id)).toBe(true);
  });
});

describe('result pages', () => {
  it('carry what the list shows, and the detail the whole poem', async () => {
    const [first] = await titles('静夜思', 'title');
    expect(Object.keys(first as Poem)).toEqual([
      'id',
      'dynasty',
      'title',
      'author',
      'kind',
      'content',
    ]);
    const r = await service.get(`/api/v2/detail/poem?id=${(first as Poem).id}`);
    // Each field of the list entry must equal the one in the detail, which also shows that the
    // list does not shorten the content.
    expect((r.body.data as { poem: Poem }).poem).toMatchObject(first as Poem);
  });

  it('answer a repeated first page alike, from the page cache or not', async () => {
    // A second service without the page cache supplies the reference answer. The shared one is
    // asked twice in a row, so the second reply can come from its cache and must equal the first.
    const uncached = await startService({ searchCache: false });
    for (const [q, type] of [
      ['明月', 'content'],
      ['月', 'title'],
      ['不知何人', 'content'],
    ] as const) {
      const fresh = await uncached.get(search(q, type));
      const once = await service.get(search(q, type));
      const again = await service.get(search(q, type));
      expect(again.body).toEqual(once.body);
      expect(once.body).toEqual(fresh.body);
      expect(again.headers['content-type']).toBe('application/json; charset=utf-8');
      // Another limit is another page.
      const five = await service.get(search(q, type, 1, 5));
      // If the cache overlooked the limit, this request would get the stored page of ten.
      expect(five.body.data).toEqual((once.body.data as Poem[]).slice(0, 5));
    }
  });
});

describe('refusals', () => {
  const long = '月'.repeat(101);
  it.each([
    ['no query', '/api/v2/search/poem?q_type=title'],
    ['empty query', search('', 'title')],
    ['query over 100 characters', search(long, 'title')],
    ['unknown q_type', search('月', 'author')],
    ['page 0', search('月', 'title', 0)],
    ['page not a number', '/api/v2/search/poem?q=%E6%9C%88&q_type=title&page=x&limit=10'],
    ['page fractional', '/api/v2/search/poem?q=%E6%9C%88&q_type=title&page=1.5&limit=10'],
    ['limit 0', search('月', 'title', 1, 0)],
    ['limit 51', search('月', 'title', 1, 51)],
    ['repeated q', '/api/v2/search/poem?q=a&q=b&q_type=title'],
    ['unknown poem id', '/api/v2/detail/poem?id=987654'],
    ['poem id not a number', "/api/v2/detail/poem?id=1'%20OR%201=1"],
    ['poem id missing', '/api/v2/detail/poem'],
    ['unknown route', '/api/v2/nothing'],
  ])('%s ends in a refusal', async (_name, path) => {
    const r = await service.get(path);
    // Only the unknown route changes the HTTP status; the other refusals show in the body's code
    // alone.
    expect(r.status).toBe(path.includes('nothing') ? 404 : 200);
    expect(r.body.code).not.toBe(0);
    expect(typeof r.body.msg).toBe('string');
    // The message must be a plain sentence in Chinese. An ASCII colon, as in raw error text of the
    // form "Error: ...", is not allowed.
    expect(r.body.msg).not.toContain(':');
    expect(r.body.msg).toMatch(/[\u4e00-\u9fff]/u);
  });

  it('refuses an unknown id with 诗文不存在', async () => {
    const r = await service.get('/api/v2/detail/poem?id=987654');
    expect(r.body).toEqual({ code: 1, msg: '诗文不存在', data: null });
  });

  // Unescaped in a LIKE pattern, %_% would match any text that is not empty, so an empty result
  // shows that the signs are taken literally.
  it.each([
    ['SQL quote', "月' OR '1'='1"],
    ['LIKE wildcards', '%_%'],
    ['backslash and semicolon', '\\;DROP TABLE poems;--'],
  ])('treats %s as plain text', async (_name, q) => {
    for (const type of ['title', 'content']) {
      expect(await titles(q, type)).toEqual([]);
    }
    // Searching again proves that the poems table outlived the DROP TABLE text.
    expect((await titles('明月', 'content')).length).toBe(10);
  });
});

describe('device authorisation', () => {
  // The accepted form is `Bearer:` with the id directly after the colon, so even one space is
  // refused.
  it.each([
    ['missing', null],
    ['with a space', 'Bearer: a1b2c3d4'],
    ['empty id', 'Bearer:'],
    ['other scheme', 'Basic a1b2c3d4'],
    ['odd characters', 'Bearer:a1b2/../c3'],
  ])('answers 401 when the header is %s', async (_name, header) => {
    const headers: Record<string, string> = header === null ? {} : { authorization: header };
    // The routes cover search, the user's own data and a public one, which asks for a device as
    // well.
    for (const url of [
      search('月', 'title'),
      '/api/v2/user/my',
      '/api/v1/public/validate/get-code',
    ]) {
      const r = await service.app.inject({ method: 'GET', url, headers });
      expect(r.statusCode).toBe(401);
      expect(JSON.parse(r.body)).toMatchObject({ code: 401 });
    }
  });
});
