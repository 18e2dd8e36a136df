import { appSettings } from '../../internal/settings.ts';
import { createHttpClient } from '../../network/http/client.ts';
import { asObject, requiredString } from '../json_fields.ts';
import { platform } from '../../platform/platform.ts';
import { AppUtilInternal } from './base.ts';

/** What the update check found. */
export class UpdateVersion {
  constructor(
    /** True when no newer version is known, also after any failure. */
    readonly isLatest: boolean,
    /** The manifest's notice; "" after a failure. */
    readonly info: string,
  ) {}
}

export class VersionNameError extends Error {
  override readonly name = 'VersionNameError';
}

function pieces(version: string): bigint[] {
  return version.split('.').map((piece) => {
    if (!/^\d+$/.test(piece)) throw new VersionNameError(`版本号格式错误 ${version}`);
    return BigInt(piece);
  });
}

export class VersionUtils {
  /**
   * Whether `local` is at least `remote`, piece by piece as numbers. An installed name with
   * more pieces that agrees on all of the manifest's counts as the latest (1.2.0.1 against
   * 1.2.0): it is a later build, and announcing 1.2.0 would offer a step back. A shorter
   * installed name that agrees so far is not the latest (1.2 against 1.2.0).
   */
  static isAtLeast(local: string, remote: string): boolean {
    const mine = pieces(local);
    const theirs = pieces(remote);
    for (const [i, piece] of mine.entries()) {
      const other = theirs[i];
      if (other === undefined) return true;
      if (piece !== other) return piece > other;
    }
    return mine.length >= theirs.length;
  }

  /** Fails only when the installed version name cannot be read. */
  static async isLatestVersion(): Promise<UpdateVersion> {
    const version = await AppUtilInternal.getAppVersion();
    const { log } = platform();
    try {
      const client = createHttpClient({
        headers: { 'User-Agent': `Mozilla/5.0 (Linux; Wren-Fold-CheckUpdate/${version}` },
      });
      log.debug('检查更新');
      const reply = await client.get(appSettings().manifestUrl);
      if (reply.status !== 200) return new UpdateVersion(true, '');
      const manifest = asObject(reply.data, 'the update manifest');
      const newest = requiredString(manifest, 'new');
      const info = requiredString(manifest, 'info');
      return new UpdateVersion(VersionUtils.isAtLeast(version, newest), info);
    } catch (error) {
      log.debug(String(error));
      return new UpdateVersion(true, '');
    }
  }
}
