/*
 * Checks how poem text is cut into stanzas, lines and clauses, and how its companion texts are
 * split into lines and notes. Clauses nest in lines and lines in stanzas, with the punctuation
 * kept.
 */
import { describe, expect, it } from 'vitest';
import { clausesOf, linesOf, noteOf, stanzasOf } from '../../../src/util/type/poem_text.ts';

describe('clausesOf', () => {
  // A clause takes its whole run of closing marks with it, so "？！" is not split and "」" stays with
  // the sentence before it.
  it.each([
    [
      '君不见，黄河之水天上来，奔流到海不复回。',
      ['君不见，', '黄河之水天上来，', '奔流到海不复回。'],
    ],
    ['何处春江无月明？', ['何处春江无月明？']],
    ['没有标点的一行', ['没有标点的一行']],
    ['「将进酒！」杯莫停。', ['「将进酒！」', '杯莫停。']],
    ['问君何能尔？！心远地自偏', ['问君何能尔？！', '心远地自偏']],
    ['转朱阁、低绮户；照无眠：', ['转朱阁、', '低绮户；', '照无眠：']],
    ['', []],
  ])('%s', (line, clauses) => {
    expect(clausesOf(line)).toEqual(clauses);
    // Joined clauses must give back the line, so no character is lost or added.
    expect(clausesOf(line).join('')).toBe(line);
  });
});

describe('stanzasOf', () => {
  it('keeps the lines of a text without blank lines as one stanza', () => {
    expect(stanzasOf('床前明月光，疑是地上霜。\n举头望明月，低头思故乡。')).toEqual([
      [
        ['床前明月光，', '疑是地上霜。'],
        ['举头望明月，', '低头思故乡。'],
      ],
    ]);
  });

  it('separates stanzas where the text has a blank line, however it is written', () => {
    // A line holding just spaces counts as blank, two blank lines in a row make one break, and the
    // final newline adds no empty stanza.
    const ci = '明月几时有，把酒问青天。\r\n  \r\n转朱阁，低绮户，照无眠。\n\n\n但愿人长久。\n';
    expect(stanzasOf(ci)).toEqual([
      [['明月几时有，', '把酒问青天。']],
      [['转朱阁，', '低绮户，', '照无眠。']],
      [['但愿人长久。']],
    ]);
  });

  it('gives nothing for an empty text', () => {
    expect(stanzasOf('')).toEqual([]);
    expect(stanzasOf('\n \n')).toEqual([]);
  });
});

describe('companion texts', () => {
  it('reads one paragraph or note a line, without blank lines', () => {
    expect(linesOf('床前的月光，\n\n 好像地上的霜。 \r\n')).toEqual([
      '床前的月光，',
      '好像地上的霜。',
    ]);
  });

  // Without a colon, or with one at the very start, the term is empty and the full line becomes
  // the meaning.
  it.each([
    ['疑：好像。', { term: '疑', meaning: '好像。' }],
    ['婵娟：美好的样子，这里指月亮。', { term: '婵娟', meaning: '美好的样子，这里指月亮。' }],
    ['异文（全唐诗）：一作“看月光”', { term: '异文（全唐诗）', meaning: '一作“看月光”' }],
    ['没有冒号的说明', { term: '', meaning: '没有冒号的说明' }],
    ['：开头的冒号', { term: '', meaning: '：开头的冒号' }],
  ])('splits the note %s at its first colon', (line, note) => {
    expect(noteOf(line)).toEqual(note);
  });
});
