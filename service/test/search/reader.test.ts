/*
 * Checks how titles, texts, poet names and typed queries are reduced to the forms a search
 * compares, and how a near miss is matched. Inputs and expected results are literals, and the
 * functions are called directly, with no store or service behind them. The form cases come first,
 * since title and pinyin forms follow the same reduction; the near-miss cases then work on
 * characters already reduced.
 */
import { describe, expect, it } from 'vitest';
import { toSimplified } from '../../src/catalog/script.ts';
import {
  isPinyinQuery,
  nearPattern,
  nearPieces,
  poetForms,
  queryForm,
  searchForms,
  textForm,
  variantFolds,
} from '../../src/search/reader.ts';

describe('compared forms', () => {
  it.each([
    ['床前明月光，疑是地上霜', '床前明月光疑是地上霜'],
    ['床前明月光 疑是地上霜', '床前明月光疑是地上霜'],
    ['床前明月光。', '床前明月光'],
    ['疑是地上霜，\n举头望明月', '疑是地上霜举头望明月'],
    ['杨柳岸、晓风残月', '杨柳岸晓风残月'],
    ['牀前明月光', '床前明月光'],
    ['沈舟侧畔千帆过', '沉舟侧畔千帆过'],
    ['疎影横斜', '疏影横斜'],
    ['鴈字回时', '雁字回时'],
    ['Jing Ye Si', 'jingyesi'],
    ['ｊｙｓ', 'jys'],
    ['jìng yè sī', 'jingyesi'],
    ['lǜ', 'lv'],
    ['“”《》……——', ''],
  ])('%j is compared as %j', (typed, form) => {
    expect(queryForm(typed)).toBe(form);
  });

  it('folds each variant to a character of simplified script that is folded no further', () => {
    // Each entry must reach its end in one step. The script conversion leaves the key alone, and
    // the target comes back unchanged from both the conversion and queryForm, so no fold leads on
    // to another.
    for (const [from, to] of Object.entries(variantFolds)) {
      expect(toSimplified(from), `${from} is left by the script conversion`).toBe(from);
      expect(toSimplified(to)).toBe(to);
      expect(queryForm(to)).toBe(to);
    }
  });

  it('leaves a bracketed note out of a text, not out of a query', () => {
    expect(textForm('春风又绿(一作：到)江南岸')).toBe('春风又绿江南岸');
    expect(queryForm('悯农（之一）')).toBe('悯农之一');
  });
});

describe('title forms', () => {
  const ci = (titleS: string, kind: string, contentS: string) =>
    searchForms({ titleS, kind, contentS, variantTitlesS: [], variantTextsS: [] });

  // toEqual compares in order: the whole title comes first, then its parts. A bracketed subtitle
  // such as 常记溪亭日暮 becomes a form, while numbering such as 之一 or 二首 一 is dropped.
  it.each([
    [
      '水调歌头·明月几时有',
      '水调歌头',
      '明月几时有？把酒问青天。',
      ['水调歌头明月几时有', '水调歌头', '明月几时有'],
    ],
    ['江神子・江城子', '江神子', '十年生死两茫茫，不思量。', ['江神子江城子', '江神子', '江城子']],
    ['古风二首 一', '五言古诗', '大车扬飞尘，亭午暗阡陌。', ['古风二首一', '古风']],
    ['清明 其一', '', '佳节清明桃李笑', ['清明其一', '清明']],
    [
      '如梦令（常记溪亭日暮）',
      '如梦令',
      '常记溪亭日暮',
      ['如梦令常记溪亭日暮', '如梦令', '常记溪亭日暮'],
    ],
    ['悯农（之一）', '五言绝句', '锄禾日当午', ['悯农之一', '悯农']],
  ])('%s gives its title forms', (title, kind, content, forms) => {
    expect(ci(title, kind, content).titles).toEqual(forms);
  });

  it('takes a ci’s opening words, and no poem’s that is not titled by its tune', () => {
    expect(ci('念奴娇·赤壁怀古', '念奴娇', '大江东去，浪淘尽').openings).toEqual([
      '大江东去',
      '念奴娇大江东去',
    ]);
    expect(ci('如梦令', '如梦令', '常记溪亭日暮，沉醉不知归路。').openings).toEqual([
      '常记溪亭日暮',
      '如梦令常记溪亭日暮',
    ]);
    // The subtitle is the opening already.
    expect(ci('水调歌头·明月几时有', '水调歌头', '明月几时有？').openings).toEqual([]);
    expect(ci('静夜思', '五言绝句', '床前明月光，疑是地上霜。').openings).toEqual([]);
  });

  it('gives the pinyin of the titles whole and by initials, not of the opening words', () => {
    expect(ci('静夜思', '五言绝句', '床前明月光').pinyin).toEqual(['jingyesi', 'jys']);
    const pinyin = ci('如梦令·常记溪亭日暮', '如梦令', '常记溪亭日暮，沉醉不知归路。').pinyin;
    expect(pinyin).toContain('rumengling');
    expect(pinyin).toContain('changjixitingrimu');
    // The subtitle alone accounts for changjixitingrimu. The longer string would need the second
    // clause of the content as well.
    expect(pinyin).not.toContain('changjixitingrimuchenzuibuzhiguilu');
    expect(pinyin.every(isPinyinQuery)).toBe(true);
    // Not of a group's numbering: 古风二首 一 is gufeng.
    expect(ci('古风二首 一', '五言古诗', '大车扬飞尘').pinyin).toEqual(['gufeng', 'gf']);
  });

  it('reads a poet’s name by its surname reading', () => {
    // 曾 is read zeng as a surname and ceng elsewhere.
    expect(poetForms('曾巩')).toEqual({ name: '曾巩', pinyin: 'zenggong', initials: 'zg' });
    expect(poetForms('李白')).toEqual({ name: '李白', pinyin: 'libai', initials: 'lb' });
  });
});

describe('near misses', () => {
  const near = (text: string, q: string) => new RegExp(nearPattern(q), 'u').test(text);

  // Leaving 霜 out of the query is the one allowed difference, so 疑是地上 matches before the line
  // break. With the break after 地 the text would need the break itself as an extra character, and
  // that does not match.
  it.each([
    ['疑是地上霜', '疑似地上霜', true],
    ['床前明月光疑是地上霜', '床前明月光疑似地上霜', true],
    ['春风又绿江南岸', '春风又江南岸', true],
    ['春风又绿江南岸', '春风又吹绿江南岸', true],
    ['春风又绿江南岸', '春风吹又吹江南岸', false],
    ['疑是地上\n霜', '疑是地上霜', true],
    ['疑是地\n上霜', '疑是地上霜', false],
  ])('%j holds %j with at most one character off: %s', (text, q, yes) => {
    expect(near(text, q)).toBe(yes);
  });

  // One wrong character can spoil only one half. If the cut falls after 光, the first two texts
  // hold 床前明月光, and the third, which lacks 光, holds 疑似地上霜.
  it('cuts a query into halves of which every near miss holds one', () => {
    const q = '床前明月光疑似地上霜';
    const [a, b] = nearPieces(q);
    expect(a + b).toBe(q);
    for (const text of ['床前明月光疑是地上霜', '床前明月光疑地上霜', '床前明月疑似地上霜']) {
      expect(near(text, q)).toBe(true);
      expect(text.includes(a) || text.includes(b)).toBe(true);
    }
  });
});
