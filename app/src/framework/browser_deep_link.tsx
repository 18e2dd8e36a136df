import { DeepLinks, routeFromHash } from './deep_link.ts';
import type { AppNavigator } from './navigator.ts';

/**
 * "#/user" (with any query) in the address pushes that route over the reader, at start and
 * whenever the fragment changes. A taken fragment is cleared from the address so that a
 * reload does not push it again and the same link works twice. `firstLaunch` resolves to
 * whether the start screen is still to come. Returns the uninstaller.
 */
export function mapDeepLinks(
  navigator: AppNavigator<unknown>,
  win: Window,
  firstLaunch: Promise<boolean>,
): () => void {
  const links = new DeepLinks(navigator, firstLaunch);
  const take = (): void => {
    const hash = win.location.hash;
    if (routeFromHash(hash) === undefined) return;
    // Cleared before the push: the back mapping copies the address into the entry it adds,
    // and an entry that kept the fragment would push the route again when gone back to.
    const { pathname, search } = win.location;
    win.history.replaceState(win.history.state, '', pathname + search);
    links.offer(hash);
  };
  // Going to a fragment also reports a history move (popstate) before the hashchange; the
  // back mapping would take it for the back action and drop the top page. Such a move is a
  // link: it is taken here and kept from the listeners installed after this one.
  const onPopState = (event: PopStateEvent): void => {
    if (routeFromHash(win.location.hash) === undefined) return;
    event.stopImmediatePropagation();
    take();
  };
  win.addEventListener('popstate', onPopState, { capture: true });
  win.addEventListener('hashchange', take);
  take();
  return () => {
    win.removeEventListener('popstate', onPopState, { capture: true });
    win.removeEventListener('hashchange', take);
    links.dispose();
  };
}
