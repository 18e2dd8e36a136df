import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { importCatalog, indexLabel, toInsert } from '../src/catalog/importer.ts';
import { formFromLines } from '../src/catalog/kind.ts';
import type { MergeReport } from '../src/catalog/merge.ts';
import { freshStore, rawRows } from './engine.ts';
import { fixtureCatalogDir } from './fixtures/catalog.ts';

async function freshRepo() {
  const { store, db } = await freshStore();
  return { repo: store.poems, db };
}

describe('catalogue importer', () => {
  it('imports the fixture once, keeps anthology repeats once and is idempotent', async () => {
    const { repo } = await freshRepo();
    const heard: MergeReport[] = [];
    const first = await importCatalog(repo, {
      sourceDir: fixtureCatalogDir,
      selection: 'all',
      onMerge: (report) => heard.push(report),
    });
    const count = await repo.count();
    // 10 poems of the reading anthologies (holding 9 versions of the complete collections),
    // 39 other Tang poems, 18 other ci, 5 Song poems, 2 of 诗经, 1 of 楚辞 and 1 of 南唐二主词.
    expect(count).toBe(76);
    expect(first.added).toBe(count);
    expect(first.merge).toMatchObject({ readingVersions: 16, works: 10, matches: 9, unmatched: 2 });
    expect(heard).toEqual([first.merge]);
    const again = await importCatalog(repo, { sourceDir: fixtureCatalogDir, selection: 'all' });
    expect(again).toMatchObject({ added: 0, partsDone: 0 });
    expect(await repo.count()).toBe(count);
  });

  it('resumes after the default selection without duplicating its poems', async () => {
    const { repo } = await freshRepo();
    const steps: [number, number, string][] = [];
    const partial = await importCatalog(repo, {
      sourceDir: fixtureCatalogDir,
      selection: 'default',
      onProgress: (done, total, label) => steps.push([done, total, label]),
    });
    expect(partial.added).toBeGreaterThan(0);
    // One step per part, the reading anthologies first.
    expect(steps.map(([done]) => done)).toEqual(steps.map((_s, i) => i + 1));
    expect(steps[0]?.[2]).toBe('唐诗三百首·千家诗·宋词三百首');
    expect(steps.at(-1)?.[0]).toBe(steps.at(-1)?.[1]);
    const rest = await importCatalog(repo, { sourceDir: fixtureCatalogDir, selection: 'all' });
    // The reading anthologies, 诗经, 楚辞 and the 五代 books are parts of both selections.
    expect(rest.partsSkipped).toBe(4);
    expect(partial.added + rest.added).toBe(await repo.count());
    expect(await repo.count()).toBe(76);
    expect(rest.merge).toBeUndefined();
  });

  it('gives each poem the same id on every import, after the default selection or not', async () => {
    const ids = (db: Awaited<ReturnType<typeof freshRepo>>['db']) =>
      rawRows<{ dedupe_key: string; id: number }>(
        db,
        'SELECT dedupe_key, id FROM poems ORDER BY dedupe_key',
      );
    const full = await freshRepo();
    await importCatalog(full.repo, { sourceDir: fixtureCatalogDir, selection: 'all' });
    const stepwise = await freshRepo();
    // A default selection smaller than the fixture, so that the full import fills in between.
    const top = { tang: 5, songShi: 1, ci: 2 };
    await importCatalog(stepwise.repo, { sourceDir: fixtureCatalogDir, selection: 'default', top });
    const fromDefault = await ids(stepwise.db);
    await importCatalog(stepwise.repo, { sourceDir: fixtureCatalogDir, selection: 'all' });
    const again = await freshRepo();
    await importCatalog(again.repo, { sourceDir: fixtureCatalogDir, selection: 'all', workers: 2 });
    const want = await ids(full.db);
    expect(fromDefault.length).toBeLessThan(want.length);
    expect(want).toEqual(expect.arrayContaining(fromDefault));
    expect(await ids(stepwise.db)).toEqual(want);
    expect(await ids(again.db)).toEqual(want);
  });

  it('stores and indexes the same on worker threads as on this one, with the index step last', async () => {
    const alone = await freshRepo();
    const threaded = await freshRepo();
    await importCatalog(alone.repo, { sourceDir: fixtureCatalogDir, selection: 'all' });
    const steps: [number, number, string][] = [];
    const result = await importCatalog(threaded.repo, {
      sourceDir: fixtureCatalogDir,
      selection: 'all',
      workers: 2,
      onProgress: (done, total, label) => steps.push([done, total, label]),
    });
    expect(result.indexed).toBe(true);
    const last = steps[steps.length - 1];
    expect(last).toEqual([last?.[1], last?.[1], indexLabel]);
    expect(steps.map((s) => s[0])).toEqual(steps.map((_s, i) => i + 1));
    const dump = 'SELECT id, dedupe_key, title_s, content_s, sort_key FROM poems ORDER BY id';
    expect(await rawRows(threaded.db, dump)).toEqual(await rawRows(alone.db, dump));
    for (const [q, field] of [
      ['明月', 'content'],
      ['月', 'title'],
      ['举头望明', 'content'],
    ] as const) {
      const want = await alone.repo.searchIds(q, field, 0, 50);
      expect(want.length).toBeGreaterThan(0);
      expect(await threaded.repo.searchIds(q, field, 0, 50)).toEqual(want);
    }
  });

  it('reports a source file it cannot read, with or without worker threads', async () => {
    const source = mkdtempSync(join(tmpdir(), 'wrenfold-source-'));
    afterAll(() => rmSync(source, { recursive: true, force: true }));
    cpSync(fixtureCatalogDir, source, { recursive: true });
    writeFileSync(join(source, 'shijing', 'shijing.json'), '[{"title": "关雎", "chap');
    for (const workers of [0, 2]) {
      const { repo } = await freshRepo();
      await expect(
        importCatalog(repo, { sourceDir: source, selection: 'all', workers }),
      ).rejects.toThrow(SyntaxError);
    }
  });

  it('builds the search index again only when poems were added', async () => {
    const { repo } = await freshRepo();
    const first = await importCatalog(repo, { sourceDir: fixtureCatalogDir, selection: 'all' });
    expect(first.indexed).toBe(true);
    const same = await importCatalog(repo, { sourceDir: fixtureCatalogDir, selection: 'all' });
    expect(same.indexed).toBe(false);
    const extra = toInsert(
      {
        id: 3_000_000,
        title: '鹤鸣',
        author: '佚名',
        dynasty: '先秦',
        paragraphs: ['鹤鸣于九皋，声闻于野。'],
        popularity: 0,
      },
      'extra',
    );
    expect(await repo.importPart('extra', [extra])).toBe(1);
    expect(await repo.finishImport()).toBe(true);
    expect(await repo.finishImport()).toBe(false);
    const found = await repo.searchPage('声闻于野', 'content', 0, 10);
    expect(found.map((p) => p.title)).toEqual(['鹤鸣']);
    expect(await repo.searchIds('鹤', 'title', 0, 10)).toEqual(
      await repo.scanIds('鹤', 'title', 0, 10),
    );
  });

  it('keeps the original text and shows and searches the simplified form', async () => {
    const { repo, db } = await freshRepo();
    await importCatalog(repo, { sourceDir: fixtureCatalogDir, selection: 'all' });
    const [raw] = await rawRows<{ id: number; title: string; content: string }>(
      db,
      'SELECT id, title, content FROM poems WHERE title_s = ?',
      ['静夜思'],
    );
    if (!raw) throw new Error('静夜思 is not stored');
    expect(raw.title).toBe('靜夜思');
    expect(raw.content).toContain('舉頭望明月');
    const shown = await repo.detail(raw.id);
    expect(shown).toMatchObject({
      title: '静夜思',
      author: '李白',
      dynasty: '唐',
      kind: '五言绝句',
    });
    expect(shown?.content).toBe('床前明月光，疑是地上霜，\n举头望明月，低头思故乡。');
    expect(await repo.searchIds('静夜思', 'title', 0, 10)).toEqual([raw.id]);
    expect(await repo.searchIds('举头', 'content', 0, 10)).toContain(raw.id);
  });

  it('names the 词牌 of a ci and leaves unknown texts empty rather than invented', async () => {
    const { repo, db } = await freshRepo();
    await importCatalog(repo, { sourceDir: fixtureCatalogDir, selection: 'all' });
    const [ci] = await rawRows<{ id: number }>(
      db,
      'SELECT id FROM poems WHERE source = ? LIMIT 1',
      ['all:ci.song.0.json'],
    );
    const poem = await repo.detail(Number(ci?.id));
    expect(poem?.kind).toBe(`词·${poem?.title}`);
    expect(poem).toMatchObject({ dynasty: '宋', translation: '', comment: '', intro: '' });
  });
});

