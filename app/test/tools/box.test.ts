/*
 * Runs the box command-line tool as a separate process and checks its exit codes, output and
 * effect on the data file. Most tests seed a box in this process, close it, and then let the tool
 * work on the same directory. Read-only and full volumes are imitated inside a private mount
 * namespace, and those tests are skipped where none can be created. The exit codes seen here are 0
 * for success, 1 for a failed or negative result, 2 for wrong usage and 3 for a box that is held
 * elsewhere.
 */
import { spawn, spawnSync } from 'node:child_process';
import { appendFile, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { openBox } from '../../src/internal/adapter/box/file_box.ts';
import { boxPaths } from '../../src/internal/adapter/box/paths.ts';
import { createNodeFiles } from '../../src/platform/files.node.ts';

const tool = fileURLToPath(new URL('../../tools/box.ts', import.meta.url));
const dirs: string[] = [];

afterEach(async () => {
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'wrenfold-cli-'));
  dirs.push(dir);
  return dir;
}

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

function box(...args: string[]): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', tool, ...args]);
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    // The close event comes after both output streams have ended, whereas exit may fire while
    // output is still on its way. The promise resolves for failing runs too, so tests can inspect
    // the code.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** Runs `script` (sh, with the tool as "$@"'s command `box`) in a mount namespace of its own. */
