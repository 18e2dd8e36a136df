/*
 * Checks what the service offers besides accounts and poem details: the log, the manifest, the
 * daily line, pictures, cross-origin headers and the app page. The earlier groups inject requests
 * in process, while the last one uses fetch on the real address, where redirects and preflights
 * run as they do for a client. One service is shared by nearly all tests. The flood test starts
 * its own with a fresh database and a clock it can move, because it counts every row in the table.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { sharedDefaults } from '../src/settings.ts';
import { freshDatabase, rawRows } from './engine.ts';
import { startService } from './helpers.ts';

const { logAppId, logSecret } = sharedDefaults();
/**
 * The manifest test expects these same two values, so change them together.
 */
const s = await startService({
  settings: { manifestVersion: '1.2.0', manifestInfo: '新版本：更快的搜索' },
});

/**
 * A report the service accepts. `over` is spread last and so wins, and an override of undefined
 * removes the field once the payload becomes JSON.
 */
const report = (over: Record<string, unknown> = {}) => ({
  app_id: logAppId,
  log_secret: logSecret,
  content: '请求增添诗文 :\n标题: 春江花月夜\n作者: 张若虚',
  log_level: 0,
  app_version: null,
  user_identifier: null,
  ...over,
});

const tooLarge = { code: 413, msg: '请求内容过大', data: null };

