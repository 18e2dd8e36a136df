import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { tempDir } from './support.ts';

const fixture = fileURLToPath(new URL('./fixtures/fill_volume.ts', import.meta.url));

// A small tmpfs of its own gives the real ENOSPC; mounting one needs a mount namespace.
const mountTmpfs = (dir: string, size: string) => `mount -t tmpfs -o size=${size} tmpfs '${dir}'`;
const canMount = (() => {
  const probe = spawnSync('unshare', [
    '--map-root-user',
    '--mount',
    'sh',
    '-c',
    mountTmpfs('/tmp', '1m'),
  ]);
  return probe.status === 0;
})();
if (!canMount) {
  console.warn('\n!!! SKIPPED: the full volume (unshare --mount cannot mount a tmpfs here)\n');
}

describe.skipIf(!canMount)('a box on a full volume', { timeout: 120_000 }, () => {
  it('holds a list of 2/5 of its free space, and recovers once a compaction fits', async () => {
    const volume = await tempDir();
    // 4 MiB, half of it taken by another file: the box's list is rewritten whole at every add.
    const run = spawnSync(
      'unshare',
      [
        '--map-root-user',
        '--mount',
        'sh',
        '-c',
        `${mountTmpfs(volume, '4m')} && exec "$0" --import tsx '${fixture}' '${volume}' ${2 << 20}`,
        process.execPath,
      ],
      { encoding: 'utf8' },
    );
    expect(run.stderr).toBe('');
    const report = JSON.parse(run.stdout) as Record<string, unknown>;
    expect(report).toMatchObject({
      failure: expect.stringContaining('ENOSPC'),
      unchangedAfterFailure: true,
      addedAfterFreeing: 20,
      withinBoundAfterFreeing: true,
      reopenedAsAcknowledged: true,
    });
    // 2 MiB hold a list of 2/5 MiB with room to compact it: about 500 favourites of 800 bytes.
    expect(report['addedBeforeFull']).toBeGreaterThan(400);
  });
});
