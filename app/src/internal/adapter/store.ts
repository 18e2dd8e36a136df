import { APP_BOX_NAME, findOpenBox, type Box } from './box/box.ts';

/** The thin adapter every storage class reaches the box through; one per operation. */
export class AppAdapterStore {
  constructor(private readonly box: Box) {}

  /** Looks up the open box "app_data" and wraps it. */
  static open(): AppAdapterStore {
    return new AppAdapterStore(findOpenBox(APP_BOX_NAME));
  }

  async get(key: string): Promise<string | undefined> {
    return this.box.get(key);
  }

  save(key: string, value: string): Promise<void> {
    return this.box.put(key, value);
  }

  delete(key: string): Promise<void> {
    return this.box.delete(key);
  }
}
