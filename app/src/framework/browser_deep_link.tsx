import {
  AppInternalStorageSitting,
  AppInternalStorageSittingType,
} from '../internal/storage/sitting.ts';
import { DeepLinks } from './deep_link.ts';
import type { AppNavigator } from './navigator.ts';

/**
 * "#/user" (with any query) in the address pushes that route over the reader, at start and
 * whenever the fragment changes. A taken fragment is cleared from the address so that a
 * reload does not push it again and the same link works twice. Returns the uninstaller.
 */
export function mapDeepLinks(navigator: AppNavigator<unknown>, win: Window): () => void {
  const firstLaunch = AppInternalStorageSitting.get(AppInternalStorageSittingType.isFirstOpen).then(
    (value) => value === undefined,
  );
  const links = new DeepLinks(navigator, firstLaunch);
  const take = (): void => {
    if (!links.offer(win.location.hash)) return;
    const { pathname, search } = win.location;
    win.history.replaceState(win.history.state, '', pathname + search);
  };
  win.addEventListener('hashchange', take);
  take();
  return () => {
    win.removeEventListener('hashchange', take);
    links.dispose();
  };
}
