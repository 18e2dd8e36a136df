/*
 * Checks how poems and the search and detail replies around them are read from JSON and written
 * back. One set of tests runs against three poem classes through their decode functions, comparing
 * toJson, toRawJson and single fields. The reply tests then cover the wrappers, where an absent
 * list becomes empty but an absent object stays undefined. Example rows pin the edge cases, and
 * generated poems from poemFields cover the round trips.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Poem as FavoritePoem } from '../../../src/internal/model/favorite_poem.ts';
import { Data, Poem, RequestDetailPoemModel } from '../../../src/network/model/detail.ts';
import { JsonTypeError } from '../../../src/util/json_fields.ts';
import { Datum, RequestSearchPoemModel } from '../../../src/network/model/search.ts';
import { poemFields } from './poem_arbitrary.ts';

/**
 * The order matters: toEqual ignores key order on objects, so comparing Object.keys with this list
 * is what pins the written order.
 */
const KEYS = [
  'id',
  'dynasty',
  'title',
  'author',
  'author_id',
  'kind',
  'content',
  'translation',
  'comment',
  'intro',
  'annotation',
  'posts_count',
  'is_ai',
];

/**
 * Holds a valid value for every key, so a failure test can replace one field and know that field
 * is the cause.
 */
const full = {
  id: 1,
  dynasty: '唐',
  title: '静夜思',
  author: '李白',
  author_id: 7,
  kind: '诗',
  content: '床前明月光',
  translation: '明亮的月光',
  comment: '评',
  intro: '介',
  annotation: '注',
  posts_count: 3,
  is_ai: false,
};

// The three poem classes share one codec; each row runs against all of them.
const decoders = [
  ['Poem', (j: unknown) => Poem.fromJson(j)],
  ['Datum', (j: unknown) => Datum.fromJson(j)],
  ['favourite Poem', (j: unknown) => FavoritePoem.fromJson(j)],
] as const;

describe.each(decoders)('%s', (_name, decode) => {
  it('decodes every key and encodes all thirteen in order', () => {
    // The unknown key is dropped silently; the output equals full without it.
    const poem = decode({ ...full, extra: 'ignored' });
    expect(Object.keys(poem.toJson())).toEqual(KEYS);
    expect(poem.toJson()).toEqual(full);
  });

  it('reads missing keys and nulls as absent and writes them as null', () => {
    // author is null and most other keys are missing. Both read as undefined and are written as
    // null, so the difference is lost after one trip.
    const poem = decode({ id: 5, title: '春晓', author: null });
    expect(poem.author).toBeUndefined();
    expect(poem.toRawJson()).toBe(
      '{"id":5,"dynasty":null,"title":"春晓","author":null,"author_id":null,"kind":null,' +
        '"content":null,"translation":null,"comment":null,"intro":null,"annotation":null,' +
        '"posts_count":null,"is_ai":null}',
    );
  });

  // Nothing is coerced: '1' is not taken as a number, nor 0 as a boolean, and the integer fields
  // reject fractions such as 1.5.
  it.each([
    ['id', '1'],
    ['id', 1.5],
    ['posts_count', 2.5],
    ['author_id', true],
    ['title', 3],
    ['content', ['a']],
    ['is_ai', 'true'],
    ['is_ai', 0],
  ])('fails when %s is %j', (key, value) => {
    expect(() => decode({ ...full, [key]: value })).toThrow(JsonTypeError);
  });

  // null and [] matter most here, since typeof reports 'object' for both and a plain typeof check
  // would let them through.
  it.each([[null], [[]], ['text'], [3]])('fails on %j instead of an object', (json) => {
    expect(() => decode(json)).toThrow(JsonTypeError);
  });

  it('round-trips through its JSON text', () => {
    fc.assert(
      fc.property(poemFields, (fields) => {
        // JSON.stringify leaves out undefined fields, so this first decode sees missing keys; the
        // second, one line down, sees the same fields as null. Both must give the same poem.
        const once = decode(JSON.parse(JSON.stringify(fields)));
        expect(decode(JSON.parse(once.toRawJson())).toJson()).toEqual(once.toJson());
        // Checks the fields themselves, because two encodings could agree while both lost a value.
        for (const key of KEYS) expect(Reflect.get(once, key)).toEqual(fields[key as never]);
      }),
    );
  });
});

