import { computed, signal } from '@preact/signals';
import { Controller } from '../../framework/controller.ts';
import { appNavigator } from '../../framework/navigator.ts';
import type { StorageFavoritePoemModel } from '../../internal/model/favorite_poem.ts';
import { AppInternalStorageFavorite } from '../../internal/storage/favorite_poem.ts';
import { platform } from '../../platform/platform.ts';
import { openPoemPage } from '../poetry_detail/detail_ahead.ts';

export class FavoritePoemLogic extends Controller {
  readonly favoriteList = signal<readonly StorageFavoritePoemModel[]>([]);
  readonly isLoading = signal(true);
  /** The store could not be read; the screen says so instead of claiming it is empty. */
  readonly isError = signal(false);
  /** The entries with a poem to show; a kept record without one has nothing to list. */
  readonly shownList = computed(() => this.favoriteList.value.filter((record) => record.poem));

  private stopListening: (() => void) | undefined;

  override onInit(): void {
    this.fetchData().catch((error: unknown) =>
      platform().log.debug(`favorite_poem--fetchData--${String(error)}`),
    );
    // A poem dropped or kept on a page above shows here when the reader comes back.
    this.stopListening = AppInternalStorageFavorite.onChange(() => void this.refresh());
  }

  override onClose(): void {
    this.stopListening?.();
  }

  /** Reads the list again in place: no loading view, so the scroll position stays. */
  async refresh(): Promise<void> {
    try {
      const records = await AppInternalStorageFavorite.get();
      if (this.closed) return;
      this.favoriteList.value = [...records];
      this.isError.value = false;
    } catch (error) {
      platform().log.debug(`favorite_poem--refresh--${String(error)}`);
    }
  }

  async fetchData(): Promise<void> {
    this.isLoading.value = true;
    this.isError.value = false;
    this.favoriteList.value = [];
    try {
      const records = await AppInternalStorageFavorite.get();
      this.favoriteList.value = [...records];
      // A tap on an entry opens its poem: that page's code comes while the list is read.
      if (records.length > 0) appNavigator.prefetch('/poetry_detail');
    } catch (error) {
      platform().log.debug(`fetchData error:${String(error)}`);
      this.isError.value = true;
    } finally {
      this.isLoading.value = false;
    }
    platform().log.debug(`data_len:${this.favoriteList.value.length}`);
  }

  /** An entry's tap; a kept poem without an id cannot be fetched again. */
  openPoem(record: StorageFavoritePoemModel): void {
    const id = record.poem?.id;
    if (id === undefined || id === null) {
      platform().log.debug('favorite_poem--poem without id');
      return;
    }
    openPoemPage(id);
  }
}
