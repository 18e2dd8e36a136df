import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

interface Props {
  children?: ComponentChildren;
  axis?: 'vertical' | 'horizontal';
  /** A thin bar, 5 thick with rounded ends. */
  scrollbar?: boolean;
  /** Called once each time the end comes within `endThreshold` pixels. */
  onEndReached?: () => void;
  endThreshold?: number;
  /** Whether the area is a stop of its own for Tab; off where its content takes the keys. */
  focusable?: boolean;
  class?: string;
  style?: JSX.CSSProperties;
}

const LINE = 40;

/** Elements whose caret, choice or text the keys move. */
function takesKeys(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.tagName !== 'string') return false;
  return ['INPUT', 'TEXTAREA', 'SELECT'].includes(el.tagName) || el.isContentEditable;
}

/** Whether the latest input was a key press rather than a touch or a click. */
let byKeys = false;
let watchingInput = false;

function watchInput(doc: Document): void {
  if (watchingInput) return;
  watchingInput = true;
  doc.addEventListener('keydown', () => (byKeys = true), { capture: true, passive: true });
  doc.addEventListener('pointerdown', () => (byKeys = false), { capture: true, passive: true });
}

/**
 * On a round screen the circle cuts the top and bottom of a column; a control that takes the
 * focus from the keyboard is brought to the middle, as round watch lists centre their item.
 * A tap never scrolls the column.
 */
function centreFocusOnRoundScreen(event: FocusEvent): void {
  const column = event.currentTarget as HTMLElement;
  const target = event.target as HTMLElement;
  if (!byKeys || target === column || !column.closest('.watch--round')) return;
  const box = target.getBoundingClientRect();
  const view = column.getBoundingClientRect();
  const offset = box.top + box.height / 2 - (view.top + view.height / 2);
  // Rows near the middle stay where they are.
  if (Math.abs(offset) > view.height / 6) column.scrollBy({ top: offset });
}

/**
 * A scrolling area that owns its scroll position. It scrolls by touch, by the wheel (a
 * watch's rotary crown) and, once focused, by the arrow, page and Home/End keys; keys
 * typed into a field inside it stay with the field.
 */
export function ScrollView({
  children,
  axis = 'vertical',
  scrollbar = true,
  onEndReached,
  endThreshold = 40,
  focusable = true,
  class: className,
  style,
}: Props) {
  const atEnd = useRef(false);
  const vertical = axis === 'vertical';

  const onScroll = (event: Event): void => {
    if (!onEndReached) return;
    const el = event.currentTarget as HTMLElement;
    const left = vertical
      ? el.scrollHeight - el.clientHeight - el.scrollTop
      : el.scrollWidth - el.clientWidth - el.scrollLeft;
    const near = left <= endThreshold;
    if (near && !atEnd.current) onEndReached();
    atEnd.current = near;
  };

  const onKeyDown = (event: KeyboardEvent): void => {
    // A field or a control inside the column has its own use for these keys.
    if (event.defaultPrevented || takesKeys(event.target)) return;
    const el = event.currentTarget as HTMLElement;
    const page = (vertical ? el.clientHeight : el.clientWidth) * 0.9;
    const by: Record<string, number> = vertical
      ? { ArrowDown: LINE, ArrowUp: -LINE, PageDown: page, PageUp: -page, ' ': page }
      : { ArrowRight: LINE, ArrowLeft: -LINE, PageDown: page, PageUp: -page };
    if (event.key === 'Home' || event.key === 'End') {
      const to = event.key === 'Home' ? 0 : vertical ? el.scrollHeight : el.scrollWidth;
      el.scrollTo(vertical ? { top: to } : { left: to });
    } else if (by[event.key] !== undefined) {
      el.scrollBy(vertical ? { top: by[event.key]! } : { left: by[event.key]! });
    } else {
      return;
    }
    event.preventDefault();
  };

  // A crown or mouse wheel turns vertically; a horizontal strip takes that as sideways.
  // Only that strip listens, and it must be able to cancel: a wheel listener that can cancel
  // makes every crown tick wait for the main thread, so a vertical list has none (a passive
  // one, as the results list's end has, is not waited for) and its scrolling stays with the
  // compositor.
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (vertical && root.current) watchInput(root.current.ownerDocument);
  }, [vertical]);
  useEffect(() => {
    const el = root.current;
    if (vertical || !el) return;
    const onWheel = (event: WheelEvent): void => {
      if (event.deltaX !== 0 || event.deltaY === 0) return;
      el.scrollBy({ left: event.deltaY });
      event.preventDefault();
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [vertical]);

  const classes = ['scroll-view', `scroll-view--${axis}`];
  if (!scrollbar) classes.push('scroll-view--no-bar');
  if (className) classes.push(className);
  return (
    <div
      class={classes.join(' ')}
      tabIndex={focusable ? 0 : undefined}
      onScroll={onScroll}
      ref={root}
      onKeyDown={onKeyDown}
      onFocusIn={vertical ? centreFocusOnRoundScreen : undefined}
      style={{ ...(vertical ? { height: '100%' } : {}), ...style }}
    >
      {children}
    </div>
  );
}
