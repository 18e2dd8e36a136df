import { AppAdapterStore } from '../adapter/store.ts';
import { StorageFavoritePoemModel } from '../model/favorite_poem.ts';

const FAVORITE_POEM = 'favorite_poem';

// Every operation reads, changes and writes the whole list; two overlapping ones (a second
// tap on the heart while the first write runs) would lose an update, so they queue here.
let queue: Promise<unknown> = Promise.resolve();

function serialised<T>(operation: () => Promise<T>): Promise<T> {
  const run = queue.then(operation, operation);
  queue = run.catch(() => undefined);
  return run;
}

type Listener = () => void;
const listeners = new Set<Listener>();

/** Writes the list and tells every open list screen, so none keeps showing a stale one. */
async function write(store: AppAdapterStore, list: readonly StorageFavoritePoemModel[]) {
  await store.save(FAVORITE_POEM, StorageFavoritePoemModel.listToRawJson(list));
  for (const listener of [...listeners]) listener();
}

async function read(store: AppAdapterStore): Promise<StorageFavoritePoemModel[]> {
  const text = await store.get(FAVORITE_POEM);
  return text === undefined ? [] : StorageFavoritePoemModel.listFromRawJson(text);
}

/** The favourite poems, newest first, kept on the watch only. */
export class AppInternalStorageFavorite {
  static get(): Promise<StorageFavoritePoemModel[]> {
    return serialised(() => read(AppAdapterStore.open()));
  }

  /** The newest kept record of the poem, if it is kept. */
  static find(id: number): Promise<StorageFavoritePoemModel | undefined> {
    return serialised(async () => (await read(AppAdapterStore.open())).find((r) => r.matches(id)));
  }

  static isFavorite(id: number): Promise<boolean> {
    return serialised(async () => (await read(AppAdapterStore.open())).some((r) => r.matches(id)));
  }

  /** Calls `listener` after every change written here; returns what stops it. */
  static onChange(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** The record becomes the first; a poem already kept is kept again. */
  static add(record: StorageFavoritePoemModel): Promise<void> {
    return serialised(async () => {
      const store = AppAdapterStore.open();
      const list = await read(store);
      await write(store, [record, ...list]);
    });
  }

  /** Drops every record of the poem, and rewrites the list also when none matched. */
  static remove(id: number): Promise<void> {
    return serialised(async () => {
      const store = AppAdapterStore.open();
      const list = (await read(store)).filter((r) => !r.matches(id));
      await write(store, list);
    });
  }
}
