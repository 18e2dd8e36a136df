/*
 * Sends faulty requests to one running service and compares the whole reply, status and parsed
 * body, with the exact refusal expected. Each table row holds a name, a `Case` and a reply, and
 * `send` turns the `Case` into an injected request. Rows that break two rules at once fix which
 * check comes first. Two smaller tables take the other side of a bound and show that a value
 * exactly on it gets past the check. The service is started once, before the tables, and shared by
 * them.
 */
import { describe, expect, it } from 'vitest';
import { sharedDefaults } from '../src/settings.ts';
import { device, startService } from './helpers.ts';

const service = await startService();
/**
 * The log rows need the real id and secret. These are checked before the rest of a report, so with
 * wrong ones the malformed reports would end in 403 and never reach the 400 they test.
 */
const { logAppId, logSecret } = sharedDefaults();

interface Case {
  method?: 'GET' | 'POST';
  url: string;
  /** A JSON body; a string is sent as it is, typed as JSON. */
  body?: unknown;
  /** false sends no Authorization header. */
  device?: false;
}

/**
 * Parses every reply as JSON, so an answer in another format makes the test throw here instead of
 * failing at the comparison.
 */
async function send(c: Case): Promise<{ status: number; body: unknown }> {
  // Compared with false itself, so a `Case` that leaves `device` out still sends the header. The
  // id follows the colon with no space between.
  const headers: Record<string, string> =
    c.device === false ? {} : { authorization: `Bearer:${device}` };
  // The content type goes out only with a body, so a row without one posts neither payload nor
  // type.
  if (c.body !== undefined) headers['content-type'] = 'application/json';
  // JSON.stringify drops keys whose value is undefined, which is how `{ ...fields, vcode:
  // undefined }` becomes a body without vcode. A string body skips that step, so 'null' arrives as
  // the JSON value null and not as a quoted word.
  const r = await service.app.inject({
    method: c.method ?? 'GET',
    url: c.url,
    headers,
    ...(c.body === undefined
      ? {}
      : { payload: typeof c.body === 'string' ? c.body : JSON.stringify(c.body) }),
  });
  return { status: r.statusCode, body: JSON.parse(r.body) as unknown };
}

/**
 * A refusal on the search, detail and account routes is HTTP 200 with code 1 in the body, so the
 * status alone proves nothing. A missing device is different: there the status is 401 too.
 */
const refused = (msg: string) => ({ status: 200, body: { code: 1, msg, data: null } });
const unauthorised = { status: 401, body: { code: 401, msg: '设备授权失效', data: null } };
const searchUrl = (params: Record<string, string | string[]>) => {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    // Wrapping and flattening lets one loop take both forms: '5' gives one entry and ['5', '5']
    // gives two. `append` keeps both as limit=5&limit=5, where `set` would leave a single one.
    for (const v of [value].flat()) query.append(key, v);
  }
  return `/api/v2/search/poem?${query.toString()}`;
};

