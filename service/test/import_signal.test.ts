/*
 * Runs the real import command through npm, interrupts it midway, and checks that the whole
 * process tree ends while the stored poems remain. Progress on stderr tells when to send the
 * signal. A second command, started with the same environment and so the same data folder, then
 * counts what was kept.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/settings.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'wrenfold-import-signal-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
const env = { ...process.env, WRENFOLD_DATA_DIR: dataDir, WRENFOLD_DATABASE_URL: '' };

/** The process and all its descendants. */
function tree(pid: number): number[] {
  // `pgrep -P` lists direct children only, hence the recursion. The empty last line is filtered
  // out because `Number('')` would be 0, which is no child.
  const children = spawnSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' })
    .stdout.split('\n')
    .filter((l) => l !== '')
    .map(Number);
  return [pid, ...children.flatMap(tree)];
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it only throws when the process can't be signalled, as when it is
    // gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('catalogue import', () => {
  it('stops at one SIGINT to npm run catalog, and what it stored stays', async () => {
    const npm = spawn('npm', ['run', '--silent', 'catalog', '--', 'import', '--all'], {
      cwd: repoRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    // Listens from the start, so an exit that comes early is not missed.
    const exited = new Promise<number | null>((resolve) => npm.on('exit', (code) => resolve(code)));
    // Wait until a few parts are done.
    await new Promise<void>((resolve) => {
      npm.stderr.on('data', (chunk: Buffer) => {
        stderr += chunk.toString();
        // Counts over all text so far, since a marker may be split between two chunks.
        if ((stderr.match(/导入诗库/g) ?? []).length >= 3) resolve();
      });
    });
    // Must be taken before the signal: once a parent has ended, its children can no longer be
    // found through it.
    const processes = tree(npm.pid!);
    try {
      npm.kill('SIGINT');
      const code = await Promise.race([
        exited,
        new Promise<string>((resolve) => setTimeout(() => resolve('still running'), 20_000)),
      ]);
      expect(code).not.toBe(0);
      // Needed besides the check above, which the text from the timeout would pass too. A null
      // code, from an end by signal, is accepted.
      expect(code).not.toBe('still running');
      // npm may exit before its descendants do, so each one is watched until it is gone.
      await expect.poll(() => processes.filter(alive), { timeout: 15_000 }).toEqual([]);
    } finally {
      // Keeps a failed run from leaving an import at work in the background.
      for (const pid of processes.filter(alive)) process.kill(pid, 'SIGKILL');
    }

    const count = spawnSync('npm', ['run', '--silent', 'catalog', '--', 'count'], {
      cwd: repoRoot,
      env,
      encoding: 'utf8',
    });
    expect(count.status).toBe(0);
    expect(Number(count.stdout.trim())).toBeGreaterThan(0);
  });
});
