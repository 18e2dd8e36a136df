import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const newBox = fileURLToPath(new URL('./fixtures/new_box.ts', import.meta.url));
const dirs: string[] = [];

afterEach(async () => {
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

const strace = spawnSync('strace', ['-V']).status === 0;
if (!strace) console.warn('\n!!! SKIPPED: directory syncs at creation (no strace here)\n');

/** The file-system calls of a process that creates a box in `dir`/docs/app and stores a value. */
async function traced(dir: string): Promise<string[]> {
  const out = join(dir, 'trace');
  const run = spawnSync('strace', [
    '-f',
    '-y',
    '-qq',
    '-o',
    out,
    '-e',
    'trace=mkdir,mkdirat,openat,rename,fsync,fdatasync,pwrite64,write',
    process.execPath,
    '--import',
    'tsx',
    newBox,
    `${dir}/docs/app`,
  ]);
  expect(run.status).toBe(0);
  // Only the calls on the box's own directories, in the order they ran.
  return (await readFile(out, 'utf8'))
    .split('\n')
    .filter((line) => line.includes(dir))
    .map((line) => line.replace(/^\d+\s+/, ''));
}

describe.skipIf(!strace)('a new box on disk', { timeout: 120_000 }, () => {
  it('has its new folders and data file in their parents durably before its first write', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'wrenfold-durable-'));
    dirs.push(dir);
    const calls = await traced(dir);
    const at = (pattern: RegExp) => {
      const i = calls.findIndex((line) => pattern.test(line));
      expect(i, `${pattern} in\n${calls.join('\n')}`).toBeGreaterThanOrEqual(0);
      return i;
    };
    const made = at(/^mkdir.*docs\/app"/);
    const created = at(/^openat\(.*app_data\.wfbox", O_RDWR\|O_CREAT/);
    const firstWrite = at(/^pwrite64\(\d+<[^>]*app_data\.wfbox>/);
    // The entry of a new folder lives in its parent, the data file's in the box's folder.
    expect(at(new RegExp(`^fsync\\(\\d+<${dir}>\\)`))).toBeGreaterThan(made);
    expect(at(/^fsync\(\d+<[^>]*\/docs>\)/)).toBeGreaterThan(made);
    expect(at(/^fsync\(\d+<[^>]*\/docs\/app>\)/)).toBeGreaterThan(created);
    expect(at(/^fsync\(\d+<[^>]*\/docs\/app>\)/)).toBeLessThan(firstWrite);
  });
});
