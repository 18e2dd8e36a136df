/*
 * Tests the rules by which the catalogue joins poems from several collections and ranks them. A
 * `ReadingIndex` groups anthology versions into works; `match` then finds the work for a poem of a
 * complete collection, or undefined, and hands doubtful cases to an optional `add` callback. The
 * other groups cover cleaning of notes, poets and titles, search-engine hits, the order of
 * popularity and the works named in notes on a poet. Nearly all data is written inline; only the
 * rank test reads fixture files.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ReadingIndex, type Conflict } from '../src/catalog/merge.ts';
import { NamedWorks } from '../src/catalog/named.ts';
import { normalAuthor, splitInlineNotes, titleBases } from '../src/catalog/normal.ts';
import { popularityOf } from '../src/catalog/popularity.ts';
import { hitsOf, RankIndex } from '../src/catalog/rank.ts';
import type { ReadingVersion } from '../src/catalog/reading.ts';
import { fixtureCatalogDir } from './fixtures/catalog.ts';

/**
 * Fills the fields the tests do not vary. The anthology name set here opens the work labels in the
 * expected conflicts, and a test that needs another anthology spreads the result and overrides
 * that field.
 */
function reading(title: string, author: string, paragraphs: string[]): ReadingVersion {
  return {
    anthology: '唐诗三百首',
    source: '唐诗三百首',
    file: 0,
    position: 0,
    title,
    altTitles: [],
    author,
    dynasty: '唐',
    paragraphs,
    notes: [],
  };
}

/**
 * Shared by the tests of `match`. The first work has four clauses and the second eight, the
 * numbers the likeness cases count on.
 */
const index = new ReadingIndex([
  reading('静夜思', '李白', ['床前明月光，疑是地上霜。', '举头望明月，低头思故乡。']),
  reading('送友人', '李白', [
    '青山横北郭，白水绕东城。',
    '此地一为别，孤蓬万里征。',
    '浮云游子意，落日故人情。',
    '挥手自兹去，萧萧班马鸣。',
  ]),
]);

