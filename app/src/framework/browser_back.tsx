import { effect } from '@preact/signals';
import type { AppNavigator } from './navigator.ts';

/**
 * Maps the browser's back action to the navigator's back. While a page lies below the top,
 * one extra history entry catches the back action; on the first page the browser's own back
 * applies. Returns the uninstaller.
 */
export function mapBrowserBack(navigator: AppNavigator<unknown>, win: Window): () => void {
  let armed = false;
  const arm = (): void => {
    if (armed || navigator.stack.value.length < 2) return;
    win.history.pushState({ wrenfoldBack: true }, '');
    armed = true;
  };
  const onPopState = (): void => {
    armed = false;
    navigator.back();
    arm();
  };
  win.addEventListener('popstate', onPopState);
  const stop = effect(() => {
    if (navigator.stack.value.length >= 2) arm();
  });
  return () => {
    stop();
    win.removeEventListener('popstate', onPopState);
  };
}

/**
 * Escape goes back one page, as the watch's back gesture does; on the first page it does
 * nothing (leaving the app stays a swipe). Returns the uninstaller.
 */
export function mapEscapeToBack(navigator: AppNavigator<unknown>, win: Window): () => void {
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.isComposing || event.repeat || event.defaultPrevented) {
      return;
    }
    if (navigator.back()) event.preventDefault();
  };
  win.addEventListener('keydown', onKeyDown);
  return () => win.removeEventListener('keydown', onKeyDown);
}
