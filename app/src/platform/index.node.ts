import { createRecordingAppExit } from './app_exit.node.ts';
import { nodeAssets } from './assets.node.ts';
import { createSystemClock } from './clock.system.ts';
import { createNodeDevice } from './device.node.ts';
import { createNodeFiles } from './files.node.ts';
import { systemLog } from './log.system.ts';
import { MethodChannels } from './native_views.channels.ts';
import { createStaticPackageInfo } from './package_info.static.ts';
import type { Platform } from './platform.ts';

declare const __WRENFOLD_VERSION__: string;

export interface NodePlatformOptions {
  /** Where the box lives: the caller names the documents directory. */
  documentsDirectory: string;
}

/** The Node platform (tests and tools). Any port can be replaced by the caller. */
export function createNodePlatform(
  options: NodePlatformOptions,
  overrides: Partial<Platform> = {},
): Platform {
  return {
    files: createNodeFiles(options.documentsDirectory),
    device: createNodeDevice(),
    packageInfo: createStaticPackageInfo(__WRENFOLD_VERSION__),
    appExit: createRecordingAppExit(),
    assets: nodeAssets,
    clock: createSystemClock(),
    log: systemLog,
    fetch: (input, init) => fetch(input, init),
    nativeViews: new MethodChannels(),
    ...overrides,
  };
}
