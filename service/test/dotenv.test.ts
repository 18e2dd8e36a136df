/*
 * Checks how settings are read from .env text, how they are merged into an environment, and how
 * the app build folder is chosen. `parseDotEnv` is tried on single lines, `loadDotEnv` on a real
 * file in a temporary folder, and `appBuildDir` on a plain object, so the process's own
 * environment is not touched.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appBuildDir, loadDotEnv, parseDotEnv, repositoryRoot } from '../../scripts/env.mjs';

describe('the .env reader', () => {
  // A hash starts a comment only after a blank: `19150 # my port` gives `19150`, while `p#w` in an
  // address stays whole. Quotes are removed only as a matching pair.
  it.each([
    ['a bare value', 'A=abc', 'abc'],
    ['blanks around a bare value', 'A =   abc   ', 'abc'],
    ['a tab after the value', 'A=abc\t', 'abc'],
    ['blanks inside a bare value', 'A=Wrenfold 开发组', 'Wrenfold 开发组'],
    ['a comment after a blank', 'A=19150 # my port', '19150'],
    ['a hash without a blank before it', 'A=smtps://u:p#w@h:465', 'smtps://u:p#w@h:465'],
    ['double quotes keep blanks', 'A="  abc  "', '  abc  '],
    ['single quotes keep a hash', "A='a # b'", 'a # b'],
    ['a comment after quotes', 'A="abc" # note', 'abc'],
    ['unbalanced quotes stay', 'A="abc', '"abc'],
    ['an empty value', 'A=', ''],
    ['an export prefix', 'export A=abc', 'abc'],
    ['a Windows line end', 'A=abc\r', 'abc'],
    ['a byte-order mark', '\uFEFFA=abc', 'abc'],
  ])('%s', (_name, line, value) => {
    // The added line feed turns the `\r` row into a full Windows line end. Comparing the whole
    // object also catches a stray second key.
    expect(parseDotEnv(`${line}\n`)).toEqual({ A: value });
  });

  it('skips comments, blank lines and lines without an assignment', () => {
    // `1A` is dropped because a key may not begin with a digit; only `C` is left.
    const text = '# A=commented\n\n  # B=indented comment\nnot a setting\n1A=bad key\nC=kept\n';
    expect(parseDotEnv(text)).toEqual({ C: 'kept' });
  });

  it('fills only what the environment lacks; an empty value counts as set', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'wrenfold-dotenv-'));
    try {
      const file = join(dir, '.env');
      await writeFile(file, 'A=from file\nB=from file\nC=from file\n');
      // `A` and the empty `B` both keep their own value over the file's, and only `C` is taken
      // from it.
      const env: Record<string, string | undefined> = { A: 'own', B: '' };
      expect(loadDotEnv(env, file)).toEqual({ A: 'own', B: '', C: 'from file' });
      // A file that does not exist is no error: the environment comes back as it was.
      expect(loadDotEnv({ D: 'x' }, join(dir, 'missing'))).toEqual({ D: 'x' });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('the app build folder', () => {
  // An empty value counts as unset here, and a relative path starts at the repository, whatever
  // the working directory.
  it.each([
    ['unset', undefined, join(repositoryRoot, 'app', 'dist')],
    ['empty', '', join(repositoryRoot, 'app', 'dist')],
    ['relative to the repository', 'build/watch', join(repositoryRoot, 'build', 'watch')],
    ['absolute', '/srv/wrenfold/app', '/srv/wrenfold/app'],
  ])('WRENFOLD_APP_DIR %s', (_name, value, dir) => {
    expect(appBuildDir({ WRENFOLD_APP_DIR: value })).toBe(dir);
  });
});
