/*
 * Gives a test a real Node platform whose documents live in a fresh temp directory and whose log
 * lines are kept in memory. It becomes the installed platform for the process, and the caller must
 * run cleanup to remove the directory.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodePlatform } from '../../src/platform/index.node.ts';
import { installPlatform, type Platform } from '../../src/platform/platform.ts';
import { CapturedLog } from './captured_log.ts';

export interface TestPlatform {
  readonly platform: Platform;
  readonly log: CapturedLog;
  readonly dir: string;
  cleanup(): Promise<void>;
}

/** Installs a Node platform over a fresh temp directory, with its lines captured. */
export async function installTestPlatform(
  overrides: Partial<Platform> = {},
): Promise<TestPlatform> {
  const dir = await mkdtemp(join(tmpdir(), 'wrenfold-test-'));
  const log = new CapturedLog();
  // Overrides are spread last, so a log passed there replaces the capturing one.
  const platform = createNodePlatform({ documentsDirectory: dir }, { log, ...overrides });
  installPlatform(platform);
  return {
    platform,
    log,
    dir,
    cleanup: () => rm(dir, { recursive: true, force: true }),
  };
}
