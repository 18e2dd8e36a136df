/** How a horizontal drag over the home page ended. */
export interface HomeSwipe {
  /** Where the drag ended, from the top of the page. */
  readonly y: number;
  /** The page's height. */
  readonly height: number;
  /** Final velocity in logical pixels per second; undefined when none was measured. */
  readonly vx: number | undefined;
  readonly vy: number;
}

export type HomeSwipeResult = 'right' | 'left' | 'none';

/** Faster than this, a drag counts as a swipe. */
export const SWIPE_MIN_SPEED = 120;

/**
 * Only a clearly horizontal, quick drag that ends in the middle half of the page counts, so
 * that scrolling or a slow slide near the edges does not close the app.
 */
export function judgeHomeSwipe({ y, height, vx, vy }: HomeSwipe): HomeSwipeResult {
  if (vx === undefined || !Number.isFinite(vx)) return 'none';
  if (!(y > 0.25 * height && y < 0.75 * height)) return 'none';
  if (!(Math.abs(vx) > 2 * Math.abs(vy))) return 'none';
  if (vx > SWIPE_MIN_SPEED) return 'right';
  if (vx < -SWIPE_MIN_SPEED) return 'left';
  return 'none';
}