describe('malformed search and detail queries', () => {
  const noQuery = refused('请输入搜索内容');
  const tooLong = refused('搜索内容不能超过100个字');
  const badType = refused('不支持的搜索类型');
  const badPage = refused('页码错误');
  const badLimit = refused('每页数量应在1到50之间');
  const missing = refused('诗文不存在');
  // The double faults fix the order of checks: device, q, its length, q_type, page, limit. So 101
  // spaces count as no query, not as too long, and an empty page is refused before the bad limit
  // is seen. Numbers must be written plainly: '01' and '05' are refused. An id that is absent, 0
  // or repeated gets the same answer as a poem that does not exist.
  it.each<[string, Case, unknown]>([
    ['no q', { url: searchUrl({ q_type: 'title' }) }, noQuery],
    ['q of spaces, bad q_type too', { url: searchUrl({ q: ' \t', q_type: 'x' }) }, noQuery],
    ['q of 101 spaces', { url: searchUrl({ q: ' '.repeat(101), q_type: 'title' }) }, noQuery],
    ['repeated q', { url: searchUrl({ q: ['月', '花'], q_type: 'title' }) }, noQuery],
    ['q of 101 characters, no q_type', { url: searchUrl({ q: '月'.repeat(101) }) }, tooLong],
    ['no q_type', { url: searchUrl({ q: '月' }) }, badType],
    ['bad q_type and page', { url: searchUrl({ q: '月', q_type: 'author', page: '0' }) }, badType],
    ['page 01', { url: searchUrl({ q: '月', q_type: 'title', page: '01' }) }, badPage],
    [
      'page over the bound',
      { url: searchUrl({ q: '月', q_type: 'title', page: '100000001' }) },
      badPage,
    ],
    [
      'empty page, bad limit',
      { url: searchUrl({ q: '月', q_type: 'title', page: '', limit: '0' }) },
      badPage,
    ],
    ['limit 51', { url: searchUrl({ q: '月', q_type: 'title', limit: '51' }) }, badLimit],
    ['limit 05', { url: searchUrl({ q: '月', q_type: 'title', limit: '05' }) }, badLimit],
    [
      'repeated limit',
      { url: searchUrl({ q: '月', q_type: 'title', limit: ['5', '5'] }) },
      badLimit,
    ],
    ['no device, bad q', { url: searchUrl({ q_type: 'x' }), device: false }, unauthorised],
    ['no id', { url: '/api/v2/detail/poem' }, missing],
    ['id 0', { url: '/api/v2/detail/poem?id=0' }, missing],
    ['repeated id', { url: '/api/v2/detail/poem?id=1&id=1' }, missing],
    ['no device, no id', { url: '/api/v2/detail/poem', device: false }, unauthorised],
  ])('%s', async (_name, c, expected) => {
    expect(await send(c)).toEqual(expected);
  });

  // At the largest page with 50 a page, 99999999 × 50 = 4999999950 rows lie before it, more than
  // 32 bits can hold, and the search must still succeed. The astral row is 100 characters but 200
  // UTF-16 units, so a check on the string's `length` would refuse it.
  it.each([
    ['the largest page', { q: '月', q_type: 'title', page: '100000000' }],
    ['the largest page of 50', { q: '月', q_type: 'content', page: '100000000', limit: '50' }],
    ['limit 50', { q: '月', q_type: 'content', limit: '50' }],
    // Lengths count characters, not UTF-16 units.
    ['100 astral characters', { q: '𠀀'.repeat(100), q_type: 'title' }],
  ])('accepts %s', async (_name, params) => {
    const r = await send({ url: searchUrl(params) });
    expect(r.body).toMatchObject({ code: 0, msg: 'success' });
  });
});

describe('malformed account requests', () => {
  const login = '/api/v1/public/user/login';
  // A well-formed login. The rows below spoil one thing at a time, so the refusal can be put down
  // to that change.
  const fields = { username: 'reader_1', password: 'abcd1234', vcode: 'ABCD' };
  const bad = refused('请求参数错误');
  // Each fault of shape gets the same message, whichever field is wrong. An array is refused even
  // when it holds a good login. The device is checked before the body, and the name to mail is
  // read from the query, where a repeated key is refused as well.
  it.each<[string, Case, unknown]>([
    ['no body', { method: 'POST', url: login }, bad],
    ['null body', { method: 'POST', url: login, body: 'null' }, bad],
    ['an array', { method: 'POST', url: login, body: [fields] }, bad],
    ['a field missing', { method: 'POST', url: login, body: { ...fields, vcode: undefined } }, bad],
    ['a number for a text', { method: 'POST', url: login, body: { ...fields, vcode: 1234 } }, bad],
    [
      '257 characters',
      { method: 'POST', url: login, body: { ...fields, password: 'a'.repeat(257) } },
      bad,
    ],
    // The bound is in UTF-16 units: 129 astral characters are 258.
    [
      '129 astral characters',
      { method: 'POST', url: login, body: { ...fields, password: '𠀀'.repeat(129) } },
      bad,
    ],
    ['no device, no body', { method: 'POST', url: login, device: false }, unauthorised],
    ['no username to mail', { method: 'POST', url: '/api/v1/public/user/send-email-code' }, bad],
    [
      'a repeated username to mail',
      { method: 'POST', url: '/api/v1/public/user/send-email-code?username=a&username=b' },
      bad,
    ],
    [
      'a number for the new password',
      {
        method: 'POST',
        url: '/api/v1/user/update/password',
        body: { old_password: 'x', new_password: 5 },
      },
      bad,
    ],
  ])('%s', async (_name, c, expected) => {
    expect(await send(c)).toEqual(expected);
  });

  // Both values are exactly 256 UTF-16 units long, the second as 128 × 2, so they sit on the bound
  // that 257 and 258 units break above.
  it.each([
    ['256 characters', 'a'.repeat(256)],
    ['128 astral characters', '𠀀'.repeat(128)],
  ])('lets a field of %s through to the account rules', async (_name, password) => {
    const r = await send({ method: 'POST', url: login, body: { ...fields, password } });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ code: 1 });
    // The account rules also refuse with code 1, so only the message shows that the request got
    // past the shape check.
    expect(r.body).not.toMatchObject({ msg: '请求参数错误' });
  });
});

