import { resolveAddresses } from './address.ts';

/** Deployment settings, fixed when the app is built. */
export interface AboutSettings {
  readonly supportEmail: string;
  readonly feedbackGroup: string;
  readonly developer: string;
  readonly agent: string;
  readonly contactEmail: string;
  readonly website: string;
  readonly registrationNumber: string;
}

export interface AppSettings {
  /**
   * Addresses without a trailing slash: absolute when set at build time, else a path on the
   * origin the app is served from until `resolveSettingsAddresses` resolves it.
   */
  readonly webServiceBase: string;
  readonly logServiceBase: string;
  readonly pictureBase: string;
  readonly sentenceBase: string;
  readonly manifestUrl: string;
  readonly logAppId: string;
  /** Sent to the log service; never written to a log line. */
  readonly logSecret: string;
  readonly about: AboutSettings;
}

declare const __WRENFOLD_SETTINGS__: AppSettings;

let current: AppSettings = __WRENFOLD_SETTINGS__;

export function appSettings(): AppSettings {
  return current;
}

/** Points the app at other endpoints (tests, tools). */
export function overrideSettings(changes: Partial<AppSettings>): void {
  current = { ...current, ...changes };
}

/**
 * Resolves the addresses the build left to the app's own origin; fails with AddressError when
 * that origin is plain http off the loopback interface.
 */
export function resolveSettingsAddresses(origin: string): void {
  current = resolveAddresses(current, origin);
}
