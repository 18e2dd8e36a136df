import { APP_BOX_NAME, findOpenBox, forgetOpenBox } from '../../src/internal/adapter/box/box.ts';
import { AppInternalInit } from '../../src/internal/init.ts';

/** Opens the real box "app_data" in the installed platform's documents directory. */
export async function openAppBox(): Promise<void> {
  await AppInternalInit.init();
}

export async function closeAppBox(): Promise<void> {
  try {
    await findOpenBox(APP_BOX_NAME).close();
  } catch {
    // Not open: nothing to close.
  }
  forgetOpenBox(APP_BOX_NAME);
}
