/*
 * Holds the process-wide set of ports in one module variable. Startup code or a test must install
 * it before anything calls `platform()`; until then that call throws.
 */
import type { AppExitPort } from './app_exit.ts';
import type { AssetsPort } from './assets.ts';
import type { ClockPort } from './clock.ts';
import type { DevicePort } from './device.ts';
import type { FilesPort } from './files.ts';
import type { FetchPort } from './http.ts';
import type { LogPort } from './log.ts';
import type { PackageInfoPort } from './package_info.ts';
import type { NativeViewsPort } from './native_views.ts';

/** Every port the core reaches the outside through. One is installed per process (or test). */
export interface Platform {
  readonly files: FilesPort;
  readonly device: DevicePort;
  readonly packageInfo: PackageInfoPort;
  readonly appExit: AppExitPort;
  readonly assets: AssetsPort;
  readonly clock: ClockPort;
  readonly log: LogPort;
  readonly fetch: FetchPort;
  readonly nativeViews: NativeViewsPort;
}

export class PlatformNotInstalledError extends Error {
  override readonly name = 'PlatformNotInstalledError';
  constructor() {
    super('No platform installed: call installPlatform() at start.');
  }
}

let installed: Platform | undefined;

/**
 * A second call replaces the first set, so a test can swap in its own; callers that kept the
 * earlier object still use that one.
 */
export function installPlatform(value: Platform): void {
  installed = value;
}

export function platform(): Platform {
  // Failing here names the missing setup step, rather than a property read on undefined later.
  if (!installed) throw new PlatformNotInstalledError();
  return installed;
}
