import { describe, expect, it } from 'vitest';
import { itemAt, MissingItemError } from '../src/checked.ts';

describe('itemAt', () => {
  it.each([
    ['a zero', [0, 1], 0, 0],
    ['an empty text', ['', 'a'], 0, ''],
    ['the last item', ['a', 'b'], 1, 'b'],
  ])('gives %s where it stands', (_name, list, index, item) => {
    expect(itemAt<unknown>(list, index)).toBe(item);
  });

  it.each([
    ['past the end', ['a'], 1],
    ['before the start', ['a'], -1],
    ['a group that took no part in the match', /^(a)|(b)$/.exec('a') ?? [], 2],
  ])('throws the named error for an index %s', (_name, list, index) => {
    expect(() => itemAt<unknown>(list, index)).toThrow(MissingItemError);
  });
});
