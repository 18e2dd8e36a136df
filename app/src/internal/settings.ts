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
  /** Origins and addresses without a trailing slash. */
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
