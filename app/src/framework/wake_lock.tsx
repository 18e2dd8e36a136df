import { useContext, useEffect } from 'preact/hooks';
import { platform } from '../platform/platform.ts';
import { RouteEntryContext } from './lazy_route.tsx';
import { appNavigator } from './navigator.ts';

/**
 * Keeps the screen on while the calling page is the top page and the app is shown, where the
 * browser offers a screen wake lock; the lock goes when the page is left or covered, or the
 * app is hidden, and comes back when the page is shown again.
 */
export function useScreenWakeLock(): void {
  const entry = useContext(RouteEntryContext);
  const onTop = entry !== undefined && appNavigator.top?.key === entry.key;
  useEffect(() => {
    const wakeLock = (navigator as Partial<Navigator>).wakeLock;
    if (!onTop || !wakeLock) return;
    const { log } = platform();
    let sentinel: WakeLockSentinel | undefined;
    let asking = false;
    let done = false;
    const acquire = async (): Promise<void> => {
      if (done || sentinel || asking || document.visibilityState !== 'visible') return;
      asking = true;
      try {
        const held = await wakeLock.request('screen');
        if (done) {
          await held.release();
          return;
        }
        sentinel = held;
        log.debug('wakeLock--held');
        held.addEventListener('release', () => {
          if (sentinel === held) sentinel = undefined;
          log.debug('wakeLock--released');
        });
      } catch (error) {
        // Refused (no permission, battery saver): the screen follows its own timeout.
        log.debug(`wakeLock--${String(error)}`);
      } finally {
        asking = false;
      }
    };
    const release = (): void => {
      const held = sentinel;
      sentinel = undefined;
      if (held && !held.released) void held.release();
    };
    const onVisibility = (): void => {
      if (document.visibilityState === 'visible') void acquire();
      else release();
    };
    document.addEventListener('visibilitychange', onVisibility);
    void acquire();
    return () => {
      done = true;
      document.removeEventListener('visibilitychange', onVisibility);
      release();
    };
  }, [onTop]);
}
