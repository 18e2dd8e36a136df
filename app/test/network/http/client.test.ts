/*
 * Runs the HTTP client against a real local server and checks what it sends, how it decodes
 * replies, the order of its interceptors and the error class for each kind of failure. Every test
 * gets a new server and a new manual clock, installed as the platform's clock before a client is
 * created. Network traffic runs in real time while time-outs move only with clock.advance, so the
 * time-out tests first wait for the exchange to reach the right stage. Failing requests are caught
 * into a value, which is then checked by class or text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHttpClient } from '../../../src/network/http/client.ts';
import {
  HttpBadResponseError,
  HttpCancelError,
  HttpConnectTimeoutError,
  HttpConnectionError,
  HttpMalformedResponseError,
  HttpReceiveTimeoutError,
} from '../../../src/network/http/errors.ts';
import type { Interceptor } from '../../../src/network/http/types.ts';
import { flushPromises } from '../../support/flush.ts';
import { ManualClock } from '../../support/manual_clock.ts';
import { installTestPlatform, type TestPlatform } from '../../support/platform.ts';
import { sendJson, startTestServer, type TestServer } from '../../support/http_server.ts';

let server: TestServer;
let test: TestPlatform;
let clock: ManualClock;

beforeEach(async () => {
  server = await startTestServer();
  // The clock has to exist before the platform is installed with it; the time-out tests later
  // advance this same instance.
  clock = new ManualClock();
  test = await installTestPlatform({ clock });
});

afterEach(async () => {
  await server.close();
  await test.cleanup();
});

/**
 * Polls in real time, for up to five seconds, because socket progress doesn't depend on the manual
 * clock.
 */
async function until(check: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 5000 });
}

describe('request bodies', () => {
  it('sends a JSON body as UTF-8 with its content type and byte length', async () => {
    server.handle((_req, res) => sendJson(res, { ok: true }));
    const client = createHttpClient({ baseUrl: server.url });
    await client.post('/echo', { data: { title: '静夜思', n: 1 } });
    const [req] = server.requests;
    expect(req!.headers['content-type']).toBe('application/json');
    expect(req!.text).toBe('{"title":"静夜思","n":1}');
    expect(req!.headers['content-length']).toBe(String(req!.body.length));
    // Shows that content-length counts bytes, not characters: this text has 21 characters, but the
    // three Chinese ones take 3 bytes each in UTF-8, giving 27.
    expect(req!.body.length).toBeGreaterThan(req!.text.length);
  });

  it('keeps a content type the caller set', async () => {
    server.handle((_req, res) => sendJson(res, {}));
    const client = createHttpClient({ baseUrl: server.url });
    // The mixed-case key must still displace the default application/json, since header names
    // ignore case.
    await client.post('/x', { data: { a: 1 }, headers: { 'Content-Type': 'text/plain' } });
    expect(server.requests[0]!.headers['content-type']).toBe('text/plain');
  });

  it.each(['GET', 'POST'])('%s without data sends neither body nor content type', async (m) => {
    server.handle((_req, res) => sendJson(res, {}));
    await createHttpClient({ baseUrl: server.url }).request('/x', { method: m });
    const [req] = server.requests;
    expect(req!.method).toBe(m);
    expect(req!.body.length).toBe(0);
    expect(req!.headers['content-type']).toBeUndefined();
    // An empty body may be announced as length 0 or not at all; both are accepted.
    expect(['0', undefined]).toContain(req!.headers['content-length']);
  });

  it('sends client headers and lets request headers win', async () => {
    server.handle((_req, res) => sendJson(res, {}));
    const client = createHttpClient({
      baseUrl: server.url,
      headers: { 'User-Agent': 'A/1', 'X-Both': 'client' },
    });
    // Both sides set X-Both, so the value that arrives shows which one wins; User-Agent is set
    // only on the client and must survive the merge.
    await client.get('/x', { headers: { 'X-Both': 'request' } });
    expect(server.requests[0]!.headers['user-agent']).toBe('A/1');
    expect(server.requests[0]!.headers['x-both']).toBe('request');
  });
});

