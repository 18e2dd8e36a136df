/*
 * Checks the Node file layer against the real file system: exclusive locks first, then positioned
 * writes, range reads, renames and deletes. The lock cases need a rival, so a child process opens
 * the box or runs flock, prints a ready word and holds on until it is killed. Temp directories,
 * children and open boxes push their undo step onto one shared list, which is emptied after each
 * test. Cases that need unshare or flock are skipped with a warning where a probe run fails.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { openBox } from '../../src/internal/adapter/box/file_box.ts';
import { FileLockedError, FileNotFoundError } from '../../src/platform/files.ts';
import { createNodeFiles } from '../../src/platform/files.node.ts';

const holder = fileURLToPath(new URL('./fixtures/hold_box.ts', import.meta.url));
const quiet = { debug: () => undefined, console: () => undefined };
const cleanup: (() => Promise<unknown>)[] = [];

afterEach(async () => {
  // Steps run newest first, so boxes close and holders die before their directory is removed.
  // Taking everything out with splice leaves an empty list for the next test, and a failing step
  // does not stop the others.
  for (const step of cleanup.splice(0).reverse()) await step().catch(() => undefined);
});

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'wrenfold-files-'));
  cleanup.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

/** Starts `command` and waits until it prints `ready`; it is killed after the test. */
async function startHolder(command: string[], ready: string): Promise<ChildProcess> {
  // Detached makes the child the leader of its own process group, which is what lets killGroup
  // reach its descendants through the negative pid.
  const child = spawn(command[0]!, command.slice(1), {
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  // Registered before the wait, so a child that never becomes ready is still killed.
  cleanup.push(async () => killGroup(child));
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes(ready)) resolve();
    });
    child.once('error', reject);
    // An exit before the ready word fails the test at once instead of letting it time out. After
    // the promise has resolved, this rejection has no effect, so the later kill is harmless.
    child.once('exit', (code) => reject(new Error(`${command[0]} exited with ${code}`)));
  });
  return child;
}

/** Kills the holder and whatever it started (kill -9), and waits for the holder to end. */
async function killGroup(child: ChildProcess): Promise<void> {
  // Exit code and signal are both null only while the child runs. Without this return, a second
  // call would wait for an exit event that has already fired.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    process.kill(-child.pid!, 'SIGKILL');
  } catch {
    // Already gone.
  }
  await exited;
}

/** Starts a process that opens the box in `dir` and keeps it open until killed. */
function holdInAnotherProcess(dir: string, prefix: string[] = []): Promise<ChildProcess> {
  // A prefix such as unshare --net goes in front of the Node command, so the same holder script
  // can run inside another namespace.
  return startHolder([...prefix, process.execPath, '--import', 'tsx', holder, dir], 'open');
}

function runs(command: string[]): boolean {
  // A command that is not installed gives a null status, which counts as false just like a failing
  // one.
  return spawnSync(command[0]!, command.slice(1), { stdio: 'ignore' }).status === 0;
}

// A new network namespace needs root, or a user namespace where the system allows them.
const unshareNet = [
  ['unshare', '--net'],
  ['unshare', '--map-root-user', '--net'],
].find((prefix) => runs([...prefix, 'true']));
if (!unshareNet) {
  console.warn(
    '\n!!! SKIPPED: the lock across network namespaces (unshare --net is not permitted here)\n',
  );
}
const flockTool = runs(['flock', '--version']);
if (!flockTool) console.warn('\n!!! SKIPPED: the lock against flock(1) (no flock command here)\n');

