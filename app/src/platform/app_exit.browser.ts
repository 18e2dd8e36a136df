import { signal } from '@preact/signals';
import type { AppExitPort } from './app_exit.ts';

/** Set when the app was left but the window could not be closed; the shell shows it. */
export const appLeft = signal(false);

export const browserAppExit: AppExitPort = {
  leave() {
    window.close();
    // Scripts may only close windows they opened; otherwise show the app as left.
    appLeft.value = true;
  },
};
