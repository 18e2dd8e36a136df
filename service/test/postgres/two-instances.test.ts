/*
 * Runs two service processes against one PostgreSQL database and checks that what is written
 * through one is honoured by the other: the catalogue, captchas, rate limits, user names and log
 * reports. The database and both processes are set up by top-level awaits, so nothing is tested
 * until each process has printed its address. The tests then reach them over HTTP, and the last
 * one also runs the log listing as a process of its own. All tests share this one set-up, so each
 * uses its own device ids and user names; a reused device id would bring its captcha count along.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { sharedDefaults } from '../../src/settings.ts';
import { freshDatabase } from '../engine.ts';
import { serviceRoot, startServiceProcess, type ServiceProcess } from '../processes.ts';

// Two service processes, each with its own data folder, on one PostgreSQL database: whatever
// one hands out or counts, the other must see.
const captcha = 'K7NP';
/**
 * Low enough for the limit test to pass it in six requests, yet above the single captcha that each
 * device of the other tests fetches at most.
 */
const captchaLimit = 4;
const db = await freshDatabase();
const databaseUrl = db.databaseUrl as string;
const settings = JSON.stringify({
  fixedCaptcha: captcha,
  rateLimits: {
    captchaPerDevice: { limit: captchaLimit, windowMs: 600_000 },
    // Every registration here comes from loopback.
    registerPerAddress: { limit: 100, windowMs: 600_000 },
    registerPerAddressDay: { limit: 100, windowMs: 600_000 },
  },
});
const dataDirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'wrenfold-instance-')));
afterAll(() => {
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
});
/**
 * The two processes differ only in their data folder, so state written by one can reach the other
 * only through the database.
 */
const start = (dataDir: string) =>
  startServiceProcess(['--import', 'tsx', 'test/postgres/instance.ts'], {
    WRENFOLD_DATA_DIR: dataDir,
    WRENFOLD_DATABASE_URL: databaseUrl,
    WRENFOLD_TEST_SETTINGS: settings,
  });
// Started together on an empty database: both migrate and import, and must agree.
const [a, b] = (await Promise.all(dataDirs.map(start))) as [ServiceProcess, ServiceProcess];

interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

/**
 * Without `body` the request is a GET, with one a POST of JSON. The device id travels in the
 * authorization header, and it ties a captcha to the registration that uses it.
 */
async function call(
  s: ServiceProcess,
  path: string,
  device: string,
  body?: unknown,
): Promise<{ status: number; body: Envelope }> {
  const r = await fetch(`${s.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      authorization: `Bearer:${device}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: r.status, body: (await r.json()) as Envelope };
}

const getCaptcha = (s: ServiceProcess, device: string) =>
  call(s, '/api/v1/public/validate/get-code', device);

const register = (s: ServiceProcess, device: string, username: string, email: string) =>
  call(s, '/api/v1/public/user/register', device, {
    username,
    email,
    password: 'moon2024light',
    vcode: captcha,
  });

describe('two instances on one PostgreSQL', () => {
  it('imported the catalogue once between them', async () => {
    const path = `/api/v2/search/poem?q=${encodeURIComponent('静夜思')}&q_type=title`;
    const [fromA, fromB] = await Promise.all([
      call(a, path, 'dev-import'),
      call(b, path, 'dev-import'),
    ]);
    expect(fromA.body.data).toHaveLength(1);
    expect(fromB.body.data).toEqual(fromA.body.data);
  });

  it('accepts on one a captcha fetched from the other, once', async () => {
    // The second registration brings a new name and e-mail, so the spent captcha is the only thing
    // left to refuse.
    const device = 'cap0000000000001';
    expect((await getCaptcha(a, device)).body.code).toBe(0);
    expect((await register(b, device, 'dufu', 'dufu@example.com')).body).toMatchObject({
      code: 0,
      data: { username: 'dufu' },
    });
    // Used up on b, so a has nothing left either.
    expect((await register(a, device, 'dufu2', 'dufu2@example.com')).body.msg).toBe(
      '图片验证码已失效，请刷新后重试',
    );
  });

  it('counts a limit over the requests to both', async () => {
    const device = 'lim0000000000001';
    const codes: number[] = [];
    // Alternating gives each process three requests, fewer than the limit of four, so counts kept
    // per process would refuse none. Counted together, the first four pass and the last two get
    // 429.
    for (let i = 0; i < captchaLimit + 2; i++) {
      codes.push((await getCaptcha(i % 2 === 0 ? a : b, device)).body.code);
    }
    expect(codes).toEqual([...Array<number>(captchaLimit).fill(0), ...Array<number>(2).fill(429)]);
  });

  it('gives one account when the same name is registered on both at once', async () => {
    for (let round = 0; round < 5; round++) {
      const name = `same${round}`;
      // Two devices, since a captcha belongs to the device that fetched it, and two e-mails below,
      // so that only the name can clash.
      const devices = [`reg${round}a000000000`, `reg${round}b000000000`];
      await Promise.all([getCaptcha(a, devices[0] as string), getCaptcha(b, devices[1] as string)]);
      const replies = await Promise.all([
        register(a, devices[0] as string, name, `${name}-a@example.com`),
        register(b, devices[1] as string, name, `${name}-b@example.com`),
      ]);
      // The default sort compares as text, where 0 comes before any positive code, so the winner
      // is first whichever process it was.
      const codes = replies.map((r) => r.body.code).sort();
      expect(codes[0]).toBe(0);
      expect(codes[1]).not.toBe(0);
      expect(replies.map((r) => r.body.msg)).toContain('用户名已被使用');
    }
  });

  it('lists on one the reports sent to the other', async () => {
    const { logAppId, logSecret } = sharedDefaults();
    const send = (s: ServiceProcess, content: string) =>
      fetch(`${s.url}/log/api/logs`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ app_id: logAppId, log_secret: logSecret, content, log_level: 1 }),
      });
    expect((await send(a, '来自甲的报告')).status).toBe(200);
    expect((await send(b, '来自乙的报告')).status).toBe(200);
    // The log listing, as an operator runs it, pointed at the shared database.
    const listing = spawnSync(process.execPath, ['--import', 'tsx', 'src/logs-cli.ts', '20'], {
      cwd: serviceRoot,
      env: { ...process.env, WRENFOLD_DATABASE_URL: databaseUrl },
      encoding: 'utf8',
      timeout: 60_000,
    });
    // The listing's stderr is passed as the message, so a failed run shows its own error.
    expect(listing.status, listing.stderr).toBe(0);
    expect(listing.stdout).toContain('来自甲的报告');
    expect(listing.stdout).toContain('来自乙的报告');
  });
});
