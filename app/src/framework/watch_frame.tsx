import type { ComponentChildren } from 'preact';

export type WatchShape = 'round' | 'square';

export const DEFAULT_WATCH_SIZE = 192;

export interface WatchScreen {
  readonly shape: WatchShape;
  readonly size: number;
}

/** Reads `?shape=round|square` and `?size=N` (the watch frame's side on a large window). */
export function watchScreenFromQuery(search: string): WatchScreen {
  const query = new URLSearchParams(search);
  const shape: WatchShape = query.get('shape') === 'round' ? 'round' : 'square';
  const asked = Number(query.get('size'));
  const size = Number.isInteger(asked) && asked >= 96 && asked <= 1024 ? asked : DEFAULT_WATCH_SIZE;
  return { shape, size };
}

/**
 * The watch's screen. In a watch-sized viewport it fills the viewport; on a larger window it
 * draws itself as a watch of `size` × `size`. The layout inside is the same either way.
 */
export function WatchFrame({
  screen,
  children,
}: {
  screen: WatchScreen;
  children: ComponentChildren;
}) {
  return (
    <div class="watch-stage">
      <div
        class={`watch watch--${screen.shape}`}
        data-shape={screen.shape}
        style={{ '--watch-size': `${screen.size}px` }}
      >
        {children}
      </div>
    </div>
  );
}