describe('reply bodies', () => {
  // Parsing needs both a JSON content type and the 'json' response type. A +json suffix with a
  // charset counts as JSON, whereas '{"a":1}' sent as text/plain stays a string, as it does when
  // 'text' is asked for.
  it.each([
    ['application/json', '{"a":[1]}', 'json', { a: [1] }],
    ['application/problem+json; charset=utf-8', '{"a":2}', 'json', { a: 2 }],
    ['text/plain', '{"a":1}', 'json', '{"a":1}'],
    ['text/html', '你好', 'json', '你好'],
    ['application/json', '{"a":1}', 'text', '{"a":1}'],
  ] as const)('%s %s as %s', async (type, body, responseType, expected) => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'content-type': type });
      res.end(body);
    });
    const reply = await createHttpClient({ baseUrl: server.url }).get('/x', { responseType });
    expect(reply.data).toEqual(expected);
  });

  it('hands bytes back unchanged and replaces malformed UTF-8 in text', async () => {
    // 0x89 cannot start a UTF-8 sequence and 0xff never occurs in one, so decoding these bytes as
    // text must produce replacement characters.
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00]);
    server.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(bytes);
    });
    const client = createHttpClient({ baseUrl: server.url });
    const raw = await client.get<Uint8Array>('/p', { responseType: 'bytes' });
    expect(Buffer.from(raw.data).equals(bytes)).toBe(true);
    // No response type is given here, and the non-JSON content type yields text; malformed bytes
    // don't make the call fail.
    const text = await client.get<string>('/p');
    expect(text.data).toContain('\uFFFD');
  });

  it('fails on JSON that does not parse', async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // The reply is complete as HTTP but cut off as JSON, so the failure comes from parsing and
      // not from the connection.
      res.end('{"a":');
    });
    const error = await createHttpClient({ baseUrl: server.url })
      .get('/x')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpMalformedResponseError);
  });

  it('lists the address a redirect led to', async () => {
    server.handle((req, res) => {
      if (req.url === '/start') res.writeHead(302, { location: '/final' }).end();
      else sendJson(res, { at: req.url });
    });
    const reply = await createHttpClient({ baseUrl: server.url }).get('/start');
    expect(reply.data).toEqual({ at: '/final' });
    // The server sends a relative location, yet the list holds the resolved absolute address. The
    // starting address isn't in it, and a request without a redirect gives an empty list.
    expect(reply.redirects).toEqual([`${server.url}/final`]);
    const direct = await createHttpClient({ baseUrl: server.url }).get('/final');
    expect(direct.redirects).toEqual([]);
  });

  it('uses an absolute path as it is, ignoring the base address', async () => {
    server.handle((_req, res) => sendJson(res, {}));
    // The base address points at another port, so the request reaches this server only if the base
    // is left out; the query must survive too.
    await createHttpClient({ baseUrl: 'http://127.0.0.1:1' }).get(`${server.url}/abs?q=1`);
    expect(server.requests[0]!.url).toBe('/abs?q=1');
  });
});

