import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { importCatalog } from '../src/catalog/importer.ts';
import { formFromLines } from '../src/catalog/kind.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { PoemRepository } from '../src/db/poems.ts';
import { fixtureCatalogDir } from './fixtures/catalog.ts';

const dirs: string[] = [];
const dbs: Db[] = [];
function freshRepo(): { repo: PoemRepository; db: Db; file: string } {
  const dir = mkdtempSync(join(tmpdir(), 'wrenfold-catalog-'));
  dirs.push(dir);
  const file = join(dir, 'test.sqlite');
  const db = openDatabase(file);
  dbs.push(db);
  return { repo: new PoemRepository(db), db, file };
}
afterEach(() => {
  for (const db of dbs.splice(0)) db.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('catalogue importer', () => {
  it('imports the fixture once, keeps anthology repeats once and is idempotent', () => {
    const { repo } = freshRepo();
    const first = importCatalog(repo, { sourceDir: fixtureCatalogDir, selection: 'all' });
    const count = repo.count();
    // 40 Tang + 6 ci + 2 of 宋词三百首 + 2 诗经 + 1 楚辞; 唐诗三百首 repeats three Tang poems.
    expect(count).toBe(51);
    expect(first.added).toBe(count);
    const again = importCatalog(repo, { sourceDir: fixtureCatalogDir, selection: 'all' });
    expect(again).toMatchObject({ added: 0, partsDone: 0 });
    expect(repo.count()).toBe(count);
  });

  it('resumes after the default selection without duplicating its poems', () => {
    const { repo } = freshRepo();
    const partial = importCatalog(repo, { sourceDir: fixtureCatalogDir, selection: 'default' });
    expect(partial.added).toBeGreaterThan(0);
    const rest = importCatalog(repo, { sourceDir: fixtureCatalogDir, selection: 'all' });
    expect(partial.added + rest.added).toBe(repo.count());
    expect(repo.count()).toBe(51);
  });

  it('keeps the original text and shows and searches the simplified form', () => {
    const { repo, db } = freshRepo();
    importCatalog(repo, { sourceDir: fixtureCatalogDir, selection: 'all' });
    const raw = db
      .prepare("SELECT id, title, content FROM poems WHERE title_s = '静夜思'")
      .get() as {
      id: number;
      title: string;
      content: string;
    };
    expect(raw.title).toBe('靜夜思');
    expect(raw.content).toContain('舉頭');
    const shown = repo.detail(raw.id);
    expect(shown).toMatchObject({
      title: '静夜思',
      author: '李白',
      dynasty: '唐',
      kind: '五言绝句',
    });
    expect(shown?.content).toBe('床前看月光，疑是地上霜。\n举头望山月，低头思故乡。');
    expect(repo.searchIds('静夜思', 'title', 0, 10)).toEqual([raw.id]);
    expect(repo.searchIds('举头', 'content', 0, 10)).toContain(raw.id);
  });

  it('names the 词牌 of a ci and leaves unknown texts empty rather than invented', () => {
    const { repo, db } = freshRepo();
    importCatalog(repo, { sourceDir: fixtureCatalogDir, selection: 'all' });
    const ci = db
      .prepare("SELECT id, title FROM poems WHERE source = 'all:ci.song.0.json' LIMIT 1")
      .get() as { id: number; title: string };
    const poem = repo.detail(ci.id);
    expect(poem?.kind).toBe(poem?.title);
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
  ])('%j → %s', (lines, form) => {
    expect(formFromLines(lines)).toBe(form);
  });
});
