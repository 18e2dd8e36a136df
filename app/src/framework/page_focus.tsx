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

function shown(el: HTMLElement, page: HTMLElement): boolean {
  return el.isConnected && page.contains(el) && el.getClientRects().length > 0;
}

/** The page's first control in reading order (the back bar on most pages). */
function firstControl(page: HTMLElement): HTMLElement | undefined {
  for (const el of page.querySelectorAll<HTMLElement>(CONTROLS)) {
    if (shown(el, page) && !takesText(el)) return el;
  }
  return undefined;
}

/** What tells a control from the others on its page: its kind, name, hint or text. */
function identity(el: HTMLElement): string {
  const named = el.getAttribute('aria-label') ?? el.getAttribute('placeholder');
  return [el.tagName, el.getAttribute('role'), named ?? el.textContent?.trim()].join('|');
}

/** The control drawn in place of one that is gone, told by the same identity. */
function successor(page: HTMLElement, of: string): HTMLElement | undefined {
  for (const el of page.querySelectorAll<HTMLElement>(CONTROLS)) {
    if (shown(el, page) && identity(el) === of) return el;
  }
  return undefined;
}

interface Focused {
  readonly el: HTMLElement;
  readonly identity: string;
}

/**
 * Moves the focus with the navigation, when the focus was on the page that was left: a page
 * that comes on top takes it on its first control, and a page shown again by going back gives
 * it to the control that had it when the page was covered, the one that opened the page above.
 * A page whose controls are not drawn yet (its code or data still loading) takes it once they
 * are. Navigation nobody asked for with a key or a tap (the first-launch redirect) moves
 * nothing, and a page that already holds the focus keeps it where it is.
 *
 * While the page is on top, a control that had the focus and is drawn anew (a text field
 * rebuilt, a form back after its loading view) passes the focus to its successor.
 */
export function usePageFocus(
  page: RefObject<HTMLElement>,
  top: boolean,
  focusWasOnPages: boolean,
): void {
  const last = useRef<Focused | null>(null);
  // As it was at the draw that put this page on top.
  const follow = useRef(focusWasOnPages);
  follow.current = focusWasOnPages;

  useEffect(() => {
    const el = page.current;
    if (!el) return;
    const onFocusIn = (event: FocusEvent): void => {
      const target = event.target as HTMLElement;
      last.current = { el: target, identity: identity(target) };
    };
    el.addEventListener('focusin', onFocusIn);
    return () => el.removeEventListener('focusin', onFocusIn);
  }, [page]);

  useLayoutEffect(() => {
    const el = page.current;
    if (!el || !top) return;
    const doc = el.ownerDocument;
    const lost = (): boolean => {
      const active = doc.activeElement;
      return (
        active === null || active === doc.body || active.closest('[aria-hidden="true"]') !== null
      );
    };
    let arriving = follow.current;
    const settle = (): void => {
      if (!lost()) {
        arriving = false;
        return;
      }
      const prior = last.current;
      if (arriving) {
        const target =
          prior && shown(prior.el, el) && !takesText(prior.el) ? prior.el : firstControl(el);
        if (!target) return;
        arriving = false;
        target.focus({ preventScroll: true });
      } else if (prior && !shown(prior.el, el)) {
        successor(el, prior.identity)?.focus({ preventScroll: true });
      }
    };
    settle();
    const observer = new MutationObserver(settle);
    observer.observe(el, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [page, top]);
}
