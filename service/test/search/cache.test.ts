/*
 * Checks eviction order and expiry of the page cache, with the clock passed in as a function so
 * that no test has to wait.
 */
import { describe, expect, it } from 'vitest';
import { HotPageCache } from '../../src/search/cache.ts';

describe('hot page cache', () => {
  it('keeps the most recently used pages within its capacity', () => {
    const cache = new HotPageCache<string>(2, 60_000, () => 0);
    cache.set('a', 'A');
    cache.set('b', 'B');
    expect(cache.get('a')).toBe('A');
    cache.set('c', 'C');
    // b was used least recently.
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual(['A', undefined, 'C']);
    cache.set('a', 'A2');
    expect(cache.size).toBe(2);
    expect(cache.get('a')).toBe('A2');
  });

  it('forgets a page when its time is up', () => {
    let now = 1000;
    const cache = new HotPageCache<string>(10, 500, () => now);
    cache.set('a', 'A');
    // Stored at 1000 with a life of 500, the page is there at 1499 and gone at 1500: the limit
    // itself counts as expired.
    now = 1499;
    expect(cache.get('a')).toBe('A');
    now = 1500;
    expect(cache.get('a')).toBeUndefined();
    expect(cache.size).toBe(0);
  });
});
