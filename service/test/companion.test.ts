/*
 * Imports the fixture catalogue together with small companion folders written on the spot, then
 * reads the poems back to see which texts landed. Entries go from `entry` through
 * `companionFolder` into a JSONL file, and `importWith` hands that folder to the importer. All
 * cases share one repository, filled once in `beforeAll`, so what one case lays is still there
 * when the next begins. Cases that need a known starting state therefore import a set of their own
 * first.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompanionError } from '../src/catalog/companion.ts';
import { importCatalog } from '../src/catalog/importer.ts';
import type { PoemRepository } from '../src/db/repositories.ts';
import { freshStore, rawRows } from './engine.ts';
import { fixtureCatalogDir } from './fixtures/catalog.ts';

const scratch = mkdtempSync(join(tmpdir(), 'wrenfold-companion-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Names the next folder. It must go up with each call, since `mkdirSync` throws on a folder that
 * exists.
 */
let folders = 0;
/** A companion folder holding one file of these entries. */
function companionFolder(entries: readonly unknown[], raw = ''): string {
  const dir = join(scratch, String(folders++));
  mkdirSync(dir);
  const lines = entries.map((e) => JSON.stringify(e)).join('\n');
  writeFileSync(join(dir, 'tang.jsonl'), `${lines}\n${raw}`);
  return dir;
}

/**
 * The ids are unset until `beforeAll` has run, so `entry()` may only be called inside a running
 * case.
 */
let repo: PoemRepository;
let quiet: number;
let weicheng: number;
let other: number;

