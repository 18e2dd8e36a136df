import type { JSX } from 'preact';
import { useRef } from 'preact/hooks';
import { HorizontalDragTracker, type DragEnd } from './drag_tracker.ts';

/**
 * Pointer handlers (mouse, pen and touch) that report the end of a horizontal drag with its
 * position relative to the element and its final velocity.
 */
export function useHorizontalDragEnd(
  onEnd: (end: DragEnd, element: HTMLElement) => void,
): Pick<
  JSX.HTMLAttributes<HTMLDivElement>,
  'onPointerDown' | 'onPointerMove' | 'onPointerUp' | 'onPointerCancel'
> {
  const tracker = useRef(new HorizontalDragTracker());
  const local = (event: PointerEvent) => {
    const el = event.currentTarget as HTMLElement;
    const box = el.getBoundingClientRect();
    return { el, x: event.clientX - box.left, y: event.clientY - box.top };
  };
  return {
    onPointerDown(event) {
      const { x, y } = local(event);
      tracker.current.down(x, y, event.timeStamp);
    },
    onPointerMove(event) {
      const { x, y } = local(event);
      tracker.current.move(x, y, event.timeStamp);
    },
    onPointerUp(event) {
      const { el, x, y } = local(event);
      const end = tracker.current.up(x, y, event.timeStamp);
      if (end) onEnd(end, el);
    },
    onPointerCancel() {
      tracker.current.cancel();
    },
  };
}
