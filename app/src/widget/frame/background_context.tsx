import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { FrameBackgroundSource } from './background_source.ts';

// Apart from the frame itself: the home page draws the picture without the frame.

/** The shell provides the global controller here; every page frame reads it. */
export const FrameBackgroundContext = createContext<FrameBackgroundSource | null>(null);

export class MissingBackgroundSourceError extends Error {
  override readonly name = 'MissingBackgroundSourceError';
  constructor() {
    super('PageFrame needs a background source: none was given or provided.');
  }
}

export function useFrameBackground(source?: FrameBackgroundSource): FrameBackgroundSource {
  const provided = useContext(FrameBackgroundContext);
  const found = source ?? provided;
  if (!found) throw new MissingBackgroundSourceError();
  return found;
}
