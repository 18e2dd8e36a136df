import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import {
  openBox,
  type FileBox,
  type OpenBoxOptions,
} from '../../../../src/internal/adapter/box/file_box.ts';
import { boxPaths } from '../../../../src/internal/adapter/box/paths.ts';
import type { AppendHandle, FilesPort } from '../../../../src/platform/files.ts';
import { createNodeFiles } from '../../../../src/platform/files.node.ts';
import { CapturedLog } from '../../../support/captured_log.ts';

const dirs: string[] = [];
const boxes: FileBox[] = [];

afterEach(async () => {
  await Promise.allSettled(boxes.splice(0).map((b) => b.close()));
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

export async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'wrenfold-box-'));
  dirs.push(dir);
  return dir;
}

export function dataFile(dir: string): string {
  return boxPaths(dir, 'app_data').data;
}

export function compactionFile(dir: string): string {
  return boxPaths(dir, 'app_data').compaction;
}

/** The clock reading a box opened here sees when it moves a damaged tail aside. */
export const RECOVERY_TIME = Date.UTC(2026, 11, 21, 7, 45, 12, 345);

export interface Opened {
  box: FileBox;
  log: CapturedLog;
}

export async function open(
  dir: string,
  files: FilesPort = createNodeFiles(dir),
  options: OpenBoxOptions = {},
): Promise<Opened> {
  const log = new CapturedLog();
  const box = await openBox('app_data', dir, { files, log, now: () => RECOVERY_TIME, ...options });
  boxes.push(box);
  return { box, log };
}

export function contents(box: FileBox): Record<string, string> {
  return Object.fromEntries(box.entries());
}

/**
 * Real files, with appends that fail while `failing` is set (a full or broken disk), or only
 * appends to files whose path ends with `failingPath`.
 */
export function faultyFiles(dir: string): FilesPort & { failing: boolean; failingPath?: string } {
  const files = createNodeFiles(dir);
  const faulty: FilesPort & { failing: boolean; failingPath?: string } = {
    ...files,
    failing: false,
    openAppend: async (path: string): Promise<AppendHandle> => {
      const handle = await files.openAppend(path);
      return {
        ...handle,
        append: async (bytes, position) => {
          if (faulty.failing || (faulty.failingPath && path.endsWith(faulty.failingPath))) {
            // Half of the frame reaches the file before the device gives up.
            await handle.append(bytes.subarray(0, bytes.length >> 1), position);
            throw new Error('ENOSPC: no space left on device');
          }
          await handle.append(bytes, position);
        },
      };
    },
  };
  return faulty;
}
