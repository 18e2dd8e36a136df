/*
 * Runs the API service against a local web service and checks the whole exchange: the headers and
 * body sent, the judgement of the reply envelope, and the error each kind of failure ends in. A
 * test installs a handler on the server, sends a request, then inspects the recorded requests or
 * the caught error. Time comes from the fixture's clock, so the timeout is reached by advancing it
 * and leftover timers can be counted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Controller } from '../../../src/framework/controller.ts';
import { showToast } from '../../../src/framework/toast.ts';
import { ExceptionExtension, MessageException } from '../../../src/internal/extension/exception.ts';
import { HttpMethod } from '../../../src/network/api/api_request.ts';
import { APIService } from '../../../src/network/api/api_service.ts';
import { UserEmailSendVcodeValidateRequest } from '../../../src/network/api/apis/user.ts';
import {
  HttpBadResponseError,
  HttpCancelError,
  HttpConnectionError,
  HttpMalformedResponseError,
} from '../../../src/network/http/errors.ts';
import { JsonTypeError } from '../../../src/util/json_fields.ts';
import { overrideSettings } from '../../../src/internal/settings.ts';
import type { DevicePort } from '../../../src/platform/device.ts';
import { flushPromises } from '../../support/flush.ts';
import { deferred, sendJson, startTestServer } from '../../support/http_server.ts';
import {
  APP_VERSION,
  AnyRequest,
  DEVICE,
  startWebService,
  type WebServiceFixture,
} from '../../support/web_service.ts';

let ws: WebServiceFixture;
/**
 * Created once, before any fixture is running, yet its requests reach the server of the current
 * test.
 */
const api = new APIService({ notify: showToast });

beforeEach(async () => {
  ws = await startWebService();
});
afterEach(() => ws.close());

