import { AppAdapterStore } from '../adapter/store.ts';

/** The key of one setting. */
export class AppInternalStorageSittingType {
  private constructor(readonly key: string) {}

  static readonly isFirstOpen = new AppInternalStorageSittingType('is_first_open');
  static readonly yiYanCache = new AppInternalStorageSittingType('yi_yan_cache');
}

// Async so that a box that is not open yet fails the returned promise, never the call itself:
// callers start these writes with a bare .catch().
export class AppInternalStorageSitting {
  static async get(type: AppInternalStorageSittingType): Promise<string | undefined> {
    return AppAdapterStore.open().get(type.key);
  }

  static async set(type: AppInternalStorageSittingType, value: string): Promise<void> {
    return AppAdapterStore.open().save(type.key, value);
  }
}