describe('log service', () => {
  it('stores a report with the right app id and secret', async () => {
    const r = await s.app.inject({ method: 'POST', url: '/log/api/logs', payload: report() });
    expect(r.statusCode).toBe(200);
  });

  // The first row swaps the last character for x, so it works only while the secret does not end
  // in x. The last row shows that a right beginning is not enough. A missing or numeric secret
  // also gives 403, not the 400 of a malformed report.
  it.each([
    ['wrong secret', { log_secret: logSecret.replace(/.$/, 'x') }],
    ['wrong app id', { app_id: 'someoneelse00001' }],
    ['secret missing', { log_secret: undefined }],
    ['secret of another type', { log_secret: 12345 }],
    ['secret with a longer tail', { log_secret: `${logSecret}0` }],
  ])('answers 403 for a %s', async (_name, over) => {
    const r = await s.app.inject({ method: 'POST', url: '/log/api/logs', payload: report(over) });
    expect(r.statusCode).toBe(403);
  });

  // The oversized content is 10,000 characters of three bytes each, 30,000 bytes in UTF-8. Its
  // reply carries `data: null`, while the 403 has no data key.
  it.each([
    ['stored', report(), 200, { code: 0, msg: 'ok', data: { id: expect.any(Number) as number } }],
    ['forbidden', report({ app_id: 'x' }), 403, { code: 403, msg: 'forbidden' }],
    ['too large', report({ content: '长'.repeat(10_000) }), 413, tooLarge],
  ])('answers a report %s with every key of its reply', async (_name, payload, status, body) => {
    const r = await s.app.inject({ method: 'POST', url: '/log/api/logs', payload });
    expect(r.statusCode).toBe(status);
    const sent = JSON.parse(r.body) as Record<string, unknown>;
    expect(sent).toEqual(body);
    // `toEqual` ignores the order of keys; comparing the key lists fixes that too.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });

  it('refuses a malformed report with 400 and an oversized one with 413', async () => {
    const bad = await s.app.inject({
      method: 'POST',
      url: '/log/api/logs',
      payload: report({ content: 5 }),
    });
    expect(bad.statusCode).toBe(400);
    const big = await s.app.inject({
      method: 'POST',
      url: '/log/api/logs',
      payload: report({ content: '长'.repeat(10_000) }),
    });
    expect(big.statusCode).toBe(413);
  });
});

describe('log service under a flood', () => {
  it('refuses an address past its budget and keeps the table within its bound', async () => {
    const db = await freshDatabase();
    // The service reads this variable through its `clock`, so the test can pass 91 days by adding
    // to it. Until then time stands still and no address regains any of its budget.
    let now = Date.UTC(2026, 0, 1);
    const flooded = await startService({
      dataDir: db.dataDir,
      ...(db.databaseUrl !== undefined ? { databaseUrl: db.databaseUrl } : {}),
      settings: { logReportsKept: 40, logRetentionDays: 90 },
      clock: () => now,
    });
    const send = (from: string, content: string) =>
      flooded.app.inject({
        method: 'POST',
        url: '/log/api/logs',
        remoteAddress: from,
        payload: report({ content }),
      });
    // 15 KB a report, the most a body may hold: 200 of them from 5 addresses.
    const bulk = '长'.repeat(5000);
    const statuses: number[] = [];
    // Each request is awaited, so they arrive in order, and i % 5 deals them out in turn. All five
    // addresses use up their 30 together at report 149, which puts every refusal in one run from
    // 150 on.
    for (let i = 0; i < 200; i++) {
      statuses.push((await send(`198.51.100.${i % 5}`, `${i} ${bulk}`)).statusCode);
    }
    // 30 in 10 minutes per address: the last 10 of each address's 40 are refused.
    expect(statuses.filter((x) => x === 200)).toHaveLength(150);
    expect(statuses.slice(150).every((x) => x === 429)).toBe(true);
    // A function, because the table is counted again after the clock moves. `coalesce` turns the
    // null sum of an empty table into 0, and the callers wrap the values in Number() so that a
    // count returned as text is accepted too.
    const kept = () =>
      rawRows<{ n: number; bytes: number }>(
        db,
        'SELECT count(*) AS n, coalesce(sum(length(content)), 0) AS bytes FROM log_reports',
      );
    const [row] = await kept();
    expect(Number(row?.n)).toBe(40);
    // A content is at most three digits, a space and 5000 characters, 5004 in all, so 5010 leaves
    // a little room. For text, `length` counts characters, not bytes.
    expect(Number(row?.bytes)).toBeLessThanOrEqual(40 * 5010);
    // The newest are kept: reports 110 to 149.
    const first = await rawRows<{ c: string }>(
      db,
      'SELECT substr(content, 1, 4) AS c FROM log_reports',
    );
    // 150 reports were accepted and 40 stay, so the oldest one left is 150 - 40 = 110. The first
    // four characters hold the whole number, and the rows are sorted here because the query sets
    // no order.
    expect(first.map((r) => Number.parseInt(r.c, 10)).sort((x, y) => x - y)).toEqual(
      Array.from({ length: 40 }, (_, i) => 110 + i),
    );
    // Past the retention time the old reports go with the next one.
    now += 91 * 24 * 3600_000;
    // The new address has its full budget, so the report is accepted. Storing it clears out the 40
    // old ones, now 91 days old against a limit of 90, and leaves only itself.
    expect((await send('198.51.100.99', 'late')).statusCode).toBe(200);
    expect(Number((await kept())[0]?.n)).toBe(1);
  });
});

describe('manifest and daily line', () => {
  it('publishes the manifest from the settings', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/wren-fold/info.json' });
    expect(r.headers['content-type']).toContain('application/json');
    expect(JSON.parse(r.body)).toEqual({ new: '1.2.0', info: '新版本：更快的搜索' });
  });

  it('answers c=i with a line of a catalogue poem and the YiYanModel keys', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/hitokoto/?c=i' });
    const line = JSON.parse(r.body) as Record<string, unknown>;
    // The order of the keys is checked along with their names.
    expect(Object.keys(line)).toEqual([
      'id',
      'uuid',
      'hitokoto',
      'type',
      'from',
      'from_who',
      'creator',
      'creator_uid',
      'reviewer',
      'commit_from',
      'created_at',
      'length',
    ]);
    // Looks the line up as a text search, so it must be a literal part of a poem, and that poem
    // must be among the first ten results with the title and author the line gives.
    const search = await s.get(
      `/api/v2/search/poem?q=${encodeURIComponent(line.hitokoto as string)}&q_type=content&limit=10&page=1`,
    );
    const poems = search.body.data as { title: string; author: string }[];
    expect(poems).toContainEqual(
      expect.objectContaining({ title: line.from, author: line.from_who }),
    );
  });
});