function boxInNamespace(script: string): Promise<Run> {
  return new Promise((resolve) => {
    // The first argument after the script becomes $0 in the shell, so the box function starts the
    // tool with this same Node binary. Mounts made by the script disappear with its namespace and
    // leave the host untouched.
    const child = spawn('unshare', [
      '--map-root-user',
      '--mount',
      'sh',
      '-c',
      `box() { "$0" --import tsx '${tool}' "$@"; }\n${script}`,
      process.execPath,
    ]);
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

const mounts = spawnSync('unshare', ['--map-root-user', '--mount', 'true']).status === 0;
if (!mounts) console.warn('\n!!! SKIPPED: read-only and full volumes (no mount namespace here)\n');

/** One line on stderr, with no stack trace. */
const oneLine = expect.stringMatching(/^box: [^\n]+\n$/);

const quiet = { debug: () => undefined, console: () => undefined };

/** Writes the box in this process: cheaper than a run of the tool per entry. */
async function seed(dir: string, entries: [string, string][]): Promise<void> {
  const opened = await openBox('app_data', dir, { log: quiet, files: createNodeFiles(dir) });
  for (const [key, value] of entries) await opened.put(key, value);
  // Closing releases the lock; without it the tool would find the box held and exit 3.
  await opened.close();
}

/**
 * The lookahead puts a space after each byte except the last.
 */
const hex = (bytes: Buffer) => bytes.toString('hex').replace(/(..)(?!$)/g, '$1 ');

// Every run starts Node with the TypeScript loader: about half a second here, several seconds
// on a loaded CI machine, so no test may be held to the default five.
describe('npm run box', { timeout: 120_000 }, () => {
  it('writes the two example frames byte for byte with set and delete', async () => {
    const dir = await tempDir();
    expect(await box(dir, 'set', 'is_first_open', '1')).toMatchObject({ code: 0 });
    expect(hex(await readFile(boxPaths(dir, 'app_data').data))).toBe(
      '1d 00 00 00 01 0d 69 73 5f 66 69 72 73 74 5f 6f 70 65 6e 04 01 00 00 00 31 f0 48 91 0a',
    );
    await box(dir, 'set', 'user', '{}');
    expect(await box(dir, 'delete', 'user')).toMatchObject({ code: 0 });
    // A frame starts with its own total length, low byte first: 0e is 14, so the last 14 bytes are
    // exactly the delete entry.
    expect(hex((await readFile(boxPaths(dir, 'app_data').data)).subarray(-14))).toBe(
      '0e 00 00 00 01 04 75 73 65 72 f5 24 48 6f',
    );
  });

  it('answers get, dump and compact', async () => {
    const dir = await tempDir();
    await seed(dir, [
      ['favorite_poem', '[0]'],
      ['favorite_poem', '[1]'],
      ['favorite_poem', '[2]'],
      ['yi_yan_cache', '{"data":"床前明月光"}'],
    ]);
    expect(await box(dir, 'get', 'favorite_poem')).toMatchObject({ code: 0, stdout: '[2]\n' });
    // A key that is absent gives exit code 1 and prints nothing, which tells it apart from an
    // empty value.
    expect(await box(dir, 'get', 'user')).toMatchObject({ code: 1, stdout: '' });
    const dump = await box(dir, 'dump');
    expect(dump.code).toBe(0);
    expect(JSON.parse(dump.stdout)).toEqual({
      favorite_poem: '[2]',
      yi_yan_cache: '{"data":"床前明月光"}',
    });
    expect(await box(dir, 'compact')).toMatchObject({ code: 0 });
    // Four writes went in, three of them to the same key. After compaction one frame per live key
    // remains, so two frames and nothing superseded.
    expect(await box(dir, 'verify')).toMatchObject({
      code: 0,
      stdout: expect.stringMatching(/good frames: 2\nlive keys: 2\nsuperseded entries: 0\n/),
    });
  });

  it('verifies without writing, and says where a damaged tail starts', async () => {
    const dir = await tempDir();
    await seed(dir, [
      ['a', '1'],
      ['a', '2'],
    ]);
    const data = boxPaths(dir, 'app_data').data;
    // The length field announces 40 bytes but only five are there, as after a write cut short. The
    // two good frames take 17 bytes each, so the damage starts at byte 34.
    await appendFile(data, Buffer.from([40, 0, 0, 0, 1]));
    const before = await readFile(data);
    const verdict = await box(dir, 'verify');
    expect(verdict.code).toBe(1);
    expect(verdict.stdout).toMatch(/good frames: 2\nlive keys: 1\nsuperseded entries: 1\n/);
    expect(verdict.stdout).toMatch(/first bad frame: frame 3, at byte 34 /);
    expect(await readFile(data)).toEqual(before);
  });

  it('says where one flipped bit starts the damage, what is intact after it, and where an open kept it', async () => {
    const dir = await tempDir();
    await seed(
      dir,
      Array.from({ length: 1000 }, (_, i): [string, string] => [`k${i}`, `${i}`]),
    );
    const data = boxPaths(dir, 'app_data').data;
    const bytes = await readFile(data);
    const second = bytes.readUInt32LE(0);
    // Offset 7 falls inside the key of the second frame, so its length field survives and the
    // start of the third frame can still be found. One bad frame leaves 998 intact ones after it.
    bytes[second + 7] = bytes[second + 7]! ^ 0x10;
    await writeFile(data, bytes);
    const verdict = await box(dir, 'verify');
    expect(verdict.code).toBe(1);
    const third = second + bytes.readUInt32LE(second);
    expect(verdict.stdout).toContain(
      `first bad frame: frame 2, at byte ${second} (${bytes.length - second} bytes from there would be moved aside on open)\n` +
        `intact frames after it: 998, bytes ${third} to ${bytes.length}\n`,
    );
    // Unlike verify, this command opens the box for writing, which moves everything from the
    // damaged frame onward into a separate file. The next verify finds no bad frame and reports
    // that file with the same byte count.
    expect(await box(dir, 'set', 'after', '1')).toMatchObject({ code: 0 });
    const after = await box(dir, 'verify');
    expect(after).toMatchObject({
      code: 0,
      stdout: expect.stringContaining('first bad frame: none'),
    });
    expect(after.stdout).toMatch(
      new RegExp(
        `damaged tail kept: ${data}\\.damaged-\\d{8}T\\d{9}Z \\(${bytes.length - second} bytes\\)`,
      ),
    );
  });

  it.skipIf(!mounts)(
    'reads a box in a read-only folder, and refuses writes in one line',
    async () => {
      const dir = await tempDir();
      await seed(dir, [
        ['favorite_poem', '[1]'],
        ['user', '{}'],
      ]);
      // A leftover lock file, as a killed app leaves one, and one without.
      for (const lockFile of ['keep', 'remove']) {
        if (lockFile === 'remove') await rm(boxPaths(dir, 'app_data').lock, { force: true });
        else await writeFile(boxPaths(dir, 'app_data').lock, '');
        // The folder is bound onto itself first, so that the remount can make just this mount
        // read-only and not the whole file system beneath it.
        const readOnly = `mount --bind '${dir}' '${dir}' && mount -o remount,bind,ro '${dir}'`;
        const dump = await boxInNamespace(`${readOnly} && box '${dir}' dump`);
        expect(dump).toMatchObject({ code: 0, stderr: '' });
        expect(JSON.parse(dump.stdout)).toEqual({ favorite_poem: '[1]', user: '{}' });
        expect(await boxInNamespace(`${readOnly} && box '${dir}' get user`)).toEqual({
          code: 0,
          stdout: '{}\n',
          stderr: '',
        });
        for (const write of ['set user x', 'delete user', 'compact']) {
          const refused = await boxInNamespace(`${readOnly} && box '${dir}' ${write}`);
          expect(refused).toMatchObject({ code: 1, stderr: oneLine });
          expect(refused.stderr).toMatch(/read-only file system \(EROFS/);
        }
      }
      // Back outside the namespace the folder is writable again, and the old value shows that the
      // refused set and delete changed nothing.
      expect(await box(dir, 'get', 'user')).toMatchObject({ code: 0, stdout: '{}\n' });
    },
  );

  it.skipIf(!mounts)(
    'says in one line that a compaction finds no room on a full volume',
    async () => {
      const dir = await tempDir();
      const value = 'x'.repeat(60_000);
      // Two writes of the same 60,000-byte value fit in 512k, then the filler takes the space that
      // is left. Compaction has to write the live entry anew and finds no room. The steps are
      // joined with &&, so the exit code is that of the compaction only if all the earlier steps
      // worked.
      const run = await boxInNamespace(
        [
          `mount -t tmpfs -o size=512k tmpfs '${dir}'`,
          `box '${dir}' set k ${value} && box '${dir}' set k ${value}`,
          // dd fails when the volume is full, which is the point.
          `{ dd if=/dev/zero of='${dir}/filler' bs=4k 2>/dev/null || true; }`,
          `box '${dir}' compact`,
        ].join(' && '),
      );
      expect(run).toMatchObject({ code: 1, stderr: oneLine });
      expect(run.stderr).toMatch(/no space left on the device \(ENOSPC/);
    },
  );

  it('exits 3 while another process holds the box', async () => {
    const dir = await tempDir();
    const held = await openBox('app_data', dir, { log: quiet, files: createNodeFiles(dir) });
    try {
      // Even a plain read is refused while this test process has the box open.
      const run = await box(dir, 'get', 'a');
      expect(run.code).toBe(3);
      expect(run.stderr).toMatch(/open in another process/);
    } finally {
      await held.close();
    }
  });

  // The cases are no arguments at all, a directory without a command, get without a key, set
  // without a value, and an unknown command.
  it.each([[[]], [['DIR']], [['.', 'get']], [['.', 'set', 'k']], [['.', 'frobnicate']]])(
    'exits 2 with the usage for %j',
    async (args) => {
      const run = await box(...args);
      expect(run.code).toBe(2);
      expect(run.stderr).toMatch(/usage: npm run box -- DIR COMMAND/);
    },
  );
});
