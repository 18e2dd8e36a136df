import { useEffect, useRef } from 'preact/hooks';
import { white } from '../../../widget/colors.ts';
import { LOAD_MORE_TEXTS, type LoadMoreController } from './load_more.ts';

interface Props {
  controller: LoadMoreController;
  /** Called each time the footer comes into view, and on each pull past the list's end. */
  onLoad: () => void;
}

/** A crown turn that follows a pause this long is a new pull, not more of the same one. */
const WHEEL_PAUSE_MS = 250;
/** How far a finger must drag up at the end of the list to count as a pull. */
const TOUCH_PULL_PX = 24;

const PULL_KEYS: ReadonlySet<string> = new Set(['ArrowDown', 'PageDown', 'End']);

function atEnd(scroller: HTMLElement): boolean {
  return scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop <= 1;
}

/**
 * The end of a list: asks for more as it comes into view and shows how the load went. While
 * it stays in view (the last page brought nothing), pulling past the end asks again.
 */
export function LoadMoreFooter({ controller, onLoad }: Props) {
  const element = useRef<HTMLDivElement>(null);
  const latest = useRef(onLoad);
  latest.current = onLoad;
  useEffect(() => {
    const target = element.current;
    if (!target || typeof IntersectionObserver === 'undefined') return undefined;
    let visible = false;
    const observer = new IntersectionObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (!entry) return;
      visible = entry.isIntersecting;
      if (visible) latest.current();
    });
    observer.observe(target);

    const scroller = target.closest<HTMLElement>('.scroll-view');
    if (!scroller) return () => observer.disconnect();
    const pulling = () => visible && atEnd(scroller) && !controller.isLoading;

    let lastWheel = Number.NEGATIVE_INFINITY;
    const onWheel = (event: WheelEvent): void => {
      const fresh = event.timeStamp - lastWheel > WHEEL_PAUSE_MS;
      lastWheel = event.timeStamp;
      if (fresh && event.deltaY > 0 && pulling()) latest.current();
    };
    let touchStartY: number | undefined;
    const onTouchStart = (event: TouchEvent): void => {
      touchStartY = event.touches[0]?.clientY;
    };
    const onTouchMove = (event: TouchEvent): void => {
      const y = event.touches[0]?.clientY;
      if (touchStartY === undefined || y === undefined) return;
      if (touchStartY - y > TOUCH_PULL_PX && pulling()) {
        touchStartY = undefined;
        latest.current();
      }
    };
    // A key that would scroll further down, pressed at the end, pulls as the crown does. Seen
    // before the column scrolls, so a key that only brings the end into view is no pull.
    const onKeyDown = (event: KeyboardEvent): void => {
      if (!event.repeat && PULL_KEYS.has(event.key) && pulling()) latest.current();
    };
    scroller.addEventListener('wheel', onWheel, { passive: true });
    scroller.addEventListener('keydown', onKeyDown, { capture: true });
    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    scroller.addEventListener('touchmove', onTouchMove, { passive: true });
    return () => {
      observer.disconnect();
      scroller.removeEventListener('wheel', onWheel);
      scroller.removeEventListener('keydown', onKeyDown, { capture: true });
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
    };
  }, [controller]);
  return (
    <div
      ref={element}
      class="load-more-footer"
      data-state={controller.state.value}
      style={{
        height: '40px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: white(0.7),
        fontSize: 'calc(12rem / 16)',
      }}
    >
      {LOAD_MORE_TEXTS[controller.state.value]}
    </div>
  );
}
