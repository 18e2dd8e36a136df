import { HorizontalDragTracker } from '../widget/gesture/drag_tracker.ts';
import { BACK_EDGE, isBackSwipe } from '../widget/gesture/edge_swipe.ts';
import type { AppNavigator } from './navigator.ts';

/** The pages with a swipe rule of their own (a right swipe leaves the app there). */
const OWN_SWIPE = new Set(['/home', '/start']);

/**
 * A right swipe that begins at the screen's left edge goes back one page, as watch users
 * expect, on every page but those with their own swipe. Returns the uninstaller.
 */
export function mapEdgeSwipeToBack(navigator: AppNavigator<unknown>, win: Window): () => void {
  const tracker = new HorizontalDragTracker();
  let pointer: number | undefined;
  let screen: DOMRect | undefined;
  let startX = 0;
  let swallowClick = false;

  const onDown = (event: PointerEvent): void => {
    pointer = undefined;
    const top = navigator.top;
    if (!event.isPrimary || !top || OWN_SWIPE.has(top.path)) return;
    screen = win.document.querySelector('.watch')?.getBoundingClientRect();
    if (!screen || event.clientX - screen.left > BACK_EDGE) return;
    pointer = event.pointerId;
    startX = event.clientX - screen.left;
    tracker.down(event.clientX - screen.left, event.clientY, event.timeStamp);
  };
  const onMove = (event: PointerEvent): void => {
    if (event.pointerId !== pointer || !screen) return;
    tracker.move(event.clientX - screen.left, event.clientY, event.timeStamp);
  };
  const onUp = (event: PointerEvent): void => {
    if (event.pointerId !== pointer || !screen) return;
    pointer = undefined;
    const end = tracker.up(event.clientX - screen.left, event.clientY, event.timeStamp);
    if (!end || !isBackSwipe(startX, end, screen.width)) return;
    // The swipe is not a tap on what lay under its end.
    swallowClick = true;
    win.setTimeout(() => (swallowClick = false), 0);
    navigator.back();
  };
  const onCancel = (event: PointerEvent): void => {
    if (event.pointerId !== pointer) return;
    pointer = undefined;
    tracker.cancel();
  };
  const onClick = (event: MouseEvent): void => {
    if (!swallowClick) return;
    swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  };
  const options = { capture: true };
  win.addEventListener('pointerdown', onDown, options);
  win.addEventListener('pointermove', onMove, options);
  win.addEventListener('pointerup', onUp, options);
  win.addEventListener('pointercancel', onCancel, options);
  win.addEventListener('click', onClick, options);
  return () => {
    win.removeEventListener('pointerdown', onDown, options);
    win.removeEventListener('pointermove', onMove, options);
    win.removeEventListener('pointerup', onUp, options);
    win.removeEventListener('pointercancel', onCancel, options);
    win.removeEventListener('click', onClick, options);
  };
}
