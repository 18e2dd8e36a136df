/*
 * Writes a small school canon, its readings and its supplement as JSON into a temporary directory
 * and checks what they do to a catalogue imported from the fixture. The first suite imports into a
 * bare store and asks the repository directly; the second starts a service with the selection
 * 'all' and asks through its API. Each suite does its setup once, in an async describe body that
 * vitest awaits before running tests, and its tests only read the result. Poems are followed by
 * id, so the ids in the data and in the expectations must change together.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCatalog } from '../src/catalog/importer.ts';
import { SchoolTexts } from '../src/catalog/school.ts';
import { queryForm } from '../src/search/reader.ts';
import { freshStore } from './engine.ts';
import { search, startService } from './helpers.ts';
import { fixtureCatalogDir } from './fixtures/catalog.ts';

// A canon of the fixture's poems, with a made-up school reading of 如梦令 so that the source's
// one becomes a 异文, and a poet of 春晓 other than the fixture's so that an attribution moves.
const canon = (
  [
    ['李白', '静夜思', '唐', '床前明月光', 2],
    ['王昌龄', '出塞', '唐', '秦时明月汉时关', 1_000_007],
    ['李清照', '如梦令（常记溪亭日暮）', '宋', '常记溪亭日暮', 1_100_009],
    ['苏轼', '念奴娇·赤壁怀古', '宋', '大江东去', 1_100_013],
    ['白居易', '春晓', '唐', '半欲天明半未明', 1_000_034],
    ['佚名', '江南', '两汉', '江南可采莲', 850_000],
    ['李世民', '咏弓', '唐', '上弦明月半', 850_001],
  ] as const
).map(([author, title, dynasty, line, id]) => ({
  key: `${author}·${title}`,
  title,
  author,
  dynasty,
  line,
  list: '小学',
  id,
}));
/**
 * Each key must repeat the author·title that canon builds, brackets included. The first entry
 * changes only a stop, the second a character (来 for 归), and the tests expect different results
 * from the two.
 */
const readings = [
  { key: '李白·静夜思', taught: '疑是地上霜。', source: '疑是地上霜，', checked: null },
  {
    key: '李清照·如梦令（常记溪亭日暮）',
    taught: '沉醉不知来路',
    source: '沉醉不知归路',
    checked: null,
  },
];
/**
 * These ids are the ones canon gives the same poems: 850_000 and 850_001.
 */
const supplement = [
  {
    key: '佚名·江南',
    id: 850_000,
    title: '江南',
    author: '佚名',
    dynasty: '两汉',
    kind: '乐府诗',
    lines: ['江南可采莲，莲叶何田田，鱼戏莲叶间。'],
    checked: null,
  },
  // The fixture's 咏弓 of 全唐诗 under its own id: the same text met again.
  {
    key: '李世民·咏弓',
    id: 850_001,
    title: '咏弓',
    author: '李世民',
    dynasty: '唐',
    kind: '五言古诗',
    lines: ['上弦明月半，激箭流星远。', '落雁带书惊，啼猿映枝转。'],
    checked: null,
  },
];

/**
 * The file names are appended by plain concatenation, so the directory needs its trailing slash.
 * Each call makes a new directory, so the two suites share no files.
 */
function schoolDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'school-')) + '/';
  writeFileSync(dir + 'canon.json', JSON.stringify(canon));
  writeFileSync(dir + 'readings.json', JSON.stringify(readings));
  writeFileSync(dir + 'supplement.json', JSON.stringify(supplement));
  return dir;
}

