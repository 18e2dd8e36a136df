/*
 * Tests the poem search and poem detail requests from the path they build to the record they
 * decode. The local server is given a reply, the request goes through the real API service, and
 * both the recorded URL and the decoded fields are compared. Failures are told apart by type: a
 * refusal by the service gives a message exception, a reply of the wrong shape a decoder error.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ExceptionExtension,
  MessageException,
} from '../../../../src/internal/extension/exception.ts';
import { APIService } from '../../../../src/network/api/api_service.ts';
import { DetailPoemRequestV2 } from '../../../../src/network/api/apis/detail.ts';
import { SearchPoemRequestV2 } from '../../../../src/network/api/apis/search.ts';
import { JsonTypeError } from '../../../../src/util/json_fields.ts';
import { sendJson } from '../../../support/http_server.ts';
import { startWebService, type WebServiceFixture } from '../../../support/web_service.ts';
import { showToast } from '../../../../src/framework/toast.ts';

let ws: WebServiceFixture;
const api = new APIService({ notify: showToast });

beforeEach(async () => {
  ws = await startWebService();
});
afterEach(() => ws.close());

describe('SearchPoemRequestV2', () => {
  it('builds its path in the order q, q_type, limit, page', () => {
    // The constructor takes the page before the limit, while the path writes limit first: 3 ends
    // up as page and 10 as limit.
    expect(new SearchPoemRequestV2('静夜思', 'title', 3, 10).path).toBe(
      '/api/v2/search/poem?q=%E9%9D%99%E5%A4%9C%E6%80%9D&q_type=title&limit=10&page=3',
    );
  });

  // The escaping goes further than encodeURIComponent, which would leave the characters '()!* as
  // they are. A space becomes %20 and not a plus sign, and ~-._ stay unescaped.
  it.each([
    ['明月 光', 'q=%E6%98%8E%E6%9C%88%20%E5%85%89'],
    ['a&q_type=x', 'q=a%26q_type%3Dx'],
    ['#1', 'q=%231'],
    ['li@bai', 'q=li%40bai'],
    ["it's (ok)!*", 'q=it%27s%20%28ok%29%21%2A'],
    ['a+b/c?', 'q=a%2Bb%2Fc%3F'],
    ['~-._', 'q=~-._'],
  ])('escapes %j as one value of q', async (q, expected) => {
    ws.server.handle((_req, res) => sendJson(res, { code: 0, data: [] }));
    await api.request(new SearchPoemRequestV2(q, 'content', 1, 10));
    // The recorded URL holds only path and query, so the server address is needed as a base to
    // parse it.
    const url = new URL(ws.server.requests[0]!.url, ws.server.url);
    expect(ws.server.requests[0]!.url).toContain(`?${expected}&q_type=content&`);
    expect(url.searchParams.get('q')).toBe(q);
    // An unescaped ampersand in 'a&q_type=x' would show up here as a second q_type key.
    expect([...url.searchParams.keys()]).toEqual(['q', 'q_type', 'limit', 'page']);
  });

  it('decodes the poems of a reply', async () => {
    ws.server.handle((_req, res) =>
      sendJson(res, { code: 0, msg: 'ok', data: [{ id: 1, title: '春晓' }, { id: 2 }] }),
    );
    const reply = await api.request(new SearchPoemRequestV2('春', 'title', 1, 10));
    // A poem without a title still decodes, with the field left undefined.
    expect(reply.data.map((p) => [p.id, p.title])).toEqual([
      [1, '春晓'],
      [2, undefined],
    ]);
  });

  it('fails with the service message or the decoder error', async () => {
    // This 500 is the code in the envelope and not the HTTP status, so the service's own message
    // is what comes out.
    ws.server.handle((_req, res) => sendJson(res, { code: 500, msg: '搜索服务繁忙' }));
    const refused = await api.request(new SearchPoemRequestV2('a', 'title', 1, 10)).catch((e) => e);
    expect(refused).toBeInstanceOf(MessageException);
    expect(ExceptionExtension.getErrorMessage(refused)).toBe('搜索服务繁忙');

    // The code is accepted, but data is a single object where the decoder expects a list.
    ws.server.handle((_req, res) => sendJson(res, { code: 0, data: { id: 1 } }));
    const bad = await api.request(new SearchPoemRequestV2('a', 'title', 1, 10)).catch((e) => e);
    expect(bad).toBeInstanceOf(JsonTypeError);
  });
});

describe('DetailPoemRequestV2', () => {
  it('asks for the poem by id and decodes it', async () => {
    ws.server.handle((_req, res) =>
      sendJson(res, { code: 0, data: { poem: { id: 42, title: '登鹳雀楼', is_ai: true } } }),
    );
    const reply = await api.request(new DetailPoemRequestV2(42));
    expect(ws.server.requests[0]!.url).toBe('/api/v2/detail/poem?id=42');
    expect(ws.server.requests[0]!.method).toBe('GET');
    expect(reply.data?.poem?.title).toBe('登鹳雀楼');
    expect(reply.data?.poem?.is_ai).toBe(true);
  });

  it('decodes a reply without a poem', async () => {
    ws.server.handle((_req, res) => sendJson(res, { code: 0, data: {} }));
    const reply = await api.request(new DetailPoemRequestV2(1));
    // An empty data object stays distinct from missing data: it decodes to a record whose poem is
    // undefined.
    expect(reply.data).toBeDefined();
    expect(reply.data!.poem).toBeUndefined();
  });
});
