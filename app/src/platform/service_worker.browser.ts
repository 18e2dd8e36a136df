/**
 * Registers the worker that makes the app start offline (built by vite-plugin-pwa; none in
 * development), from the page's first code: a short first visit on a slow link must still
 * leave it installed. A new deployment's worker takes over as soon as it is installed, and its
 * shell is what the next start shows. A failure is only reported: the app runs without it.
 */
export function registerServiceWorker(win: Window, report: (line: string) => void): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return;
  win.navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`, { updateViaCache: 'none' })
    .catch((error: unknown) => report(`service worker--${String(error)}`));
}
