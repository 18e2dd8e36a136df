import { platform } from '../../platform/platform.ts';

export class AppUtilInternal {
  /** The installed package's dotted version name. */
  static getAppVersion(): Promise<string> {
    return platform().packageInfo.versionName();
  }
}
