import type { ReadonlySignal } from '@preact/signals';

/** Where the page frame takes its background picture from (the global controller). */
export interface FrameBackgroundSource {
  readonly backgroundImage: ReadonlySignal<Uint8Array>;
  readonly isBackgroundLoaded: ReadonlySignal<boolean>;
}
