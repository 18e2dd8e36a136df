/*
 * Checks the tidying of catalogue records with tables of raw input and expected output: period
 * labels, the lines and notes of a text, and the form of a ci.
 */
import { describe, expect, it } from 'vitest';
import { ciKind, periodLabel, tidyLines } from '../src/catalog/tidy.ts';

describe('tidy records', () => {
  // Some rows guard against too broad a rule: 宋代 loses its 代 while 五代 keeps it, and 汉 becomes 两汉
  // though 宋 stays one character.
  it.each([
    ['宋代', '宋'],
    ['唐代', '唐'],
    ['兩漢', '两汉'],
    ['汉', '两汉'],
    ['魏晉', '魏晋'],
    ['南北朝', '南北朝'],
    ['五代', '五代'],
    [' 清 ', '清'],
  ])('labels the period %s as %s', (raw, label) => {
    expect(periodLabel(raw)).toBe(label);
  });

  // Each row holds a title, the raw paragraphs, the expected lines and the expected notes.
  it.each([
    [
      'a stop after a line of clauses that lost it',
      ['操吴戈兮被犀甲，车错毂兮短兵接', '身既死兮神以灵，魂魄毅兮为鬼雄。'],
      ['操吴戈兮被犀甲，车错毂兮短兵接。', '身既死兮神以灵，魂魄毅兮为鬼雄。'],
      [],
    ],
    [
      'an editor’s note out of the text and into the notes',
      ['神龟虽寿，犹有竟时。腾蛇乘雾，终为土灰。(腾 一作：螣)'],
      ['神龟虽寿，犹有竟时。腾蛇乘雾，终为土灰。'],
      ['腾 一作：螣'],
    ],
    [
      'a note across a line break',
      ['人欲得別，（「人」，伯三六五六卷作「若」。', '）此則是兵奴。'],
      ['人欲得別，', '此則是兵奴。'],
      ['「人」，伯三六五六卷作「若」。'],
    ],
    ['no 。 after a question mark', ['天下谁人不识君？。'], ['天下谁人不识君？'], []],
    [
      'the last comma a full stop',
      ['白日依山尽，', '黄河入海流，'],
      ['白日依山尽，', '黄河入海流。'],
      [],
    ],
    // A line of one clause without stops (a 蒙学 text, a title line) is left as it is.
    ['a line without clauses as it is', ['人之初', '性本善'], ['人之初', '性本善'], []],
  ])('%s', (_, paragraphs, lines, notes) => {
    // Both parts are compared whole, so an empty notes list also proves that nothing was taken out
    // of the text.
    expect(tidyLines(paragraphs)).toEqual({ lines, notes });
  });

  it('gives a ci its form with the tune, once', () => {
    // The second call feeds in the first one's result, so the prefix must not be doubled.
    expect(ciKind('水调歌头')).toBe('词·水调歌头');
    expect(ciKind('词·水调歌头')).toBe('词·水调歌头');
    expect(ciKind('')).toBe('词');
  });
});
