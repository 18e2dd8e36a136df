/*
 * Checks the reader of the canon list, first on the repository's own list and then on small lists
 * written to temporary folders. Each refused entry is a copy of `good` with one field changed.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CatalogDataError, readCanon } from '../src/catalog/canon.ts';

const good = {
  key: '李白·静夜思',
  title: '静夜思',
  author: '李白',
  dynasty: '唐',
  line: '床前明月光',
  list: '小学',
  id: 11,
};

/**
 * Writes `entries` as JSON, so a field set to undefined is left out of the file; that is how the
 * case without an id is made.
 */
function dirWith(entries: unknown): string {
  const dir = mkdtempSync(join(tmpdir(), 'canon-')) + '/';
  writeFileSync(dir + 'canon.json', JSON.stringify(entries));
  return dir;
}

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
    // The pattern names the broken field, so a refusal for some other reason does not pass.
    expect(() => readCanon(dirWith([entry]))).toThrow(message);
  });

  it('refuses a key or an id given twice', () => {
    // First the same key with ids 11 and 12, then a new key with id 11 again, so each of the two
    // checks is met alone.
    expect(() => readCanon(dirWith([good, { ...good, id: 12 }]))).toThrow(CatalogDataError);
    expect(() => readCanon(dirWith([good, { ...good, key: '李白·夜思', title: '夜思' }]))).toThrow(
      /id 11 twice/,
    );
  });
});
