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
  // The element's corner when the drag began. The drag is followed in window coordinates: a
  // tap can remove the page under the pointer (the start button does), and a removed
  // element's box is all zeros, which would read as a long jump to the right.
  const origin = useRef({ left: 0, top: 0 });
  return {
    onPointerDown(event) {
      const box = (event.currentTarget as HTMLElement).getBoundingClientRect();
      origin.current = { left: box.left, top: box.top };
      tracker.current.down(event.clientX, event.clientY, event.timeStamp);
    },
    onPointerMove(event) {
      tracker.current.move(event.clientX, event.clientY, event.timeStamp);
    },
    onPointerUp(event) {
      const el = event.currentTarget as HTMLElement;
      const end = tracker.current.up(event.clientX, event.clientY, event.timeStamp);
      if (!end || !el.isConnected) return;
      onEnd({ ...end, x: end.x - origin.current.left, y: end.y - origin.current.top }, el);
    },
    onPointerCancel() {
      tracker.current.cancel();
    },
  };
}