/**
 * Turns a rejection into a value. A request that unexpectedly succeeds gives undefined, which then
 * fails the instance check.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (e: unknown) => e,
  );

describe('what goes on the wire', () => {
  it('stamps the User-Agent and the device credential', async () => {
    ws.server.handle((_req, res) => sendJson(res, { code: 0 }));
    await api.request(new AnyRequest('/api/v2/user/my'));
    const [req] = ws.server.requests;
    expect(req!.headers['user-agent']).toBe(
      `Mozilla/5.0 (${DEVICE.model};${DEVICE.osRelease});WrenfoldApp/${APP_VERSION}`,
    );
    // The credential is the device id itself, joined to the scheme by a colon and no space.
    expect(req!.headers['authorization']).toBe(`Bearer:${DEVICE.deviceId}`);
    expect(req!.url).toBe('/api/v2/user/my');
  });

  it('asks for the device and the version anew for every request', async () => {
    let calls = 0;
    const device: DevicePort = {
      // Only model() moves the counter and deviceId() just reads it, so the pairs M1 with id1 and
      // M2 with id2 also rely on the model being asked for first within each request.
      model: async () => `M${++calls}`,
      osRelease: async () => 'R',
      deviceId: async () => `id${calls}`,
    };
    // The fixture from the setup is closed before it is replaced; the teardown then closes the new
    // one through the same variable.
    await ws.close();
    ws = await startWebService({ overrides: { device } });
    ws.server.handle((_req, res) => sendJson(res, { code: 0 }));
    await api.request(new AnyRequest('/a'));
    await api.request(new AnyRequest('/b'));
    expect(ws.server.requests.map((r) => r.headers['user-agent'])).toEqual([
      `Mozilla/5.0 (M1;R);WrenfoldApp/${APP_VERSION}`,
      `Mozilla/5.0 (M2;R);WrenfoldApp/${APP_VERSION}`,
    ]);
    expect(ws.server.requests.map((r) => r.headers['authorization'])).toEqual([
      'Bearer:id1',
      'Bearer:id2',
    ]);
  });

  it('sends body fields as UTF-8 JSON in their order', async () => {
    ws.server.handle((_req, res) => sendJson(res, { code: 0 }));
    // The key b is given before a, so a body with sorted keys would fail the comparison.
    await api.request(new AnyRequest('/p', HttpMethod.POST, { b: '诗', a: 1 }));
    const [req] = ws.server.requests;
    expect(req!.method).toBe('POST');
    expect(req!.headers['content-type']).toBe('application/json');
    expect(req!.text).toBe('{"b":"诗","a":1}');
    // The length is counted in bytes: this text has 15 characters, but the Chinese one takes three
    // bytes in UTF-8, which makes 17.
    expect(req!.headers['content-length']).toBe(String(Buffer.byteLength(req!.text)));
  });

  it('sends a POST without params with neither body nor content type', async () => {
    ws.server.handle((_req, res) => sendJson(res, { code: 0 }));
    // The username travels in the query of the path, which leaves this POST without a body.
    await api.request(new UserEmailSendVcodeValidateRequest('li bai'));
    const [req] = ws.server.requests;
    expect(req!.method).toBe('POST');
    expect(req!.body.length).toBe(0);
    expect(req!.headers['content-type']).toBeUndefined();
  });
});

describe('the reply envelope', () => {
  // An undefined third column means the reply is accepted. Only the number 0 passes: a missing
  // code and the text '0' both fail. The shown message stops at an ASCII colon, so '失败: 原因'
  // becomes '失败', while full-width colons leave it whole. Without a msg the text falls back to
  // 'Exception'.
  it.each([
    ['code 0', { code: 0, data: [1] }, undefined],
    ['another code', { code: 40001, msg: '用户名已存在' }, '用户名已存在'],
    ['no code', { msg: '未知' }, '未知'],
    ['no code and no msg', {}, 'Exception'],
    ['code as text', { code: '0', msg: '格式' }, '格式'],
    ['an ASCII colon in msg', { code: 1, msg: '失败: 原因' }, '失败'],
    ['only full-width colons', { code: 1, msg: '失败：原因：细节' }, '失败：原因：细节'],
  ])('%s', async (_name, body, shown) => {
    ws.server.handle((_req, res) => sendJson(res, body));
    const result = api.request(new AnyRequest('/x'));
    if (shown === undefined) {
      expect(await result).toEqual(body);
    } else {
      const error = await failure(result);
      expect(error).toBeInstanceOf(MessageException);
      expect(ExceptionExtension.getErrorMessage(error)).toBe(shown);
    }
  });

  it('lets a JSON list through to the decoder, which rejects it', async () => {
    // The code 1 inside the list is not taken for an envelope code, so the failure comes from the
    // decoder and not from the service message.
    ws.server.handle((_req, res) => sendJson(res, [{ code: 1 }]));
    const error = await failure(api.request(new UserEmailSendVcodeValidateRequest('u')));
    expect(error).toBeInstanceOf(JsonTypeError);
    expect(error).not.toBeInstanceOf(MessageException);
  });

  it('hands a non-JSON reply on as text, which the decoder rejects', async () => {
    // The content type is not JSON, so the body is not parsed and the decoder gets a string where
    // it expects an object.
    ws.server.handle((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<p>'));
    expect(await failure(api.request(new UserEmailSendVcodeValidateRequest('u')))).toBeInstanceOf(
      JsonTypeError,
    );
  });
});

describe('failures of the exchange', () => {
  it('fails with the client error on status 500 without reading the envelope', async () => {
    // The body alone would count as a success, so the error can come only from the HTTP status.
    ws.server.handle((_req, res) => sendJson(res, { code: 0, msg: 'ok' }, 500));
    const error = await failure(api.request(new AnyRequest('/x')));
    expect(error).toBeInstanceOf(HttpBadResponseError);
    expect((error as HttpBadResponseError).response.status).toBe(500);
    expect(ExceptionExtension.getErrorMessage(error)).toBe('服务器响应异常，状态码 500');
  });

  it('passes a refused connection on unchanged', async () => {
    // Starting a server and closing it yields an address where nothing listens any more.
    const gone = await startTestServer();
    await gone.close();
    overrideSettings({ webServiceBase: gone.url });
    const error = await failure(api.request(new AnyRequest('/x')));
    expect(error).toBeInstanceOf(HttpConnectionError);
    expect(ExceptionExtension.getErrorMessage(error)).toBe('网络连接失败');
  });

  it('passes a malformed JSON reply on as the client error', async () => {
    // Status and content type are in order here, so the cut-off body is the only cause of the
    // error. Declared as JSON, it fails in the client and is not handed on as text.
    ws.server.handle((_req, res) =>
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":0,'),
    );
    expect(await failure(api.request(new AnyRequest('/x')))).toBeInstanceOf(
      HttpMalformedResponseError,
    );
  });

  it('gives up after 15 seconds and ignores the late reply', async () => {
    // The first gate holds the reply back until the request has timed out, and the second tells
    // when the late response has closed.
    const release = deferred();
    const lateSent = deferred();
    ws.server.handle(async (_req, res) => {
      await release.promise;
      sendJson(res, { code: 0, data: 'late' });
      res.on('close', () => lateSent.resolve());
    });
    let settled = false;
    const result = failure(api.request(new AnyRequest('/slow'))).finally(() => {
      settled = true;
    });
    // The clock is moved only once the server has the request, so the time counts against an
    // exchange under way.
    await ws.server.waitForRequests(1);
    ws.clock.advance(14_999);
    // Gives a rejection that came too early the chance to set the flag before it is read.
    await flushPromises();
    expect(settled).toBe(false);
    // Brings the total to 16,000 ms, past the limit of 15,000, whereas 14,999 left the request
    // pending.
    ws.clock.advance(1_001);
    const error = await result;
    // The string form carries the 'Exception: ' prefix, which the message for the user leaves out.
    expect(String(error)).toBe('Exception: 请求超时');
    expect(ExceptionExtension.getErrorMessage(error)).toBe('请求超时');
    release.resolve();
    await lateSent.promise;
    await flushPromises();
    expect(ws.clock.pendingTimers).toBe(0);
  });

  describe('a request of a controller', () => {
    class Starter extends Controller {
      /**
       * Built on the controller's own request context, which ties its requests to the controller's
       * life; the shared service above has no such tie.
       */
      readonly api = new APIService(this.requestContext);
    }

    it('is abandoned when the controller closes while it waits', async () => {
      const release = deferred();
      ws.server.handle(async (_req, res) => {
        await release.promise;
        sendJson(res, { code: 0 });
      });
      const starter = new Starter();
      const result = failure(starter.api.request(new AnyRequest('/slow')));
      // Closing has to meet a request already in flight; the case of closing before the request is
      // tested separately below.
      await ws.server.waitForRequests(1);
      starter.close();
      expect(await result).toBeInstanceOf(HttpCancelError);
      // Cancelling must also remove the timeout timer, not just reject the promise.
      expect(ws.clock.pendingTimers).toBe(0);
      // Lets the waiting handler finish, so it does not stay suspended after the test.
      release.resolve();
    });

    it('is not sent once the controller has closed', async () => {
      const starter = new Starter();
      starter.close();
      expect(await failure(starter.api.request(new AnyRequest('/x')))).toBeInstanceOf(
        HttpCancelError,
      );
      // The cancel error alone would not show whether anything had been sent; the empty list does.
      expect(ws.server.requests).toEqual([]);
    });
  });

  it('leaves no timer behind after a reply in time', async () => {
    ws.server.handle((_req, res) => sendJson(res, { code: 0 }));
    await api.request(new AnyRequest('/x'));
    expect(ws.clock.pendingTimers).toBe(0);
  });
});
