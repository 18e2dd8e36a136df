/*
 * Assembles the browser's ports into one platform object. The channels are a single module-level
 * instance, so a view factory registered on `browserChannels` is found through any platform built
 * here.
 */
import { browserAppExit } from './app_exit.browser.ts';
import { browserAssets } from './assets.browser.ts';
import { createSystemClock } from './clock.system.ts';
import { browserDevice } from './device.browser.ts';
import { browserFiles } from './files.browser.ts';
import { systemLog } from './log.system.ts';
import { MethodChannels } from './native_views.channels.ts';
import { createStaticPackageInfo } from './package_info.static.ts';
import type { Platform } from './platform.ts';

declare const __WRENFOLD_VERSION__: string;

/** The browser's channels, shared with the view factory that plays the native side. */
export const browserChannels = new MethodChannels();

export function createBrowserPlatform(): Platform {
  return {
    files: browserFiles,
    device: browserDevice,
    packageInfo: createStaticPackageInfo(__WRENFOLD_VERSION__),
    appExit: browserAppExit,
    assets: browserAssets,
    clock: createSystemClock(),
    log: systemLog,
    // Wrapped because browsers reject `fetch` when it is called as a method of another object.
    fetch: (input, init) => fetch(input, init),
    nativeViews: browserChannels,
  };
}
