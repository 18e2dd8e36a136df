import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';

const CONTROLS =
  '[tabindex]:not([tabindex="-1"]), a[href], button:not([disabled]), input:not([disabled]), select, textarea';

/** A field that would open the watch's keyboard when focused by the program. */
function takesText(el: HTMLElement): boolean {
  if (el.tagName === 'TEXTAREA' || el.isContentEditable) return true;
  return (
    el.tagName === 'INPUT' &&
    !['checkbox', 'radio', 'button'].includes((el as HTMLInputElement).type)
  );
}

function focusable(el: HTMLElement, page: HTMLElement): boolean {
  return el.isConnected && page.contains(el) && !takesText(el) && el.getClientRects().length > 0;
}

/** The page's first control in reading order (the back bar on most pages). */
function firstControl(page: HTMLElement): HTMLElement | undefined {
  for (const el of page.querySelectorAll<HTMLElement>(CONTROLS)) {
    if (focusable(el, page)) return el;
  }
  return undefined;
}

/**
 * Moves the focus with the navigation, when the focus was on the page that was left: a page
 * that comes on top takes it on its first control, and a page shown again by going back gives
 * it to the control that had it when the page was covered, the one that opened the page above.
 * A page whose controls are not drawn yet (its code or data still loading) takes it once they
 * are. Navigation nobody asked for with a key or a tap (the first-launch redirect) moves
 * nothing, and a page that already holds the focus keeps it where it is.
 */
export function usePageFocus(
  page: RefObject<HTMLElement>,
  top: boolean,
  focusWasOnPages: boolean,
): void {
  const lastFocused = useRef<HTMLElement | null>(null);
  // As it was at the draw that put this page on top.
  const follow = useRef(focusWasOnPages);
  follow.current = focusWasOnPages;

  useEffect(() => {
    const el = page.current;
    if (!el) return;
    const onFocusIn = (event: FocusEvent): void => {
      lastFocused.current = event.target as HTMLElement;
    };
    el.addEventListener('focusin', onFocusIn);
    return () => el.removeEventListener('focusin', onFocusIn);
  }, [page]);

  useLayoutEffect(() => {
    const el = page.current;
    if (!el || !top || !follow.current) return;
    const doc = el.ownerDocument;
    const holdsFocus = (): boolean => el.contains(doc.activeElement);
    const target = (): HTMLElement | undefined => {
      const last = lastFocused.current;
      return last && focusable(last, el) ? last : firstControl(el);
    };
    const moveFocus = (): boolean => {
      if (holdsFocus()) return true;
      const found = target();
      found?.focus({ preventScroll: true });
      return found !== undefined;
    };
    if (moveFocus()) return;
    const observer = new MutationObserver(() => {
      // The user may have put the focus somewhere meanwhile; leave it there.
      const active = doc.activeElement;
      const elsewhere =
        active !== null && active !== doc.body && !active.closest('[aria-hidden="true"]');
      if (elsewhere || moveFocus()) observer.disconnect();
    });
    observer.observe(el, { childList: true, subtree: true, attributes: true });
    return () => observer.disconnect();
  }, [page, top]);
}
