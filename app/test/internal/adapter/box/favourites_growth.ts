import { Poem, StorageFavoritePoemModel } from '../../../../src/internal/model/favorite_poem.ts';

const LINE = '床前明月光，疑是地上霜。举头望明月，低头思故乡。';

/** A favourite as the poem page keeps it: a four-line poem with its texts, about 800 bytes. */
export function fullFavourite(id: number): string {
  return new StorageFavoritePoemModel(
    new Poem({
      id,
      dynasty: '唐',
      title: `静夜思${id}`,
      author: '李白',
      author_id: 7,
      kind: '诗',
      content: LINE,
      translation: LINE.repeat(4),
      intro: LINE.repeat(3),
      posts_count: id,
      is_ai: true,
    }),
  ).toRawJson();
}

/**
 * A favourite with only an id, a title and a poet, about 65 bytes: at 5000 of them the list
 * is past a quarter of a mebibyte, where the file's bound is four times the live bytes.
 */
export function shortFavourite(id: number): string {
  return `{"poem":{"id":${id},"title":"Jing Ye Si ${id}","author":"Li Bai"}}`;
}

/**
 * The favourites list as each add stores it, newest first, built one record at a time
 * instead of encoding the whole list again per add.
 */
export function* favouriteLists(count: number, record: (id: number) => string): Generator<string> {
  let list = '';
  for (let id = 1; id <= count; id++) {
    list = list === '' ? record(id) : `${record(id)},${list}`;
    yield `[${list}]`;
  }
}