const texts = {
  translation: '床前洒满明亮的月光，\n我抬头望月，低头思念故乡。',
  annotation: '疑：好像。\n举头：抬头。',
  intro: '李白客居他乡时所作的一首思乡小诗。',
  comment: '以月光起兴，一举一低之间写尽乡愁。',
};
/**
 * A valid entry for 静夜思. `over` is spread last, so a case changes just the field it is about and
 * everything else stays acceptable.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  id: quiet,
  poet: '李白',
  title: '静夜思',
  opening: '床前明月光',
  ...texts,
  written_by: 'writer-a',
  reviewed: { by: 'reviewer-b', corrections: [] },
  ...over,
});

const importWith = (companion: string) =>
  importCatalog(repo, { sourceDir: fixtureCatalogDir, selection: 'all', companion });

beforeAll(async () => {
  const { store, db } = await freshStore();
  repo = store.poems;
  // A first import without companion texts stores the poems, so that their ids can be looked up
  // for the entries.
  await importCatalog(repo, { sourceDir: fixtureCatalogDir, selection: 'all' });
  // A title that is not found gives NaN rather than an error here.
  const idOf = async (title: string) =>
    Number(
      (await rawRows<{ id: number }>(db, 'SELECT id FROM poems WHERE title_s = ?', [title]))[0]?.id,
    );
  quiet = await idOf('静夜思');
  weicheng = await idOf('渭城曲');
  other = await idOf('登鹳雀楼');
});

describe('companion texts', () => {
  it('lays reviewed texts over their poem, after which its notes keep the sources’ readings', async () => {
    // Read before the import, because afterwards the stored notes are already the joined ones.
    const before = await repo.detail(quiet);
    const result = await importWith(companionFolder([entry()]));
    expect(result.companion).toBe(1);
    const poem = await repo.detail(quiet);
    expect(poem).toMatchObject({ ...texts, annotation: expect.any(String), is_ai: true });
    // The source's 异文 lines follow our notes unchanged.
    expect(before?.annotation).not.toBe('');
    expect(poem?.annotation).toBe(`${texts.annotation}\n${before?.annotation}`);
    // A poem without an entry keeps its empty translation and is not marked.
    expect(await repo.detail(other)).toMatchObject({ is_ai: false, translation: '' });
    const [listed] = await repo.poemsByIds([quiet]);
    expect(listed?.is_ai).toBe(true);
    expect(await repo.sectionCounts()).toMatchObject({ companion: 1 });
  });

  // The first entry differs from the stored poem by a traditional character in the title and a
  // comma after the opening; the second names 渭城曲 by its other title.
  it('accepts a key in another script or by another of the poem’s titles', async () => {
    const result = await importWith(
      companionFolder([
        entry({ title: '靜夜思', poet: '李白', opening: '床前明月光，' }),
        entry({ id: weicheng, poet: '王维', title: '送元二使安西', opening: '渭城朝雨浥轻尘' }),
      ]),
    );
    expect(result.companion).toBe(2);
    expect((await repo.detail(weicheng))?.is_ai).toBe(true);
  });

  it('lays an unchanged set once and a changed one again, replacing what was there', async () => {
    const folder = companionFolder([
      entry({ id: other, poet: '王之涣', title: '登鹳雀楼', opening: '白日依山尽' }),
    ]);
    expect((await importWith(folder)).companion).toBe(1);
    // The same folder again is skipped as a whole, which shows as an undefined count, not as 0.
    expect((await importWith(folder)).companion).toBeUndefined();
    expect((await repo.detail(other))?.is_ai).toBe(true);
    // The earlier set's poem lost its texts with the new set.
    expect((await repo.detail(quiet))?.is_ai).toBe(false);
  });

  // Entries are made when a case runs, once the fixture's ids are known.
  it.each([
    ['a poem the catalogue lacks', () => [entry({ id: 3_999_999 })], '', /no such poem/],
    ['another poet', () => [entry({ poet: '杜甫' })], '', /poet is 李白/],
    ['another title', () => [entry({ title: '夜思' })], '', /title is 静夜思/],
    ['another poem’s opening', () => [entry({ opening: '白日依山尽' })], '', /does not begin with/],
    ['an empty section', () => [entry({ comment: ' ' })], '', /comment is empty/],
    ['an entry nobody reviewed', () => [entry({ reviewed: null })], '', /not reviewed/],
    [
      'an entry reviewed by its writer',
      () => [entry({ reviewed: { by: 'writer-a', corrections: [] } })],
      '',
      /own writer/,
    ],
    ['a poem written twice', () => [entry(), entry()], '', /already has texts/],
    ['a line that is not JSON', () => [entry()], '{"id": 1,', /tang\.jsonl:2: not JSON/],
  ])('fails the import, laying nothing, for %s', async (_case, entries, raw, message) => {
    const good = companionFolder([
      entry({ id: other, poet: '王之涣', title: '登鹳雀楼', opening: '白日依山尽' }),
    ]);
    // The count is not checked, because the preceding case may already have laid this same set;
    // either way 登鹳雀楼 has its texts and 静夜思 has none.
    await importWith(good);
    // Kept as a promise without awaiting it, so both expectations below look at the rejection of
    // one single import.
    const failed = importWith(companionFolder(entries(), raw));
    await expect(failed).rejects.toBeInstanceOf(CompanionError);
    await expect(failed).rejects.toThrow(message);
    // What was laid before stays, and the rejected entry landed nowhere.
    expect((await repo.detail(other))?.is_ai).toBe(true);
    expect((await repo.detail(quiet))?.is_ai).toBe(false);
  });

  it('lays the entries that fit and tells the others when someone hears of them, again at the next import', async () => {
    // The second entry keeps the title and opening of 静夜思 as well, yet it yields one message only,
    // about the poet.
    const folder = companionFolder([entry(), entry({ id: other, poet: '杜甫' })]);
    const heard: (readonly string[])[] = [];
    const lenient = () =>
      importCatalog(repo, {
        sourceDir: fixtureCatalogDir,
        selection: 'all',
        companion: folder,
        // With this callback a bad entry is reported instead of rejecting the import; the list
        // arrives in one call per import.
        onCompanionProblems: (problems) => heard.push(problems),
      });
    expect((await lenient()).companion).toBe(1);
    expect((await repo.detail(quiet))?.is_ai).toBe(true);
    expect((await repo.detail(other))?.is_ai).toBe(false);
    expect(heard).toEqual([[expect.stringMatching(/poet is 王之涣/)]]);
    await lenient();
    // The folder has not changed, but its problems are told again, so they don't go silent after
    // the first import.
    expect(heard).toHaveLength(2);
  });
});
