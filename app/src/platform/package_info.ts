/** The installed app package. */
export interface PackageInfoPort {
  /** The dotted version name (not a build number). */
  versionName(): Promise<string>;
}
