/*
 * Sends requests through one APIService to a local web service, checking which Authorization
 * header goes out and what the user and the debug log are told when a reply is refused. Each test
 * calls serve() before its request, then reads the recorded server.requests, the log or the
 * notices array. The service is replaced for each test while the api object and notices are
 * shared, so afterEach must reset them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpMethod } from '../../../../src/network/api/api_request.ts';
import { APIService } from '../../../../src/network/api/api_service.ts';
import { HttpBadResponseError } from '../../../../src/network/http/errors.ts';
import type { DevicePort } from '../../../../src/platform/device.ts';
import { sendJson } from '../../../support/http_server.ts';
import {
  AnyRequest,
  DEVICE,
  startWebService,
  type WebServiceFixture,
} from '../../../support/web_service.ts';

let ws: WebServiceFixture | undefined;
const notices: string[] = [];
const api = new APIService({ notify: (message) => notices.push(message) });

afterEach(async () => {
  // Emptied in place, because the notify callback holds on to this same array.
  notices.length = 0;
  await ws?.close();
  ws = undefined;
});

async function serve(overrides: Parameters<typeof startWebService>[0] = {}) {
  ws = await startWebService(overrides);
  return ws;
}

/**
 * Resolves to the rejection reason, or to undefined on success, so a request that wrongly succeeds
 * fails the later assertions.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (e: unknown) => e,
  );
const SKIP_LINE = '-----跳过白名单设置token过程-----';

describe('the device credential', () => {
  // Only the exact path goes without the header: one more segment, a query string or the v1 prefix
  // brings it back.
  it.each([
    ['/api/v2/public/', undefined],
    ['/api/v2/public/poem', `Bearer:${DEVICE.deviceId}`],
    ['/api/v2/public/?x=1', `Bearer:${DEVICE.deviceId}`],
    ['/api/v1/public/user/login', `Bearer:${DEVICE.deviceId}`],
  ])('path %s sends Authorization %s', async (path, expected) => {
    const { server, test } = await serve();
    server.handle((_req, res) => sendJson(res, { code: 0 }));
    await api.request(new AnyRequest(path, HttpMethod.POST, { a: 1 }));
    expect(server.requests[0]!.headers['authorization']).toBe(expected);
    expect(test.log.debugLines.includes(SKIP_LINE)).toBe(expected === undefined);
  });

  // A missing identifier and a rejected lookup must end alike: the request still goes out, just
  // without credentials.
  const withoutId: [string, DevicePort['deviceId']][] = [
    ['is unavailable', async () => undefined],
    ['fails', async () => Promise.reject(new Error('no secure id'))],
  ];
  it.each(withoutId)('goes without the header when the identifier %s', async (_name, deviceId) => {
    const device: DevicePort = { model: async () => 'M', osRelease: async () => 'R', deviceId };
    const { server } = await serve({ overrides: { device } });
    server.handle((_req, res) => sendJson(res, { code: 0, data: 'ok' }));
    expect(await api.request(new AnyRequest('/api/v2/user/my'))).toEqual({ code: 0, data: 'ok' });
    expect(server.requests[0]!.headers['authorization']).toBeUndefined();
  });
});

describe('a refused device', () => {
  it('tells the user once per 401 reply and fails with the bad-response error', async () => {
    const { server, test } = await serve();
    server.handle((_req, res) => sendJson(res, { code: 401, msg: 'no' }, 401));
    const first = await failure(api.request(new AnyRequest('/api/v2/user/my')));
    const second = await failure(api.request(new AnyRequest('/api/v2/user/my')));
    for (const error of [first, second]) expect(error).toBeInstanceOf(HttpBadResponseError);
    expect(notices).toEqual(['设备授权失效', '设备授权失效']);
    // Comparing the whole list fixes the order and rules out extra lines; the second refusal
    // repeats all three lines, so nothing is suppressed as already reported.
    expect(test.log.debugLines).toEqual([
      '-----错误处理信息-----',
      String(first),
      '-----登录失效-----',
      '-----错误处理信息-----',
      String(second),
      '-----登录失效-----',
    ]);
  });

  it.each([403, 500])('tells the user nothing for status %i', async (status) => {
    const { server, test } = await serve();
    server.handle((_req, res) => sendJson(res, {}, status));
    const error = await failure(api.request(new AnyRequest('/x')));
    expect((error as HttpBadResponseError).response.status).toBe(status);
    expect(notices).toEqual([]);
    // The error is still logged, but the login line seen for 401 is absent.
    expect(test.log.debugLines).toEqual(['-----错误处理信息-----', String(error)]);
  });
});
