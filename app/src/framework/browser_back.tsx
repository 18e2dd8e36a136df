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