describe('RequestSearchPoemModel', () => {
  // Missing, null and empty data all give an empty list, so callers can iterate without a check.
  it.each([
    ['an empty list', { code: 0, data: [] }, 0],
    ['no data', { code: 0 }, 0],
    ['null data', { code: 0, data: null }, 0],
    ['two poems', { code: 0, data: [{ id: 1 }, { id: 2, title: 'b' }] }, 2],
  ])('decodes %s', (_name, json, count) => {
    const model = RequestSearchPoemModel.fromJson(json);
    expect(model.data).toHaveLength(count);
    expect(model.code).toBe(0);
  });

  // One bad element or field rejects the whole reply; the valid { id: 1 } before 'x' is not kept.
  it.each([
    ['data not a list', { data: { id: 1 } }],
    ['an element not an object', { data: [{ id: 1 }, 'x'] }],
    ['a poem field of the wrong type', { data: [{ id: 'x' }] }],
    ['code not an integer', { code: '0', data: [] }],
  ])('fails on %s', (_name, json) => {
    expect(() => RequestSearchPoemModel.fromJson(json)).toThrow(JsonTypeError);
  });

  it('encodes code and the list element by element', () => {
    // The input has no code and an extra msg: code is written as null and msg is left out.
    const raw = RequestSearchPoemModel.fromJson({ data: [{ id: 1 }], msg: 'ok' }).toRawJson();
    const json = JSON.parse(raw);
    expect(Object.keys(json)).toEqual(['code', 'data']);
    expect(json.code).toBeNull();
    expect(Object.keys(json.data[0])).toEqual(KEYS);
  });
});

describe('RequestDetailPoemModel', () => {
  // The two flags keep apart a missing data object and a data object without a poem: {} gives true
  // and false, no data gives false twice.
  it.each([
    ['a poem', { code: 0, data: { poem: full } }, true, true],
    ['data without poem', { code: 0, data: {} }, true, false],
    ['a null poem', { code: 0, data: { poem: null } }, true, false],
    ['no data', { code: 0 }, false, false],
  ])('decodes %s', (_name, json, hasData, hasPoem) => {
    const model = RequestDetailPoemModel.fromJson(json);
    expect(model.data !== undefined).toBe(hasData);
    expect(model.data?.poem !== undefined).toBe(hasPoem);
  });

  it.each([
    ['data a list', { data: [] }],
    ['poem a text', { data: { poem: '静夜思' } }],
  ])('fails on %s', (_name, json) => {
    expect(() => RequestDetailPoemModel.fromJson(json)).toThrow(JsonTypeError);
  });

  it('round-trips through its JSON text', () => {
    fc.assert(
      fc.property(fc.option(poemFields, { nil: undefined }), fc.boolean(), (fields, withData) => {
        // Covers three shapes: no data, data without a poem when fields is undefined, and data
        // with one. The generated fields go unused when withData is false.
        const model = new RequestDetailPoemModel(
          0,
          undefined,
          withData ? new Data(fields && new Poem(fields)) : undefined,
        );
        expect(RequestDetailPoemModel.fromRawJson(model.toRawJson()).toJson()).toEqual(
          model.toJson(),
        );
      }),
    );
  });

  it('copies every field of the poem into a favourite record', () => {
    const favourite = Data.fromJson({ poem: full }).toStorageFavoritePoemModel();
    // The result must be the storage class, not the network Poem passed through, although both
    // encode alike.
    expect(favourite.poem).toBeInstanceOf(FavoritePoem);
    expect(favourite.poem!.toJson()).toEqual(full);
  });
});