describe('malformed reports and daily-line queries', () => {
  const report = { app_id: logAppId, log_secret: logSecret, content: '日志' };
  const badReport = { status: 400, body: { code: 400, msg: 'bad report' } };
  const forbidden = { status: 403, body: { code: 403, msg: 'forbidden' } };
  const noSentence = { status: 404, body: { error: 'no sentence' } };
  // These routes answer with real HTTP statuses and bodies without a data key. The wrong secret
  // wins over the malformed content. The inner list lays one bad field at a time over a good
  // report; `content: undefined` removes the field.
  it.each<[string, Case, unknown]>([
    ['an array report', { method: 'POST', url: '/log/api/logs', body: [report] }, badReport],
    ['a null report', { method: 'POST', url: '/log/api/logs', body: 'null' }, badReport],
    ['no report', { method: 'POST', url: '/log/api/logs' }, badReport],
    [
      'a malformed report with a wrong secret',
      { method: 'POST', url: '/log/api/logs', body: { ...report, log_secret: 'x', content: 5 } },
      forbidden,
    ],
    ...(
      [
        ['a fractional level', { log_level: 1.5 }],
        ['a level in text', { log_level: '1' }],
        ['a version of a number', { app_version: 3 }],
        ['a user of an object', { user_identifier: {} }],
        ['no content', { content: undefined }],
      ] as const
    ).map(([name, over]): [string, Case, unknown] => [
      name,
      { method: 'POST', url: '/log/api/logs', body: { ...report, ...over } },
      badReport,
    ]),
    ['another category', { url: '/hitokoto/?c=a' }, noSentence],
    ['a repeated category', { url: '/hitokoto/?c=i&c=i' }, noSentence],
  ])('%s', async (_name, c, expected) => {
    expect(await send(c)).toEqual(expected);
  });
});

describe('text that one engine cannot store', () => {
  // U+0000 is valid in a JSON string and in an encoded query, so it passes parsing, yet some
  // databases, PostgreSQL among them, refuse it in text.
  const nul = 'a\u0000b';
  // The message is that of a malformed account request, but the code in the body is 400 instead of
  // 1, still under HTTP 200.
  const badRequest = { status: 200, body: { code: 400, msg: '请求参数错误', data: null } };
  const report = { app_id: logAppId, log_secret: logSecret, content: '日志' };
  it.each<[string, Case, unknown]>([
    ['a search', { url: searchUrl({ q: nul, q_type: 'title' }) }, badRequest],
    [
      'a login name',
      {
        method: 'POST',
        url: '/api/v1/public/user/login',
        body: { username: nul, password: 'p', vcode: 'x' },
      },
      badRequest,
    ],
    [
      'a registration address',
      {
        method: 'POST',
        url: '/api/v1/public/user/register',
        body: { username: 'nul', password: 'willow2024', email: `${nul}@example.com`, vcode: 'x' },
      },
      badRequest,
    ],
    [
      'a report',
      { method: 'POST', url: '/log/api/logs', body: { ...report, content: `新诗文请求 ${nul}` } },
      { status: 400, body: { code: 400, msg: 'bad report' } },
    ],
  ])('is refused in %s, never a server error', async (_name, c, expected) => {
    expect(await send(c)).toEqual(expected);
  });
});