describe('matching a complete collection’s poem to a reading text', () => {
  // The last column is the title of the matched work. Text and poet decide, not the title: '夜思'
  // still finds 静夜思, while the same text under another poet finds nothing. Script, line breaks and
  // punctuation play no part. Two of four clauses alike is too few, and so are two of eight in the
  // quoting poem.
  it.each([
    [
      'the same text in the other script',
      '李白',
      '靜夜思',
      ['床前明月光，疑是地上霜。', '舉頭望明月，低頭思故鄉。'],
      '静夜思',
    ],
    [
      'a character changed in two lines',
      '李白',
      '靜夜思',
      ['牀前看月光，疑是地上霜。', '舉頭望山月，低頭思故鄉。'],
      '静夜思',
    ],
    [
      'other line breaks and stops',
      '李白',
      '夜思',
      ['床前明月光，', '疑是地上霜；举头望明月！', '低头思故乡'],
      '静夜思',
    ],
    [
      'the poet with a dynasty before the name',
      '（唐）李白',
      '静夜思',
      ['床前明月光，疑是地上霜。', '举头望明月，低头思故乡。'],
      '静夜思',
    ],
    [
      'the same text by another poet',
      '李商隐',
      '静夜思',
      ['床前明月光，疑是地上霜。', '举头望明月，低头思故乡。'],
      undefined,
    ],
    [
      'half of the clauses alike',
      '李白',
      '静夜思',
      ['床前明月光，疑是地上霜。', '长安一片月，万户捣衣声。'],
      undefined,
    ],
    [
      'a longer poem that quotes two clauses',
      '李白',
      '送友人',
      [
        '青山横北郭，白水绕东城。',
        '一二三四五，六七八九十。',
        '甲乙丙丁戊，己庚辛壬癸。',
        '子丑寅卯辰，巳午未申酉。',
      ],
      undefined,
    ],
  ])('%s', (_name, author, title, paragraphs, expected) => {
    expect(index.match(author, title, paragraphs)?.main.title).toBe(expected);
  });

  it('reports a poem with the work’s poet and title and only part of its text', () => {
    const conflicts: Conflict[] = [];
    const add = (c: Conflict) => conflicts.push(c);
    // Two of the four clauses agree, a likeness of 0.5: too little for a match, but with the same
    // poet and title enough for a report.
    index.match('李白', '静夜思', ['床前明月光，疑是地上霜。', '长安一片月，万户捣衣声。'], {
      source: '全唐诗',
      add,
    });
    // Another poem under the title, sharing nothing, is no conflict: ci tunes are used again.
    index.match('李白', '静夜思', ['一二三四五，六七八九十。'], { source: '全唐诗', add });
    // Comparing the whole list also proves that the second call added nothing.
    expect(conflicts).toEqual([
      {
        kind: 'title',
        work: '唐诗三百首《静夜思》李白',
        other: '全唐诗《静夜思》李白',
        likeness: 0.5,
      },
    ]);
  });

  it('reports a poem alike to two works, and gives it to the closer', () => {
    // Two works of one poet that share half their clauses, so they stay two.
    const two = new ReadingIndex([
      reading('登鹳雀楼', '王之涣', ['白日依山尽，黄河入海流。', '欲穷千里目，更上一层楼。']),
      reading('春晓', '王之涣', ['欲穷千里目，更上一层楼。', '春眠不觉晓，处处闻啼鸟。']),
    ]);
    // Checked first because the rest depends on it: had the two merged into one work, no poem
    // could be alike to both.
    expect(two.works).toHaveLength(2);
    const conflicts: Conflict[] = [];
    // Four of the poem's five clauses stand in the first work, hence 0.8, and three of the five in
    // the second. The conflict names the closer work, which is also the one returned.
    const found = two.match(
      '王之涣',
      '登楼',
      ['白日依山尽，黄河入海流。', '欲穷千里目，更上一层楼。', '春眠不觉晓。'],
      { source: '全唐诗', add: (c) => conflicts.push(c) },
    );
    expect(found?.main.title).toBe('登鹳雀楼');
    expect(conflicts).toEqual([
      {
        kind: 'ambiguous',
        work: '唐诗三百首《登鹳雀楼》王之涣',
        other: '全唐诗《登楼》王之涣',
        likeness: 0.8,
      },
    ]);
  });

  it('merges the anthologies’ own versions of one poem into one work', () => {
    // The versions differ in a variant character, a stop and the dynasty before the poet, and
    // still form one work. `others` leaves out the main version, so only the second anthology is
    // listed.
    const merged = new ReadingIndex([
      reading('靜夜思', '李白', ['床前明月光，疑是地上霜，', '舉頭望明月，低頭思故鄉。']),
      {
        ...reading('靜夜思', '（唐）李白', [
          '牀前明月光，疑是地上霜。',
          '舉頭望明月，低頭思故鄉。',
        ]),
        anthology: '千家诗',
      },
    ]);
    expect(merged.works).toHaveLength(1);
    expect(merged.works[0]?.others.map((v) => v.anthology)).toEqual(['千家诗']);
  });

  // Both half-width and full-width brackets are recognised. The brackets are dropped, their
  // contents kept as written, and the script is not converted. A line without a note gives an
  // empty list.
  it.each([
    [
      '渭城朝雨浥輕塵，客舍青青柳色新。(一作：客舍依依楊柳春)',
      '渭城朝雨浥輕塵，客舍青青柳色新。',
      ['一作：客舍依依楊柳春'],
    ],
    [
      '功蓋三分國，名成八陣圖。（名成 一作：名高）',
      '功蓋三分國，名成八陣圖。',
      ['名成 一作：名高'],
    ],
    ['孤帆遠影碧空盡，唯見長江天際流。', '孤帆遠影碧空盡，唯見長江天際流。', []],
  ])('takes the note out of %s', (line, text, notes) => {
    expect(splitInlineNotes(line)).toEqual({ text, notes });
  });

  // A dynasty is removed whether it stands in brackets or before a colon, and the name comes out
  // in simplified characters. A lone surname is kept as it is.
  it.each([
    ['（唐）孟浩然', '孟浩然'],
    ['(宋)黃庭堅', '黄庭坚'],
    ['先秦：左丘明', '左丘明'],
    ['张', '张'],
  ])('reads the poet of %s as %s', (raw, name) => {
    expect(normalAuthor(raw)).toBe(name);
  });
});

