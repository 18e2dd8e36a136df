import { describe, expect, it } from 'vitest';
import { shareTexts, textsView } from '../src/catalog/shared-texts.ts';
import { buildPostings, type RankedTexts } from '../src/search/build.ts';

// Empty titles and texts, other titles after line breaks, characters outside the BMP (two code
// units each) at the ends of a text, where a wrong offset would cut one in half.
const texts: RankedTexts = {
  titles: ['静夜思', '', '𠀋', '春晓\n春眠', '月下独酌'],
  contents: ['床前明月光，疑是地上霜。', '无题之诗', '𠀋𠀌𠀍', '', '花间一壶酒𠀋'],
};

describe('texts shared with the index workers', () => {
  it('reads back every title and text as it was packed', () => {
    const view = textsView(shareTexts(texts));
    expect(view.titles.length).toBe(texts.titles.length);
    expect(view.contents.length).toBe(texts.contents.length);
    expect(Array.from({ length: view.titles.length }, (_, i) => view.titles[i])).toEqual(
      texts.titles,
    );
    expect(Array.from({ length: view.contents.length }, (_, i) => view.contents[i])).toEqual(
      texts.contents,
    );
    expect(view.titles[texts.titles.length]).toBeUndefined();
  });

  it.each([
    [0, 1],
    [1, 3],
    [2, 3],
  ])('gives shard %i of %i the same posting lists as the texts themselves', (shard, shards) => {
    expect(buildPostings(textsView(shareTexts(texts)), shard, shards)).toEqual(
      buildPostings(texts, shard, shards),
    );
  });

  it('packs an empty catalogue', () => {
    const view = textsView(shareTexts({ titles: [], contents: [] }));
    expect(view.titles.length).toBe(0);
    expect(buildPostings(view).grams).toEqual([]);
  });
});
