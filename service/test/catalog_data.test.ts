import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readCanon } from '../src/catalog/canon.ts';
import { CatalogDataError } from '../src/catalog/data-file.ts';
import { readReadings } from '../src/catalog/readings.ts';
import { readSupplement } from '../src/catalog/supplement.ts';

const good = {
  key: '李白·静夜思',
  title: '静夜思',
  author: '李白',
  dynasty: '唐',
  line: '床前明月光',
  list: '小学',
  id: 11,
};

function dirWith(entries: unknown, file = 'canon.json'): string {
  const dir = mkdtempSync(join(tmpdir(), 'catalog-data-')) + '/';
  writeFileSync(dir + file, JSON.stringify(entries));
  return dir;
}

const hanOnly = (text: string) => text.replace(/[^\p{Script=Han}]/gu, '');

describe('the canon list', () => {
  it('reads the list of the repository: a few hundred poems, each key and id once', () => {
    const canon = readCanon();
    expect(canon.length).toBeGreaterThan(250);
    expect(canon.find((p) => p.key === '王之涣·登鹳雀楼')).toMatchObject({ line: '白日依山尽' });
    for (const list of ['小学', '初中', '高中', '名篇']) {
      expect(canon.some((p) => p.list === list)).toBe(true);
    }
  });

  it.each([
    ['a line with a stop', { ...good, line: '床前明月光，' }, /line/],
    ['a key that is not poet·title', { ...good, key: '静夜思' }, /key/],
    ['a list of no school', { ...good, list: '大学' }, /list/],
    ['no id', { ...good, id: undefined }, /id/],
    ['a fractional id', { ...good, id: 1.5 }, /id/],
    ['a famous line with blanks', { ...good, famous: ' 举头望明月' }, /famous/],
  ])('refuses %s', (_, entry, message) => {
    expect(() => readCanon(dirWith([entry]))).toThrow(message);
  });

  it('refuses a key or an id given twice', () => {
    expect(() => readCanon(dirWith([good, { ...good, id: 12 }]))).toThrow(CatalogDataError);
    expect(() => readCanon(dirWith([good, { ...good, key: '李白·夜思', title: '夜思' }]))).toThrow(
      /id 11 twice/,
    );
  });
});

const supplied = {
  key: '佚名·江南',
  id: 850_000,
  title: '江南',
  author: '佚名',
  dynasty: '两汉',
  kind: '乐府诗',
  lines: ['江南可采莲，莲叶何田田，鱼戏莲叶间。'],
  checked: null,
};

describe('the supplement', () => {
  it('gives the text of canon poems under their canon ids, each awaiting or holding its check', () => {
    const canon = new Map(readCanon().map((p) => [p.key, p]));
    const supplement = readSupplement();
    expect(supplement.length).toBeGreaterThanOrEqual(10);
    for (const poem of supplement) {
      const entry = canon.get(poem.key);
      expect(entry, poem.key).toMatchObject({
        id: poem.id,
        title: poem.title,
        author: poem.author,
        dynasty: poem.dynasty,
      });
      const text = hanOnly(poem.lines.join(''));
      expect(text.startsWith(entry?.line ?? '?'), poem.key).toBe(true);
      expect(text, poem.key).toContain(entry?.famous ?? '');
      // Every line ends with a stop, as the school text has it.
      for (const line of poem.lines) expect(line, poem.key).toMatch(/[。！？；：，”]$/u);
    }
  });

  it.each([
    ['no check field', { ...supplied, checked: undefined }, /checked is missing/],
    ['a check without its date', { ...supplied, checked: { by: 'a reader' } }, /checked/],
    [
      'a check with a loose date',
      { ...supplied, checked: { by: 'a', on: '21.12.2026' } },
      /checked/,
    ],
    ['an id outside its range', { ...supplied, id: 11 }, /range/],
    ['no lines', { ...supplied, lines: [] }, /lines/],
    ['a line with blanks', { ...supplied, lines: ['江南可采莲， '] }, /lines/],
  ])('refuses %s', (_, entry, message) => {
    expect(() => readSupplement(dirWith([entry], 'supplement.json'))).toThrow(message);
  });

  it('takes a filled-in check', () => {
    const checked = { by: 'second reader', on: '2026-12-21', note: '本是同根生 as taught' };
    expect(readSupplement(dirWith([{ ...supplied, checked }], 'supplement.json'))).toEqual([
      { ...supplied, checked },
    ]);
  });
});

describe('the school readings', () => {
  const reading = {
    key: '李白·静夜思',
    taught: '疑是地上霜。',
    source: '疑是地上霜，',
    checked: null,
  };

  it('name canon poems, each awaiting or holding its check', () => {
    const keys = new Set(readCanon().map((p) => p.key));
    const readings = readReadings();
    expect(readings.length).toBeGreaterThanOrEqual(20);
    for (const r of readings) {
      expect(keys.has(r.key), r.key).toBe(true);
      expect(r.checked === null || typeof r.checked.by === 'string', r.key).toBe(true);
    }
  });

  it.each([
    ['no check field', { ...reading, checked: undefined }, /checked is missing/],
    ['a check of another form', { ...reading, checked: true }, /checked/],
    ['the same words taught as read', { ...reading, taught: reading.source }, /taught/],
    ['no source reading', { ...reading, source: '' }, /source/],
  ])('refuses %s', (_, entry, message) => {
    expect(() => readReadings(dirWith([entry], 'readings.json'))).toThrow(message);
  });
});
