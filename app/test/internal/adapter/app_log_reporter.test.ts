/*
 * Checks the log reporter against a real local HTTP server: what it posts, what it writes for each
 * kind of reply, and how it ends when the server stalls. Reports go through
 * AppLogReporter.instance, and the outcome is read from the captured console lines, since sendLog
 * gives its caller neither a result nor an error here. The server lives for the whole file, while
 * clock and platform are new for each test. Timeouts are reached by moving the manual clock, and
 * only after the request is known to have got far enough.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppLogReporter } from '../../../src/internal/adapter/app_log_reporter.ts';
import { overrideSettings } from '../../../src/internal/settings.ts';
import { deferred, sendJson, startTestServer, type TestServer } from '../../support/http_server.ts';
import { flushPromises } from '../../support/flush.ts';
import { ManualClock } from '../../support/manual_clock.ts';
import { installTestPlatform, type TestPlatform } from '../../support/platform.ts';

// The reporter's client is made once per process, so one server serves the whole file.
const APP_ID = 'abcdEFGH12345678';
const SECRET = 'S3cretS3cretS3cretS3cretS3cret00';

let server: TestServer;
let test: TestPlatform;
let clock: ManualClock;

beforeAll(async () => {
  server = await startTestServer();
  // The server's address is known only once it runs, so the settings are overridden after the
  // start and before the first report is sent.
  overrideSettings({ logServiceBase: `${server.url}/log`, logAppId: APP_ID, logSecret: SECRET });
});
afterAll(() => server.close());

beforeEach(async () => {
  // Emptied in place, so that each test finds its own request at index 0 or counts from zero.
  server.requests.length = 0;
  clock = new ManualClock();
  test = await installTestPlatform({ clock });
});
afterEach(() => test.cleanup());

describe('sendLog', () => {
  it('posts the report body in its key order and writes the reply', async () => {
    server.handle((_req, res) => sendJson(res, { code: 0, id: 12 }));
    await AppLogReporter.instance.sendLog('求诗\n标题：静夜思\n作者：李白');
    const [req] = server.requests;
    expect([req!.method, req!.url]).toEqual(['POST', '/log/api/logs']);
    expect(req!.headers['content-type']).toBe('application/json');
    expect(req!.headers['authorization']).toBeUndefined();
    expect(req!.headers['user-agent'] ?? '').not.toContain('WrenfoldApp');
    // Comparing the raw text rather than a parsed object pins the key order too, and shows that
    // the unset fields are sent as null instead of being left out.
    expect(req!.text).toBe(
      JSON.stringify({
        app_id: APP_ID,
        log_secret: SECRET,
        content: '求诗\n标题：静夜思\n作者：李白',
        log_level: 0,
        app_version: null,
        user_identifier: null,
      }),
    );
    expect(test.log.consoleLines).toEqual(['Log sent successfully: {"code":0,"id":12}']);
    expect(test.log.debugLines).toEqual([]);
  });

  // Only status 200 counts as sent: 201 and 204 are reported as failures with their number, and
  // 401 and 500 arrive as errors from the client. A text reply is written as it is.
  it.each([
    ['status 204', (res: Res) => res.writeHead(204).end(), 'Failed to send log: 204'],
    ['status 201', (res: Res) => sendJson(res, { ok: 1 }, 201), 'Failed to send log: 201'],
    [
      'a text reply',
      (res: Res) => res.writeHead(200, { 'content-type': 'text/plain' }).end('stored'),
      'Log sent successfully: stored',
    ],
    [
      'status 500',
      (res: Res) => sendJson(res, {}, 500),
      'Error sending log: HttpBadResponseError: 服务器响应异常，状态码 500',
    ],
    [
      'status 401',
      (res: Res) => sendJson(res, {}, 401),
      'Error sending log: HttpBadResponseError: 服务器响应异常，状态码 401',
    ],
  ])('writes one console line for %s', async (_name, reply, line) => {
    server.handle((_req, res) => reply(res));
    // A failed report must not reject, or logging an error could raise another one.
    await expect(AppLogReporter.instance.sendLog('x')).resolves.toBeUndefined();
    expect(test.log.consoleLines).toEqual([line]);
  });

  it('completes after the 8-second connect limit when no reply comes', async () => {
    server.handle(() => {});
    let done = false;
    const sent = AppLogReporter.instance.sendLog('x').then(() => {
      done = true;
    });
    // The clock may move only once the request has reached the server, by which time the limit is
    // running; time advanced earlier would not count towards it.
    await server.waitForRequests(1);
    clock.advance(7_999);
    await flushPromises();
    // After 7999 ms the one timer left is the connect limit, which also covers the wait for the
    // reply's headers: the server has taken the request but sent nothing.
    expect(clock.pendingTimers).toBe(1);
    expect(done).toBe(false);
    clock.advance(1);
    await sent;
    expect(test.log.consoleLines).toEqual(['Error sending log: HttpConnectTimeoutError: 连接超时']);
  });

  it('completes after the 5-second receive limit when the body stalls', async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Headers and one byte are sent and the reply is never ended, so the client waits for the
      // rest of the body.
      res.write('{');
    });
    // The real fetch, watched: the receive limit starts once the headers are in.
    const headersIn = deferred();
    // The platform from beforeEach is taken down first, because this test needs one with its own
    // fetch. The clock is kept.
    await test.cleanup();
    test = await installTestPlatform({
      clock,
      fetch: async (input, init) => {
        // The name fetch refers here to the global function, not to the property being defined, so
        // this does not call itself.
        const reply = await fetch(input, init);
        headersIn.resolve();
        return reply;
      },
    });
    const sent = AppLogReporter.instance.sendLog('x');
    await headersIn.promise;
    // The client swaps the connect timer for the receive timer once it has the headers.
    await flushPromises();
    // The receive limit counts from the headers: nothing is written at 4999 ms, and the error
    // comes at 5000.
    clock.advance(4_999);
    await flushPromises();
    expect(clock.pendingTimers).toBe(1);
    expect(test.log.consoleLines).toEqual([]);
    clock.advance(1);
    await sent;
    expect(test.log.consoleLines).toEqual(['Error sending log: HttpReceiveTimeoutError: 接收超时']);
  });

  it('serves several reports at once over its one client', async () => {
    server.handle((req, res) => sendJson(res, { got: JSON.parse(req.text).content }));
    await Promise.all(['a', 'b', 'c'].map((c) => AppLogReporter.instance.sendLog(c)));
    // The three replies may arrive in any order, so the lines are sorted before they are compared.
    expect([...test.log.consoleLines].sort()).toEqual([
      'Log sent successfully: {"got":"a"}',
      'Log sent successfully: {"got":"b"}',
      'Log sent successfully: {"got":"c"}',
    ]);
  });

  it('never writes the secret, even when the service echoes it', async () => {
    server.handle((req, res) => sendJson(res, { echo: JSON.parse(req.text) }));
    await AppLogReporter.instance.sendLog('x');
    // Makes sure something was written at all; otherwise the next check would pass on an empty
    // log.
    expect(test.log.consoleLines).toHaveLength(1);
    expect(test.log.all.join('\n')).not.toContain(SECRET);
  });
});

/**
 * The response type is taken from the second parameter of the server's handler, so it follows the
 * test server's own definition.
 */
type Res = Parameters<Parameters<TestServer['handle']>[0]>[1];
