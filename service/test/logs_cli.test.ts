/*
 * Stores a report full of terminal control characters, prints it with the command-line tool in a
 * separate process, and then tests the escaping function on its own. The tool finds the report
 * because it gets the data folder and database address of the fresh store.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { terminalSafe } from '../src/terminal_text.ts';
import { freshStore } from './engine.ts';
import { serviceRoot } from './processes.ts';

describe('npm run logs', () => {
  it('prints a report’s escape sequences as text, never to the terminal', async () => {
    const { store, db } = await freshStore();
    // Holds a window title sequence, a clear-screen sequence, a carriage return and a
    // right-to-left override, besides one ordinary line break.
    const hostile = '新诗文请求\u001b]0;pwned\u0007\u001b[2J\r覆盖\u202e行\n第二行';
    await store.logs.add(
      { content: hostile, logLevel: 1, appVersion: null, userIdentifier: null },
      { now: new Date(), reports: 10, since: new Date(0) },
    );
    const cli = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(serviceRoot, 'src', 'logs-cli.ts')],
      {
        cwd: serviceRoot,
        encoding: 'utf8',
        env: {
          ...process.env,
          WRENFOLD_DATA_DIR: db.dataDir,
          WRENFOLD_DATABASE_URL: db.databaseUrl ?? '',
        },
      },
    );
    expect(cli.stderr).toBe('');
    for (const c of ['\u001b', '\u0007', '\r', '\u202e']) expect(cli.stdout).not.toContain(c);
    // The line break survives, with the second line indented by two spaces; the rest appears as
    // codes, such as `\x1b` for escape.
    expect(cli.stdout).toContain(
      '新诗文请求\\x1b]0;pwned\\x07\\x1b[2J\\x0d覆盖\\u202e行\n  第二行',
    );
  });

  it.each([
    ['plain text and line breaks', '静夜思\n李白', '静夜思\n李白'],
    ['C1 controls and DEL', 'a\u009bb\u007f', 'a\\x9bb\\x7f'],
    ['tabs and NUL', '\t\u0000', '\\x09\\x00'],
    ['bidirectional isolates', '\u2066x\u2069', '\\u2066x\\u2069'],
  ])('terminalSafe: %s', (_case, text, shown) => {
    expect(terminalSafe(text)).toBe(shown);
  });
});
