/*
 * Checks how build settings are worked out from environment variables and from a `.env` file. The
 * address tests pass a plain object to `settingsFromEnv`; the file test goes through
 * `projectBuildDefines`, which also sees the process environment, so it stubs the variables it
 * depends on.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { projectBuildDefines, SettingsError, settingsFromEnv } from '../../build/settings.ts';
import type { AppSettings } from '../../src/internal/settings.ts';

// Stubbed variables belong to the whole process, so they are put back after each test, even a
// failed one.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('build settings: addresses', () => {
  it('leaves unset addresses to the origin the app is served from', () => {
    const settings = settingsFromEnv({ WRENFOLD_PICTURE_URL: '' });
    expect([
      settings.webServiceBase,
      settings.logServiceBase,
      settings.pictureBase,
      settings.sentenceBase,
      settings.manifestUrl,
    ]).toEqual(['/', '/log', '/picture', '/hitokoto', '/wren-fold/info.json']);
  });

  it('takes a set address as given, without its trailing slash', () => {
    // Plain http is accepted here because the host is on the loopback interface; the refusals
    // below include http elsewhere.
    const settings = settingsFromEnv({
      WRENFOLD_WEB_SERVICE_URL: 'https://poems.example/',
      WRENFOLD_SENTENCE_URL: 'http://127.0.0.2:9000/hitokoto',
    });
    expect(settings.webServiceBase).toBe('https://poems.example');
    expect(settings.sentenceBase).toBe('http://127.0.0.2:9000/hitokoto');
    expect(settings.logServiceBase).toBe('/log');
  });

  it.each([
    ['http off the loopback interface', 'http://poems.example'],
    ['a path', '/api'],
    ['no address at all', 'poems'],
  ])('refuses %s', (_name, value) => {
    expect(() => settingsFromEnv({ WRENFOLD_MANIFEST_URL: value })).toThrow(SettingsError);
  });
});

describe('build settings: the .env file', () => {
  it('reads the file under the process environment', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'wrenfold-build-env-'));
    try {
      const file = join(dir, '.env');
      await writeFile(
        file,
        'WRENFOLD_ABOUT_DEVELOPER=  文件里的开发组  \nWRENFOLD_SENTENCE_URL=https://file.example\n',
      );
      // Stubbing with undefined removes the variable, so a value from the developer's own shell
      // cannot hide the one in the file.
      vi.stubEnv('WRENFOLD_ABOUT_DEVELOPER', undefined);
      // This name is also in the file; the process value is expected to win.
      vi.stubEnv('WRENFOLD_SENTENCE_URL', 'https://own.example');
      // The define holds JSON text, so it is parsed before its fields are compared.
      const settings = JSON.parse(projectBuildDefines(file).__WRENFOLD_SETTINGS__!) as AppSettings;
      expect(settings.about.developer).toBe('文件里的开发组');
      expect(settings.sentenceBase).toBe('https://own.example');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