// Each case starts Node with the TypeScript loader: seconds on a loaded machine.
describe('node files: the lock', { timeout: 120_000 }, () => {
  it('excludes another process and is given up when that process is killed', async () => {
    const dir = await tempDir();
    const files = createNodeFiles(dir);
    const child = await holdInAnotherProcess(dir);
    await expect(files.lock(`${dir}/app_data.lock`)).rejects.toThrow(FileLockedError);
    await expect(openBox('app_data', dir, { files, log: quiet })).rejects.toThrow(FileLockedError);

    // The listener is attached before the kill so the exit event cannot be missed. Waiting for it
    // matters, because the lock is given up only when the process is really gone.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
    const box = await openBox('app_data', dir, { files, log: quiet });
    cleanup.push(() => box.close());
    // The killed process's completed write is there.
    expect(box.get('holder')).toBe(String(child.pid));
  });

  it.skipIf(!unshareNet)('excludes a holder in another network namespace', async () => {
    const dir = await tempDir();
    const files = createNodeFiles(dir);
    const child = await holdInAnotherProcess(dir, unshareNet);
    await expect(openBox('app_data', dir, { files, log: quiet })).rejects.toThrow(FileLockedError);
    await killGroup(child);
    const box = await openBox('app_data', dir, { files, log: quiet });
    cleanup.push(() => box.close());
    expect(box.get('holder')).toBeDefined();
  });

  it.skipIf(!flockTool)('is the lock flock(1) takes on the lock file, both ways', async () => {
    const dir = await tempDir();
    const files = createNodeFiles(dir);
    const lockPath = `${dir}/app_data.lock`;
    await writeFile(lockPath, '');
    const tool = await startHolder(
      // --close: the lock stays with flock itself, not with the command it runs.
      ['flock', '--exclusive', '--close', lockPath, 'sh', '-c', 'echo held; exec sleep 600'],
      'held',
    );
    await expect(openBox('app_data', dir, { files, log: quiet })).rejects.toThrow(FileLockedError);
    await killGroup(tool);

    const box = await openBox('app_data', dir, { files, log: quiet });
    // With --nonblock, flock fails at once instead of waiting, so false means the open box holds
    // the lock and true after close means it was released.
    expect(runs(['flock', '--exclusive', '--nonblock', lockPath, 'true'])).toBe(false);
    await box.close();
    expect(runs(['flock', '--exclusive', '--nonblock', lockPath, 'true'])).toBe(true);
  });

  it('is held per lock file, not per directory', async () => {
    const dir = await tempDir();
    const files = createNodeFiles(dir);
    const a = await files.lock(`${dir}/a.lock`);
    const b = await files.lock(`${dir}/b.lock`);
    // The extra ./ spells the same file differently, and the lock is still refused, even to the
    // process that already holds it.
    await expect(files.lock(`${dir}/./a.lock`)).rejects.toThrow(FileLockedError);
    await a.release();
    await (await files.lock(`${dir}/a.lock`)).release();
    await b.release();
  });
});

describe('node files: reading and writing', () => {
  it('writes at the given position, reads ranges and truncates', async () => {
    const dir = await tempDir();
    const files = createNodeFiles(dir);
    const path = `${dir}/f.bin`;
    const out = await files.openAppend(path);
    await out.append(Uint8Array.of(1, 2, 3, 4), 0);
    // Position 2 lies inside the four bytes already written, so 3 and 4 are overwritten and the
    // file stays four bytes long: 1, 2, 9, 9.
    await out.append(Uint8Array.of(9, 9), 2);
    await out.flush();
    const input = await files.openRead(path);
    expect([...(await input.readAll())]).toEqual([1, 2, 9, 9]);
    // The range runs past the end of the file and yields just the one byte that exists from
    // position 3.
    expect([...(await input.read(3, 10))]).toEqual([9]);
    await out.truncate(1);
    expect(await input.size()).toBe(1);
    await Promise.all([input.close(), out.close()]);
    await expect(files.openRead(`${dir}/missing`)).rejects.toThrow(FileNotFoundError);
  });

  it('renames over an existing file and deletes quietly', async () => {
    const dir = await tempDir();
    const files = createNodeFiles(dir);
    await writeFile(`${dir}/a`, 'new');
    await writeFile(`${dir}/b`, 'old');
    await files.rename(`${dir}/a`, `${dir}/b`);
    expect(await readFile(`${dir}/b`, 'utf8')).toBe('new');
    expect(await files.exists(`${dir}/a`)).toBe(false);
    // The rename already took this path away, so the delete meets a missing file and must not
    // throw.
    await files.delete(`${dir}/a`);
    await files.createDirectory(`${dir}/x/y/z`);
    expect(await files.exists(`${dir}/x/y/z`)).toBe(true);
  });
});
