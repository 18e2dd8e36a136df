import { SWIPE_MIN_SPEED } from '../../module/home/swipe.ts';
import type { DragEnd } from './drag_tracker.ts';

/** How far from the screen's left edge a back swipe must begin. */
export const BACK_EDGE = 24;
/** The least way a quick swipe must travel. */
const QUICK_DISTANCE = 30;

/**
 * Whether a horizontal drag that began `startX` from the screen's left edge goes back: a
 * clearly horizontal move to the right that is quick, or that crossed a third of the screen.
 */
export function isBackSwipe(startX: number, end: DragEnd, width: number): boolean {
  if (startX > BACK_EDGE) return false;
  const dx = end.x - startX;
  if (dx >= width / 3) return true;
  if (end.vx === undefined || !Number.isFinite(end.vx)) return false;
  return dx >= QUICK_DISTANCE && end.vx > SWIPE_MIN_SPEED && end.vx > 2 * Math.abs(end.vy);
}
