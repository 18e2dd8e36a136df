import { platform } from './platform.ts';

/**
 * Registers the worker that makes the app start offline (built by vite-plugin-pwa; none in
 * development). It waits for the page's load so that its precaching never competes with the
 * first page for the link. A new deployment's worker takes over as soon as it is installed,
 * and its shell is what the next start shows.
 */
export function registerServiceWorker(win: Window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return;
  const register = (): void => {
    win.navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { updateViaCache: 'none' })
      .catch((error: unknown) => platform().log.debug(`service worker--${String(error)}`));
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