describe('the canon in the catalogue', async () => {
  const { store } = await freshStore();
  const repo = store.poems;
  await importCatalog(repo, {
    sourceDir: fixtureCatalogDir,
    selection: 'default',
    // No query makes the selection: what the complete collections give is the canon's.
    top: { tang: 0, songShi: 0, ci: 0 },
    school: SchoolTexts.load(schoolDir()),
    companion: false,
  });
  const poem = async (id: number) => await repo.detail(id);

  it('holds every canon poem in the default selection, the supplement under its own id', async () => {
    // The id is passed as the message, so a failure names the poem that is absent.
    for (const { id } of canon) expect(await poem(id), String(id)).toBeDefined();
    expect(await poem(850_000)).toMatchObject({
      title: '江南',
      author: '佚名',
      dynasty: '两汉',
      kind: '乐府诗',
      content: '江南可采莲，莲叶何田田，鱼戏莲叶间。',
    });
    // A complete collection's poem outside the canon stays out of this selection.
    expect(await poem(1_100_011)).toBeUndefined();
  });

  it('shows the school reading, keeps the source one as 异文 and finds the poem by both', async () => {
    const ci = await poem(1_100_009);
    expect(ci?.content).toContain('沉醉不知来路');
    // The bracket may list more sources after 全宋词. Without the s flag, the dot stops at a line
    // break, so the reading must stand on the same line as its heading.
    expect(ci?.annotation).toMatch(/异文（全宋词[^）]*）：.*沉醉不知归路/u);
    for (const q of ['沉醉不知来路', '沉醉不知归路']) {
      expect(await repo.searchIds(queryForm(q), 'content', 0, 5)).toContain(1_100_009);
    }
    // A stop put right is no other reading: no 异文 for it.
    const night = await poem(2);
    expect(night?.content).toBe('床前明月光，疑是地上霜。\n举头望明月，低头思故乡。');
  });

  it('gives the common title and keeps the source title to be found by', async () => {
    expect(await poem(1_000_007)).toMatchObject({ title: '出塞' });
    // The canon writes this title with brackets, 如梦令（常记溪亭日暮）, and it is shown with a dot; 念奴娇·赤壁怀古
    // has the dot already and stays as it is.
    expect(await poem(1_100_009)).toMatchObject({ title: '如梦令·常记溪亭日暮' });
    expect(await poem(1_100_013)).toMatchObject({ title: '念奴娇·赤壁怀古' });
    expect(await repo.searchIds(queryForm('横吹曲辞 出塞'), 'title', 0, 5)).toContain(1_000_007);
    // With a limit of 1 the poem has to come first for its common title; for the source title
    // above, a place among the first five is enough.
    expect((await repo.searchIds(queryForm('出塞'), 'title', 0, 1))[0]).toBe(1_000_007);
  });

  it('moves a wrong attribution and keeps the source’s as a note', async () => {
    const spring = await poem(1_000_034);
    expect(spring).toMatchObject({ author: '白居易' });
    expect(spring?.annotation).toContain('原署（全唐诗）：元稹《春晓》');
  });
});

describe('a text met twice', async () => {
  const service = await startService({
    catalog: {
      sourceDir: fixtureCatalogDir,
      selection: 'all',
      school: SchoolTexts.load(schoolDir()),
    },
  });
  const detail = async (id: number) =>
    (await service.get(`/api/v2/detail/poem?id=${id}`)).body as {
      code: number;
      data?: { poem: { id: number; title: string; annotation: string } };
    };

  it('is one poem, and a favourite kept under the other copy’s id opens it', async () => {
    const kept = await detail(850_001);
    expect(kept.data?.poem).toMatchObject({ id: 850_001, title: '咏弓' });
    expect(kept.data?.poem.annotation).toContain('又见（全唐诗）：太宗皇帝《咏弓》');
    // The whole body is compared, so the copy's id answers with the kept poem, which carries the
    // id 850_001 and not the one asked for.
    expect(await detail(1_000_001)).toEqual(kept);
    // toMatchObject compares arrays by length too, so a second hit for the other copy would fail
    // here.
    expect(await service.get(search('上弦明月半', 'content'))).toMatchObject({
      body: { data: [{ id: 850_001 }] },
    });
  });

  it('still answers 诗文不存在 for an id that is no poem nor a copy of one', async () => {
    expect(await detail(1_000_999)).toEqual({ code: 1, msg: '诗文不存在', data: null });
  });
});