describe('over a real socket', () => {
  it('redirects to an absolute picture address that gives WebP bytes, across origins', async () => {
    // With `manual`, fetch stops at the redirect, so the 302 and its Location can be read; the
    // second request follows it to the picture.
    const first = await fetch(`${s.url}/picture/random-image-redirect`, {
      redirect: 'manual',
      headers: { origin: 'http://localhost:5173' },
    });
    expect(first.status).toBe(302);
    expect(first.headers.get('access-control-allow-origin')).toBe('*');
    const location = first.headers.get('location') as string;
    expect(location).toMatch(new RegExp(`^${s.url}/picture/images/`));

    const followed = await fetch(`${s.url}/picture/random-image-redirect`, { redirect: 'follow' });
    expect(followed.status).toBe(200);
    expect(followed.redirected).toBe(true);
    expect(followed.headers.get('access-control-allow-origin')).toBe('*');
    expect(followed.headers.get('content-type')).toBe('image/webp');
    expect(followed.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // Decodes the bytes themselves, so a wrong format behind a right content type would still
    // fail.
    const meta = await sharp(Buffer.from(await followed.arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 384, 384]);
  });

  it('serves the watch form small and looking as the drawn picture does at 192 px', async () => {
    const name = 'landscape-01';
    // Promise.all keeps the order of its input, so the PNG is always the first of the pair.
    const [png, webp] = (await Promise.all(
      ['png', 'webp'].map(async (ext) => {
        const r = await fetch(`${s.url}/picture/images/${name}.${ext}`);
        expect(r.status).toBe(200);
        return Buffer.from(await r.arrayBuffer());
      }),
    )) as [Buffer, Buffer];
    expect(webp.length).toBeLessThan(png.length / 10);
    expect(webp.length).toBeLessThan(40_000);
    // Scaling both to one size and dropping alpha makes the buffers line up, so a[i] and b[i] are
    // the same channel of the same pixel. With three channels that is 192 × 192 × 3 = 110592
    // values.
    const at192 = (bytes: Buffer) => sharp(bytes).resize(192, 192).removeAlpha().raw().toBuffer();
    const [a, b] = await Promise.all([at192(png), at192(webp)]);
    let error = 0;
    for (let i = 0; i < a.length; i++) error += Math.abs(a[i]! - b[i]!);
    // Mean error per channel, in 0..255: below 3 the two are not told apart on a watch.
    expect(error / a.length).toBeLessThan(3);
  });

  it('answers 404 for a picture that is not one of the stored ones, in either form', async () => {
    // The cases are an unknown number, ending and name, and a path that climbs out of the folder.
    // Its slash is written %2F because fetch would resolve a plain ../ before sending.
    for (const name of [
      'landscape-99.webp',
      'landscape-01.gif',
      'other.webp',
      '..%2Fwrenfold.sqlite',
    ]) {
      const r = await fetch(`${s.url}/picture/images/${name}`);
      expect(r.status).toBe(404);
      expect(await r.json()).toEqual({ error: 'not found' });
    }
  });

  it('answers preflights for any route with the asked headers', async () => {
    // Login and search demand a device, yet a browser sends no Authorization header with a
    // preflight, so these must be answered without one.
    for (const path of ['/api/v1/public/user/login', '/log/api/logs', '/api/v2/search/poem']) {
      const r = await fetch(`${s.url}${path}`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:5173',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type,user-agent',
        },
      });
      expect(r.status).toBe(204);
      expect(r.headers.get('access-control-allow-origin')).toBe('*');
      expect(r.headers.get('access-control-allow-headers')).toBe(
        'authorization,content-type,user-agent',
      );
      expect(r.headers.get('access-control-allow-methods')).toContain('POST');
    }
  });

  it('serves the app page with security headers', async () => {
    const r = await fetch(`${s.url}/`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('puts a search through in the envelope', async () => {
    const r = await fetch(
      `${s.url}/api/v2/search/poem?q=${encodeURIComponent('明月')}&q_type=content&limit=10&page=1`,
      {
        headers: { authorization: 'Bearer:abcdefabcdef0123' },
      },
    );
    const body = (await r.json()) as { code: number; data: unknown[] };
    expect(body.code).toBe(0);
    // Ten is the limit asked for, so the page has to be full.
    expect(body.data).toHaveLength(10);
  });
});
