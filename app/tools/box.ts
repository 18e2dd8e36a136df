// The box on the command line: npm run box -- DIR COMMAND [ARGS]
import { readdir, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { intactRunAfter } from '../src/internal/adapter/box/damaged_tail.ts';
import { openBox, type FileBox } from '../src/internal/adapter/box/file_box.ts';
import { indexFile } from '../src/internal/adapter/box/file_index.ts';
import { BoxKeyTooLongError } from '../src/internal/adapter/box/frame.ts';
import { boxPaths } from '../src/internal/adapter/box/paths.ts';
import { APP_BOX_NAME } from '../src/internal/adapter/box/box.ts';
import { FileLockedError, type FilesPort } from '../src/platform/files.ts';
import { createNodeFiles } from '../src/platform/files.node.ts';

const USAGE = `usage: npm run box -- DIR COMMAND
  DIR holds the ${APP_BOX_NAME} files; COMMAND is one of
    dump              print every live key and its value as one JSON object
    get KEY           print the value of KEY (exit 1 when absent)
    set KEY VALUE     store VALUE under KEY
    delete KEY        remove KEY
    verify            check the data file without writing: where a damaged tail starts, the
                      intact frames after it, the tails earlier opens kept beside the box
                      (exit 1 when its tail is damaged)
    compact           rewrite the data file with only its live frames
dump and get only read: they work in a read-only folder.
exit codes: 0 done, 1 absent key, damaged file or failure, 2 wrong call, 3 box locked by another process`;

/**
 * How many arguments each command takes after DIR and COMMAND. It is also the list of known
 * commands: a name without an entry is refused.
 */
const ARITY: Record<string, number> = { dump: 0, get: 1, set: 2, delete: 1, verify: 0, compact: 0 };

/**
 * A wrong call. The message may be empty, and then only the usage text is printed.
 */
class UsageError extends Error {
  override readonly name = 'UsageError';
}

// Messages of the box (recovery, restore) go to stderr, so that stdout stays the answer.
const log = {
  debug: (line: string) => process.stderr.write(`${line}\n`),
  console: (line: string) => process.stderr.write(`${line}\n`),
};

/**
 * Resolves to the exit code 0 or 1; wrong calls, a locked box and other failures are thrown and
 * get their code at the end of the file.
 */
async function main(argv: string[]): Promise<number> {
  const [dir, command, ...args] = argv;
  // An unknown command is named above the usage text. A missing or surplus argument, such as set
  // with a KEY but no VALUE, prints the usage alone.
  if (!dir || !command || ARITY[command] === undefined || ARITY[command] !== args.length) {
    throw new UsageError(
      command && ARITY[command] === undefined ? `unknown command: ${command}` : '',
    );
  }
  // A path that cannot be examined counts as not a directory, so a missing folder gets the same
  // message.
  if (!(await stat(dir).catch(() => undefined))?.isDirectory()) {
    throw new UsageError(`not a directory: ${dir}`);
  }
  const files = createNodeFiles(dir);
  // Branches off before openBox, because opening a box can move a damaged tail aside and verify
  // must not write.
  if (command === 'verify') return verify(files, dir);

  const readOnly = command === 'dump' || command === 'get';
  const box = await openBox(APP_BOX_NAME, dir, { files, log, now: Date.now, readOnly });
  try {
    // The await matters: without it, finally would close the box while the command is still
    // working on it.
    return await run(box, command, args);
  } finally {
    await box.close();
  }
}

async function run(box: FileBox, command: string, args: string[]): Promise<number> {
  // The cast holds only for commands that take these arguments. Main has checked the count, so get
  // and delete have a key and set has both; dump and compact must not use either.
  const [key, value] = args as [string, string];
  switch (command) {
    case 'dump':
      process.stdout.write(`${JSON.stringify(Object.fromEntries(box.entries()), null, 2)}\n`);
      return 0;
    case 'get': {
      const found = box.get(key);
      // Compared with undefined, so a stored empty string is printed as an empty line with exit
      // code 0.
      if (found === undefined) {
        process.stderr.write(`no key: ${key}\n`);
        return 1;
      }
      process.stdout.write(`${found}\n`);
      return 0;
    }
    case 'set':
      await box.put(key, value);
      return 0;
    case 'delete':
      await box.delete(key);
      return 0;
    // This is compact, the one command left once main has handled verify. A command added to ARITY
    // needs its own case, or it would compact the box.
    default: {
      const before = box.stats().fileBytes;
      await box.compact();
      process.stdout.write(`compacted: ${before} -> ${box.stats().fileBytes} bytes\n`);
      return 0;
    }
  }
}

/** Reads the data file (or a compaction file waiting to be restored) and changes nothing. */
async function verify(files: FilesPort, dir: string): Promise<number> {
  const paths = boxPaths(dir, APP_BOX_NAME);
  // The compaction file is looked at only when there is no data file.
  const path = (await files.exists(paths.data)) ? paths.data : paths.compaction;
  if (!(await files.exists(path))) throw new UsageError(`no ${APP_BOX_NAME} box in ${dir}`);
  const handle = await files.openRead(path);
  // Closes the handle even when reading fails.
  const bytes = await handle.readAll().finally(() => handle.close());
  const index = indexFile(bytes, files.crc32);
  const bad = index.badOffset;
  const lines = [
    `file: ${path} (${bytes.length} bytes)`,
    `good frames: ${index.goodFrames}`,
    `live keys: ${index.entries.size}`,
    `superseded entries: ${index.superseded}`,
  ];
  // Tests for undefined rather than for a falsy value, since a file damaged from its first byte
  // has offset 0.
  if (bad === undefined) {
    lines.push('first bad frame: none');
  } else {
    // With 10 good frames and a bad offset of 900 in a file of 1000 bytes, this reports frame 11,
    // at byte 900, and 100 bytes to be moved aside.
    lines.push(
      `first bad frame: frame ${index.goodFrames + 1}, at byte ${bad} (${bytes.length - bad} bytes from there would be moved aside on open)`,
    );
    const run = intactRunAfter(bytes, bad, files.crc32);
    lines.push(
      run
        ? `intact frames after it: ${run.frames}, bytes ${run.offset} to ${run.end}`
        : 'intact frames after it: none',
    );
  }
  for (const kept of await keptTails(dir, paths.data)) lines.push(`damaged tail kept: ${kept}`);
  process.stdout.write(`${lines.join('\n')}\n`);
  // Only the damage in this file decides the exit code; tails kept from earlier opens are listed
  // but do not count.
  return bad === undefined ? 0 : 1;
}

/** The tails earlier opens moved aside, each with its size. */
async function keptTails(dir: string, data: string): Promise<string[]> {
  const prefix = `${basename(data)}.damaged-`;
  // Sorted because readdir promises no order; Promise.all then keeps the sorted order while the
  // sizes are read.
  const names = (await readdir(dir)).filter((name) => name.startsWith(prefix)).sort();
  return Promise.all(
    names.map(async (name) => `${join(dir, name)} (${(await stat(join(dir, name))).size} bytes)`),
  );
}

/**
 * Plain words for system error codes. An error with another code is reported by its own message.
 */
const REASONS: Record<string, string> = {
  EROFS: 'the folder is on a read-only file system',
  EACCES: 'permission denied',
  EPERM: 'operation not permitted',
  ENOSPC: 'no space left on the device',
  EDQUOT: 'the disk quota is used up',
  EIO: 'an input/output error of the device',
};

/** One line, never a stack: what failed, and on which file when the system says. */
function failureLine(error: unknown): string {
  // Anything can be thrown, even undefined, so no field is taken for granted.
  const e = error as Partial<NodeJS.ErrnoException> | undefined;
  const reason = e?.code === undefined ? undefined : REASONS[e.code];
  if (reason !== undefined) {
    // An EACCES from open on box/a gives: box: permission denied (EACCES, open box/a). Without a
    // path only the code stands in the brackets.
    return `box: ${reason} (${e!.code}${e!.path === undefined ? '' : `, ${e!.syscall ?? 'at'} ${e!.path}`})`;
  }
  const message = error instanceof Error ? error.message : String(error);
  // Folds a message of several lines into one, with a single space at each break.
  return `box: ${message.replace(/\s*\n\s*/g, ' ')}`;
}

// Exits only after main has settled, and so after the box has been closed.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    // A key that is too long came from the command line, so it counts as a wrong call like a usage
    // error.
    if (error instanceof UsageError || error instanceof BoxKeyTooLongError) {
      process.stderr.write(`${error.message ? `${error.message}\n` : ''}${USAGE}\n`);
      process.exit(2);
    }
    if (error instanceof FileLockedError) {
      process.stderr.write(
        `The box is open in another process (${error.path} is locked). Close the app or tool that holds it and try again.\n`,
      );
      process.exit(3);
    }
    process.stderr.write(`${failureLine(error)}\n`);
    process.exit(1);
  },
);
