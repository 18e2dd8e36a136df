/*
 * Drives the favourites storage over a box file and checks the JSON text it keeps under one key,
 * through restarts, overlapping calls and text that does not decode. Each test opens its own box
 * before the first call, because the storage is not handed a box and works on the registered one.
 * `kept` builds the records to add and `ids` reads the list back in stored order, while direct
 * calls on the box show or plant the raw text beneath the storage.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Poem, StorageFavoritePoemModel } from '../../../src/internal/model/favorite_poem.ts';
import { AppInternalStorageFavorite as Favorites } from '../../../src/internal/storage/favorite_poem.ts';
import { JsonTypeError } from '../../../src/util/json_fields.ts';
import { poemFields } from '../../network/model/poem_arbitrary.ts';
import { BoxFixture } from './box_fixture.ts';

let fx: BoxFixture;
beforeEach(async () => {
  fx = await BoxFixture.open();
});
afterEach(() => fx.close());

const KEY = 'favorite_poem';
const kept = (id: number, title = `诗${id}`) =>
  new StorageFavoritePoemModel(new Poem({ id, title }));
/**
 * A record without a poem or id appears as null, so it still counts and keeps its place.
 */
const ids = async () => (await Favorites.get()).map((r) => r.poem?.id ?? null);

describe('an empty box', () => {
  it('has no favourites until the first add writes an array of one', async () => {
    expect(await Favorites.get()).toEqual([]);
    expect(await Favorites.isFavorite(1)).toBe(false);
    await Favorites.add(kept(1, '静夜思'));
    expect(fx.box.get(KEY)).toBe(
      '[{"poem":{"id":1,"dynasty":null,"title":"静夜思","author":null,"author_id":null,' +
        '"kind":null,"content":null,"translation":null,"comment":null,"intro":null,' +
        '"annotation":null,"posts_count":null,"is_ai":null}}]',
    );
  });
});

describe('adding and removing', () => {
  it('keeps the newest first and survives a restart', async () => {
    for (const id of [1, 2, 3]) await Favorites.add(kept(id));
    await fx.restart();
    expect(await ids()).toEqual([3, 2, 1]);
    expect(await Favorites.isFavorite(2)).toBe(true);
  });

  it('keeps a poem twice when added twice and drops both with one remove', async () => {
    await Favorites.add(kept(7, 'old'));
    await Favorites.add(kept(8));
    await Favorites.add(kept(7, 'new'));
    // Each add goes to the front, giving new 7, 8, old 7; the remove then drops every record with
    // id 7, not just the newest.
    expect((await Favorites.get()).map((r) => r.poem?.title)).toEqual(['new', '诗8', 'old']);
    await Favorites.remove(7);
    expect(await ids()).toEqual([8]);
    expect(await Favorites.isFavorite(7)).toBe(false);
  });

  it('rewrites the list unchanged when removing an id that is not kept', async () => {
    await Favorites.add(kept(1));
    const before = fx.box.get(KEY);
    const size = await fx.fileSize();
    await Favorites.remove(99);
    expect(fx.box.get(KEY)).toBe(before);
    // The text is the same but the file has grown, so the remove did write; the box adds a record
    // for each write.
    expect(await fx.fileSize()).toBeGreaterThan(size);
  });

  it('keeps records without a poem or id, matching none, and drops extra keys', async () => {
    await fx.box.put(KEY, '[{"poem":null},{"poem":{"title":"无题"}},{"poem":{"id":5},"x":1}]');
    expect(await Favorites.isFavorite(5)).toBe(true);
    // Adding decodes and encodes the whole list again, which is where the extra key of the third
    // record is lost.
    await Favorites.add(kept(6));
    await Favorites.remove(5);
    expect(await ids()).toEqual([6, null, null]);
    expect(fx.box.get(KEY)).not.toContain('"x"');
    // Index 1 is the planted null poem, moved down one place by the added 6.
    expect(JSON.parse(fx.box.get(KEY)!)[1]).toEqual({ poem: null });
  });

  it('loses nothing when operations overlap', async () => {
    await Favorites.add(kept(1));
    // A second tap while the first write is still running.
    await Promise.all([
      Favorites.add(kept(2)),
      Favorites.add(kept(3)),
      Favorites.remove(1),
      Favorites.add(kept(4)),
    ]);
    // The calls take effect in the order they were made: [1], [2,1], [3,2,1], [3,2], [4,3,2]. If
    // each read the list before the one ahead had written it, a later write would undo an earlier
    // one.
    expect(await ids()).toEqual([4, 3, 2]);
    await fx.restart();
    expect(await ids()).toEqual([4, 3, 2]);
  });
});

describe('a stored text that does not decode', () => {
  it.each([
    ['not JSON', 'oops'],
    ['an object', '{"poem":null}'],
    ['a list of numbers', '[1]'],
    ['a poem that is text', '[{"poem":"静夜思"}]'],
    ['an id that is text', '[{"poem":{"id":"1"}}]'],
    ['a fractional count', '[{"poem":{"posts_count":1.5}}]'],
  ])('fails every operation on %s and leaves it alone', async (_name, text) => {
    await fx.box.put(KEY, text);
    // All four are started before any is awaited, so the failure of one must not change how the
    // others end.
    const operations = [
      Favorites.get(),
      Favorites.isFavorite(1),
      Favorites.add(kept(1)),
      Favorites.remove(1),
    ];
    for (const result of await Promise.allSettled(operations)) {
      expect(result.status).toBe('rejected');
      const reason = (result as PromiseRejectedResult).reason;
      // JSON.parse throws a SyntaxError for 'oops'; the other texts parse and are refused for
      // their shape.
      expect(reason instanceof JsonTypeError || reason instanceof SyntaxError).toBe(true);
    }
    // A failed add must not put a fresh list over the text it could not read.
    expect(fx.box.get(KEY)).toBe(text);
  });

  it('does not block the operations that follow a failed one', async () => {
    await fx.box.put(KEY, 'oops');
    await expect(Favorites.add(kept(1))).rejects.toThrow();
    await fx.box.put(KEY, '[]');
    // Operations take turns, so the rejection of the earlier add must not be passed on to the one
    // that follows it.
    await Favorites.add(kept(2));
    expect(await ids()).toEqual([2]);
  });
});

describe('the stored list', () => {
  it('round-trips through its JSON text', () => {
    // Undefined fields make a record without a poem, so the lists mix both kinds; a list may also
    // be empty.
    const record = fc
      .option(poemFields, { nil: undefined })
      .map((fields) => new StorageFavoritePoemModel(fields && new Poem(fields)));
    fc.assert(
      fc.property(fc.array(record, { maxLength: 5 }), (list) => {
        const text = StorageFavoritePoemModel.listToRawJson(list);
        const back = StorageFavoritePoemModel.listFromRawJson(text);
        expect(StorageFavoritePoemModel.listToRawJson(back)).toBe(text);
        expect(back.map((r) => r.toJson())).toEqual(list.map((r) => r.toJson()));
      }),
    );
  });
});