describe('form from lines', () => {
  it.each([
    [['床前明月光，疑是地上霜。', '举头望明月，低头思故乡。'], '五言绝句'],
    [['两个黄鹂鸣翠柳，一行白鹭上青天。', '窗含西岭千秋雪，门泊东吴万里船。'], '七言绝句'],
    [
      [
        '国破山河在，城春草木深。',
        '感时花溅泪，恨别鸟惊心。',
        '烽火连三月，家书抵万金。',
        '白头搔更短，浑欲不胜簪。',
      ],
      '五言律诗',
    ],
    [['天地间，人为贵。', '立君牧民，为之轨则。'], undefined],
    [['一二三四五，一二三四五六七。', '一二三四五，一二三四五。'], undefined],
    [
      ['一二三四五，一二三四五。', '一二三四五，一二三四五。', '一二三四五，一二三四五。'],
      '五言古诗',
    ],
    [['东临碣石，以观沧海。', '水何澹澹，山岛竦峙。'], '四言诗'],
    [['一二三四五六，一二三四五六。', '一二三四五六，一二三四五六。'], '六言绝句'],
    [
      ['一二三四五六，一二三四五六。', '一二三四五六，一二三四五六。', '一二三四五六，一二三。'],
      undefined,
    ],
  ])('%j → %s', (lines, form) => {
    expect(formFromLines(lines)).toBe(form);
  });
});