describe('the interceptor chain', () => {
  // Each hook logs its call and passes its argument on. Recorders given the same events array show
  // how their calls interleave, and the added header proves that changes to the options reach the
  // wire.
  function recorder(name: string, events: string[]): Interceptor {
    return {
      onRequest(options) {
        events.push(`${name}:request`);
        options.headers[`x-${name}`] = '1';
        return options;
      },
      onResponse(response) {
        events.push(`${name}:response:${response.status}`);
        return response;
      },
      onError(error) {
        events.push(`${name}:error:${error.name}`);
        return error;
      },
    };
  }

  it('runs request and reply hooks in chain order', async () => {
    server.handle((_req, res) => sendJson(res, {}));
    const events: string[] = [];
    const client = createHttpClient({ baseUrl: server.url });
    client.interceptors.push(recorder('a', events), recorder('b', events));
    await client.get('/x');
    // Reply hooks run in the same order as request hooks, not in reverse as in nested middleware.
    expect(events).toEqual(['a:request', 'b:request', 'a:response:200', 'b:response:200']);
    expect(server.requests[0]!.headers['x-a']).toBe('1');
    expect(server.requests[0]!.headers['x-b']).toBe('1');
  });

  it('turns a refused status into a bad-response error that passes every error hook', async () => {
    server.handle((_req, res) => sendJson(res, { code: 9, msg: 'down' }, 500));
    const events: string[] = [];
    const client = createHttpClient({ baseUrl: server.url });
    client.interceptors.push(recorder('a', events), recorder('b', events));
    const error = await client.get('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpBadResponseError);
    const bad = error as HttpBadResponseError;
    expect(bad.response.status).toBe(500);
    expect(bad.response.data).toEqual({ code: 9, msg: 'down' });
    expect(String(bad)).toBe('HttpBadResponseError: 服务器响应异常，状态码 500');
    // No response entry appears: a refused status skips onResponse and goes only through the error
    // hooks, again in chain order. The decoded body stays available on the error.
    expect(events).toEqual([
      'a:request',
      'b:request',
      'a:error:HttpBadResponseError',
      'b:error:HttpBadResponseError',
    ]);
  });

  // The 299 and 300 rows pin the upper edge of the default success range.
  it.each([
    [200, true],
    [201, true],
    [299, true],
    [300, false],
    [404, false],
  ])('by default takes status %i as success: %s', async (status, success) => {
    server.handle((_req, res) => sendJson(res, { status }, status));
    const client = createHttpClient({ baseUrl: server.url });
    // Settles to a number on success and to the error otherwise, so a wrong outcome breaks either
    // branch below.
    const reply = await client.get('/x').then(
      (r) => r.status,
      (e: unknown) => e,
    );
    if (success) expect(reply).toBe(status);
    else expect((reply as HttpBadResponseError).response.status).toBe(status);
  });

  it('honours validateStatus', async () => {
    server.handle((_req, res) => sendJson(res, { gone: true }, 404));
    // With every status accepted, a 404 resolves as a normal reply instead of rejecting.
    const client = createHttpClient({ baseUrl: server.url, validateStatus: () => true });
    expect((await client.get('/x')).status).toBe(404);
  });

  it('wraps a hook that throws and lets an error hook replace the error', async () => {
    const client = createHttpClient({ baseUrl: server.url });
    // The second hook sees HttpUnknownError, so the RangeError is wrapped before error hooks run.
    // What that hook returns is what the caller receives, even though it is a plain Error.
    client.interceptors.push(
      {
        onRequest() {
          throw new RangeError('boom');
        },
      },
      { onError: (error) => new Error(`seen ${error.name}`) },
    );
    const error = await client.get('/x').catch((e: unknown) => e);
    expect(String(error)).toBe('Error: seen HttpUnknownError');
    // A throw in onRequest ends the call before anything is sent.
    expect(server.requests).toHaveLength(0);
  });
});

describe('failures of the exchange', () => {
  it('reports a refused connection', async () => {
    // Starting and closing a server yields an address where nothing listens any more.
    const closed = await startTestServer();
    await closed.close();
    const error = await createHttpClient({ baseUrl: closed.url })
      .get('/x')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpConnectionError);
    expect(String(error)).toBe('HttpConnectionError: 网络连接失败');
  });

  it('gives up on the headers after the connect time-out', async () => {
    // The handler never answers, so the headers never arrive and only the timer can end the wait.
    server.handle(() => {});
    const client = createHttpClient({ baseUrl: server.url, connectTimeoutMs: 8000 });
    const pending = client.get('/x').catch((e: unknown) => e);
    // The request must be under way before the clock moves, otherwise the time-out might not be
    // armed yet.
    await server.waitForRequests(1);
    // One millisecond short of 8000. The flush then lets an early time-out surface before the
    // check; the later advance by 1 reaches the limit exactly.
    clock.advance(7999);
    await flushPromises();
    // The connect timer is the only thing that can end the exchange, and it has not fired.
    expect(clock.pendingTimers).toBe(1);
    clock.advance(1);
    expect(await pending).toBeInstanceOf(HttpConnectTimeoutError);
    // No timer may stay behind once the exchange has ended.
    expect(clock.pendingTimers).toBe(0);
  });

  it('gives up on the body after the receive time-out', async () => {
    // Sends the headers and part of the body but never ends the reply, which leaves the client
    // waiting in the receive phase.
    server.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"a":');
    });
    const client = createHttpClient({ baseUrl: server.url, receiveTimeoutMs: 5000 });
    const pending = client.get('/x').catch((e: unknown) => e);
    // Advancing before a timer is registered would have no effect on it, so this waits until the
    // clock holds one.
    await until(() => clock.pendingTimers === 1);
    clock.advance(5000);
    expect(await pending).toBeInstanceOf(HttpReceiveTimeoutError);
  });

  it('stops when the caller aborts', async () => {
    server.handle(() => {});
    const abort = new AbortController();
    const pending = createHttpClient({ baseUrl: server.url })
      .get('/x', { signal: abort.signal })
      .catch((e: unknown) => e);
    // Waiting for the request makes the abort hit an exchange in progress rather than one that
    // hasn't begun.
    await server.waitForRequests(1);
    abort.abort();
    expect(await pending).toBeInstanceOf(HttpCancelError);
  });
});
