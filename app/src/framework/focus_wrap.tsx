/** What Tab may stop on: focusable, shown, and not switched off. */
const CANDIDATES = 'a[href], button, input, select, textarea, [tabindex]';

function tabStops(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(CANDIDATES)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.matches(':disabled') &&
      !el.closest('[inert], [aria-hidden="true"]') &&
      el.getClientRects().length > 0,
  );
}

/**
 * Tab goes round the top page's controls: from the last to the first (Shift+Tab from the
 * first to the last), never to the browser's own stop on the page itself, which a watch shows
 * as a focus on nothing. Returns the uninstaller.
 */
export function wrapTabFocus(win: Window): () => void {
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Tab' || event.defaultPrevented || event.isComposing) return;
    const doc = win.document;
    const page = doc.querySelector('.page--top') ?? doc.body;
    const stops = tabStops(page);
    if (stops.length === 0) return;
    const at = stops.indexOf(doc.activeElement as HTMLElement);
    const inside = at >= 0 || page.contains(doc.activeElement);
    let next: HTMLElement | undefined;
    if (event.shiftKey) {
      if (at === 0 || !inside) next = stops[stops.length - 1];
    } else if (at === stops.length - 1 || !inside) {
      next = stops[0];
    }
    if (!next) return;
    event.preventDefault();
    next.focus();
  };
  win.addEventListener('keydown', onKeyDown);
  return () => win.removeEventListener('keydown', onKeyDown);
}