describe('popularity', () => {
  // The square root of 100 × 10000 is 1000. A count of 0 is left out, since it would pull the mean
  // to 0. In the third row the fourth root of 1000³ × 10⁹ is about 31623, where an arithmetic mean
  // would give 250000750. No counts at all give 0.
  it.each([
    ['two engines', { baidu: 100, so360: 10000 }, 1000],
    ['one engine without a count', { baidu: 1000, so360: 0 }, 1000],
    ['one engine far off the others', { baidu: 1000, so360: 1000, bing: 1000, google: 1e9 }, 31623],
    ['no counts', {}, 0],
  ])('takes the geometric mean of the engines: %s', (_name, entry, hits) => {
    expect(hitsOf(entry)).toBe(hits);
  });

  it('joins on poet and title, gives each of the poet’s poems the query’s hits, and trusts no bare surname', () => {
    const rank = new RankIndex(join(fixtureCatalogDir, 'rank'));
    // The expected figure goes through `hitsOf` as well, so both sides are rounded alike.
    const yue = hitsOf({ baidu: 5170000, so360: 1110000, bing: 82100, google: 1300000 });
    expect(rank.figure('岳飞', '满江红')).toBe(yue);
    expect(rank.figure('张', '满江红')).toBe(0);
    expect(rank.figure('岳飞', '念奴娇')).toBe(0);
    expect(rank.figure('孟浩然', '春曉')).toBeGreaterThan(0);
  });

  // The keys rank strictly: choices, then figure, then poetWorks. A higher figure wins although
  // the other poet has 12 works to 3, and a single choice with no figure beats 2 ** 40 hits
  // without one.
  it.each([
    [
      'one more editor’s choice',
      { choices: 2, figure: 0 },
      { choices: 1, figure: 9e6, poetWorks: 60 },
    ],
    [
      'a higher figure among as many choices',
      { choices: 1, figure: 5000, poetWorks: 3 },
      { choices: 1, figure: 4000, poetWorks: 12 },
    ],
    [
      'a poet the anthologies chose more often, the rest equal',
      { choices: 1, figure: 5000, poetWorks: 12 },
      { choices: 1, figure: 5000, poetWorks: 3 },
    ],
    ['any choice against none', { choices: 1, figure: 0 }, { choices: 0, figure: 2 ** 40 }],
  ])('puts the poem with %s first', (_name, first, second) => {
    expect(popularityOf(first)).toBeGreaterThan(popularityOf(second));
  });
});

describe('titles a reader types', () => {
  // The result holds only the shorter forms, in simplified characters, so a title with nothing to
  // cut gives an empty list and not the title itself.
  it.each([
    ['古風二首 一', ['古风']],
    ['悯农（之一）', ['悯农']],
    ['杂诗十二首（其一）', ['杂诗']],
    ['菩萨蛮 其二', ['菩萨蛮']],
    ['念奴嬌・赤壁懷古', ['念奴娇']],
    ['虞美人·春花秋月何时了', ['虞美人']],
    // A numeral that belongs to the title stays.
    ['重九', []],
    ['十五从军征', []],
    ['清明', []],
  ])('searches %s also as %j', (title, bases) => {
    expect(titleBases(title)).toEqual(bases);
  });
});

describe('a poet’s named works', () => {
  // The description packs two lists into one text. The first uses title marks, and its last entry
  // is never closed; the second runs on without separators, with opening words in brackets after a
  // tune and a footnote mark before another. The name is in traditional characters, while the
  // queries use simplified ones.
  const named = new NamedWorks([
    {
      name: '蘇軾',
      description:
        '代表作有《念奴娇・赤壁怀古》、《江神子・猎主要作品有：满江红（江汉西来）' +
        '满江红・怀子由作（清颍东流）念奴娇・赤壁怀古②临江仙（夜饮东坡醒复醉）摊破浣溪沙・春恨',
    },
  ]);
  // The last column is how many of the two lists name the poem. An entry with opening words counts
  // only for a poem that begins with them, so another 满江红 gets 0. Without such words the tune is
  // enough. A tune must also be matched whole: 浣溪沙 does not count through 摊破浣溪沙.
  it.each([
    ['both lists, by tune and subtitle alone', '念奴嬌', ['大江東去，浪淘盡'], 2],
    ['its opening words', '满江红', ['江汉西来，高楼下'], 1],
    ['opening words after a subtitle', '满江红', ['清颍东流，愁目断'], 1],
    ['another poem under a tune named with opening words', '满江红', ['忧喜相寻，风雨过'], 0],
    ['a tune after a footnote mark', '临江仙', ['夜饮东坡醒复醉'], 1],
    ['a tune only inside a longer one', '浣溪沙', ['簌簌衣巾落枣花'], 0],
    ['the longer tune', '摊破浣溪沙', ['一夜东风'], 1],
  ])('counts %s', (_case, title, paragraphs, choices) => {
    expect(named.choices('苏轼', title, paragraphs)).toBe(choices);
  });

  it('names nothing of a poet without notes', () => {
    expect(named.choices('辛弃疾', '念奴娇', ['大江东去'])).toBe(0);
  });
});
