/*
 * Pins down how two dotted version texts compare, how the update check turns a manifest reply into
 * a result, and when that result opens a notice page. The update tests share a local HTTP server
 * and a test platform, both set up before each test, with the manifest URL overridden to point at
 * that server. A test sets the reply with `server.handle`, runs the check, then reads the result,
 * the recorded requests and the debug lines. A bad reply or an unreachable host must look like
 * "already latest", while a failure to read the installed version must reach the caller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '../../../src/framework/navigator.ts';
import { AppGlobalController } from '../../../src/internal/controller/global.ts';
import { overrideSettings } from '../../../src/internal/settings.ts';
import { createStaticPackageInfo } from '../../../src/platform/package_info.static.ts';
import { VersionUtils } from '../../../src/util/internal/version.ts';
import { sendJson, startTestServer, type TestServer } from '../../support/http_server.ts';
import { installTestPlatform, type TestPlatform } from '../../support/platform.ts';

describe('version comparison', () => {
  // Pieces compare as numbers, so 1.0.3 is older than 1.0.10 although "3" sorts after "1" as text.
  // Length matters when the shared pieces are equal: installed 1.2 does not satisfy published
  // 1.2.0, but 1.2.0 satisfies 1.2. The 20-digit row lies beyond the exact integer range of a
  // number, and its second piece must still decide.
  it.each([
    ['1.0.3', '1.0.10', false],
    ['1.1.0', '1.0.9', true],
    ['1.0', '1.0.1', false],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2.0', true],
    ['1.2.0', '1.2', true],
    ['1.2.0.1', '1.2.0', true],
    ['1.2.0.0', '1.2.1', false],
    ['2.0.0', '10.0.0', false],
    ['01.2', '1.10', false],
    ['99999999999999999999.1', '99999999999999999999.2', false],
  ])('installed %s, published %s: latest %s', (local, remote, latest) => {
    expect(VersionUtils.isAtLeast(local, remote)).toBe(latest);
  });

  // Plain `Number()` would accept several of these, for example "0x1" as 1 and "0 " as 0, so a
  // piece needs a stricter test than that conversion. Each text is tried on both sides because
  // either argument may be the malformed one.
  it.each(['1.0.x', '1.0-beta', '1..0', '', '1.0 ', '-1.0', '0x1.0'])(
    'rejects the piece in %j',
    (bad) => {
      expect(() => VersionUtils.isAtLeast('1.0.0', bad)).toThrow();
      expect(() => VersionUtils.isAtLeast(bad, '1.0.0')).toThrow();
    },
  );
});

describe('isLatestVersion', () => {
  let server: TestServer;
  let test: TestPlatform;

  // Assigns the shared `test`, which is the handle `afterEach` uses for cleanup.
  async function install(version: string) {
    test = await installTestPlatform({ packageInfo: createStaticPackageInfo(version) });
  }

  beforeEach(async () => {
    server = await startTestServer();
    overrideSettings({ manifestUrl: `${server.url}/wren-fold/info.json` });
    await install('1.0.3');
  });
  afterEach(async () => {
    await server.close();
    await test.cleanup();
  });

  it('asks the manifest with its own User-Agent and reports a newer version', async () => {
    // Installed 1.0.3 against published 1.0.10 gives `isLatest: false`; the extra key `x` must
    // neither fail the check nor show up in the result.
    server.handle((_req, res) => sendJson(res, { new: '1.0.10', info: '修复若干问题', x: 1 }));
    const result = await VersionUtils.isLatestVersion();
    expect(result).toEqual({ isLatest: false, info: '修复若干问题' });
    const [req] = server.requests;
    expect(req!.url).toBe('/wren-fold/info.json');
    expect(req!.headers['user-agent']).toBe('Mozilla/5.0 (Linux; Wren-Fold-CheckUpdate/1.0.3');
    expect(req!.headers['authorization']).toBeUndefined();
    expect(test.log.debugLines).toEqual(['检查更新']);
  });

  it('keeps the info when the installed version is the latest', async () => {
    server.handle((_req, res) => sendJson(res, { new: '1.0.3', info: '已是最新' }));
    expect(await VersionUtils.isLatestVersion()).toEqual({ isLatest: true, info: '已是最新' });
  });

  // Takes the type of the response object from `TestServer.handle`: its first parameter is the
  // handler, and the handler's second parameter is the response.
  type Reply = (res: Parameters<Parameters<TestServer['handle']>[0]>[1]) => void;
  // The last member says whether a second debug line is expected; a 204 is the one case here that
  // stays quiet. Most bodies offer 9.0.0, so a reply accepted by mistake would show up as
  // `isLatest: false`.
  const failures: [string, Reply, boolean][] = [
    ['status 404', (res) => sendJson(res, { new: '9.0.0', info: 'x' }, 404), true],
    ['status 204', (res) => res.writeHead(204).end(), false],
    ['plain text', (res) => res.writeHead(200, { 'content-type': 'text/plain' }).end('{}'), true],
    ['a JSON list', (res) => sendJson(res, [{ new: '9.0.0', info: 'x' }]), true],
    ['no "info"', (res) => sendJson(res, { new: '9.0.0' }), true],
    ['"new" a number', (res) => sendJson(res, { new: 9, info: 'x' }), true],
    ['a piece that is not a number', (res) => sendJson(res, { new: '9.0.x', info: 'x' }), true],
  ];
  it.each(failures)('counts %s as latest', async (_name, reply, logged) => {
    server.handle((_req, res) => reply(res));
    expect(await VersionUtils.isLatestVersion()).toEqual({ isLatest: true, info: '' });
    expect(test.log.debugLines[0]).toBe('检查更新');
    expect(test.log.debugLines).toHaveLength(logged ? 2 : 1);
  });

  it('counts an unreachable host as latest with one debug line', async () => {
    await server.close();
    // `afterEach` closes `server`, so a running one replaces the one closed above.
    server = await startTestServer();
    // Starting and closing a server yields a URL that was valid a moment ago but now has no
    // listener.
    const gone = await startTestServer();
    await gone.close();
    overrideSettings({ manifestUrl: `${gone.url}/wren-fold/info.json` });
    expect(await VersionUtils.isLatestVersion()).toEqual({ isLatest: true, info: '' });
    expect(test.log.debugLines).toEqual(['检查更新', 'HttpConnectionError: 网络连接失败']);
  });

  it('fails when the installed version cannot be read', async () => {
    // The platform from `beforeEach` is cleaned up before `test` is overwritten, since its handle
    // would otherwise be lost.
    await test.cleanup();
    test = await installTestPlatform({
      packageInfo: { versionName: () => Promise.reject(new Error('no package')) },
    });
    await expect(VersionUtils.isLatestVersion()).rejects.toThrow('no package');
    // No request means the installed version is read before the manifest is fetched.
    expect(server.requests).toHaveLength(0);
  });

  describe('the global controller', () => {
    // The navigator is shared by the whole module, so its stack is reset for each test. Pushing
    // `/home` leaves one page, which is why a notice brings the stack to two.
    beforeEach(() => {
      appNavigator.reset();
      const binding = { dependencies() {} };
      appNavigator.setRoutes([
        { name: '/home', page: null, binding },
        { name: '/info', page: null, binding },
      ]);
      appNavigator.pushNamed('/home');
    });

    it('pushes the notice over the current page when a newer version exists', async () => {
      server.handle((_req, res) => sendJson(res, { new: '1.1.0', info: '新增收藏' }));
      await new AppGlobalController().checkUpdate();
      const top = appNavigator.top!;
      expect(top.path).toBe('/info');
      expect(Object.fromEntries(top.params)).toEqual({ title: '版本更新', content: '新增收藏' });
      expect(appNavigator.stack.value).toHaveLength(2);
    });

    it('stays on the current page otherwise', async () => {
      // The 404 makes the check count as latest, so the controller has nothing to push.
      server.handle((_req, res) => sendJson(res, { new: '1.0.3', info: 'x' }, 404));
      await new AppGlobalController().checkUpdate();
      expect(appNavigator.top!.path).toBe('/home');
    });
  });
});
