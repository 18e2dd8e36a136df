/*
 * Starts the service's entry point in a child process with a setting or folder that cannot work,
 * and expects a non-zero exit after a single stderr line that names the cause and the setting to
 * change. Each case prepares its fault, passes the matching environment to the child and reads
 * back the exit code and stderr. Faults that permission bits cannot produce for root use small
 * tmpfs mounts, which are recorded so that they can be undone at the end.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/settings.ts';
import { startService } from './helpers.ts';

const work = mkdtempSync(join(tmpdir(), 'wrenfold-startup-'));
const mounts: string[] = [];
afterAll(() => {
  // Unmounting comes first, because a folder that is still a mount point cannot be removed.
  for (const m of mounts) spawnSync('umount', [m]);
  rmSync(work, { recursive: true, force: true });
});

/** Runs the service's entry point as `npm start` does; resolves with its exit code and stderr. */
function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    // The environment is built from nothing but PATH and these defaults, so settings in the
    // developer's shell do not reach the child. The case's own values are spread last and win:
    // '80a' replaces port '0'.
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: repoRoot,
      env: {
        PATH: process.env.PATH ?? '',
        WRENFOLD_LOG: '0',
        WRENFOLD_HOST: '127.0.0.1',
        WRENFOLD_PORT: '0',
        WRENFOLD_APP_DIR: join(work, 'no-app'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // A service that did start is a failure of the test: stop it.
    child.stdout.on('data', () => child.kill('SIGTERM'));
    child.on('exit', (code) => resolve({ code, stderr }));
  });
}

/** A tmpfs of its own, when this process may mount one (as root); else undefined. */
function tmpfs(name: string, options: string): string | undefined {
  const dir = join(work, name);
  mkdirSync(dir, { recursive: true });
  const r = spawnSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', dir]);
  // Returning before the push keeps a failed mount off the list to be unmounted.
  if (r.status !== 0) return undefined;
  mounts.push(dir);
  return dir;
}

/**
 * getuid does not exist on Windows, where this comes out false.
 */
const isRoot = process.getuid?.() === 0;

describe('start-up failures', () => {
  // The environments are functions, so files and mounts are made when a case runs, not when the
  // table is read.
  it.each<[string, () => Record<string, string>, RegExp]>([
    [
      'a port setting that is not a number',
      () => ({ WRENFOLD_PORT: '80a' }),
      /WRENFOLD_PORT.*"80a"/,
    ],
    [
      'a data folder that cannot be created',
      () => {
        // A plain file as the parent makes creating the folder fail even for root.
        writeFileSync(join(work, 'a-file'), 'x');
        return { WRENFOLD_DATA_DIR: join(work, 'a-file', 'data') };
      },
      /data folder .*a-file\/data cannot be created.*WRENFOLD_DATA_DIR/,
    ],
    [
      'a data folder that is not writable',
      () => {
        // Root passes permission bits, so it gets a read-only file system instead.
        const ro = isRoot ? tmpfs('ro', 'ro,size=1m') : undefined;
        if (ro) return { WRENFOLD_DATA_DIR: ro };
        const dir = join(work, 'locked');
        mkdirSync(dir);
        chmodSync(dir, 0o555);
        return { WRENFOLD_DATA_DIR: dir };
      },
      /data folder .*(ro|locked) is not writable.*WRENFOLD_DATA_DIR/,
    ],
  ])('%s: one line naming it, and a non-zero exit', async (_what, env, line) => {
    const r = await start(env());
    expect(r.code).not.toBe(0);
    // Counting lines catches a stack trace or a second message that the patterns below would let
    // through.
    expect(r.stderr.trim().split('\n')).toHaveLength(1);
    expect(r.stderr).toMatch(/^Wrenfold cannot start: /);
    expect(r.stderr).toMatch(line);
  });

  it.skipIf(!isRoot)('a full data folder: one line naming it, and a non-zero exit', async () => {
    // dd has no count, so it writes until the 256k are used up.
    const dir = tmpfs('full', 'size=256k');
    expect(dir, 'a tmpfs for the full folder').toBeDefined();
    // Fill it to the last block.
    spawnSync('dd', ['if=/dev/zero', `of=${join(dir!, 'filler')}`, 'bs=4k']);
    const r = await start({ WRENFOLD_DATA_DIR: dir! });
    expect(r.code).not.toBe(0);
    expect(r.stderr.trim().split('\n')).toHaveLength(1);
    expect(r.stderr).toMatch(/data folder .*full is full.*WRENFOLD_DATA_DIR/);
  });

  it("a busy port: one line naming it, and the running service's database untouched", async () => {
    const running = await startService({ port: 0 });
    const port = new URL(running.url).port;
    // Maps each name in the data folder to its size and modification time, so an added, removed or
    // rewritten file changes the result.
    const files = () =>
      Object.fromEntries(
        readdirSync(running.dataDir).map((f) => {
          const st = statSync(join(running.dataDir, f));
          return [f, `${st.size}:${st.mtimeMs}`];
        }),
      );
    const before = files();
    // The child gets the running service's folder as well as its port, so writing there before
    // noticing the busy port would show in the comparison.
    const r = await start({ WRENFOLD_PORT: port, WRENFOLD_DATA_DIR: running.dataDir });
    expect(r.code).not.toBe(0);
    expect(r.stderr.trim().split('\n')).toHaveLength(1);
    expect(r.stderr).toMatch(new RegExp(`port ${port} .*in use.*WRENFOLD_PORT`));
    // Compared before the request below, which the running service might answer with writes of its
    // own.
    expect(files()).toEqual(before);
    expect((await running.get('/api/v2/user/my')).body.code).toBe(0);
  });
});
