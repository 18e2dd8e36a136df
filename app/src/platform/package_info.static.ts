/*
 * Answers every version query with the string given at creation.
 */
import type { PackageInfoPort } from './package_info.ts';

export function createStaticPackageInfo(versionName: string): PackageInfoPort {
  return { versionName: async () => versionName };
}
