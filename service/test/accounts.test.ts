/*
 * Drives the account endpoints of a service and judges the replies by the `code` in their JSON: 0
 * means done, anything else refused. Most tests start a service of their own, so accounts, mail
 * and rate budgets do not leak between them; the tables of bad input and of reply headers use the
 * one in `shared`. The fixed captcha makes the answer known, but a device must still ask for a
 * captcha before each request that is meant to pass the captcha check. Mailed codes come from the
 * service's outbox.
 */
import { createServer, type Socket } from 'node:net';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { loginBudgetSpent } from '../src/accounts/service.ts';
import { captcha, lastCode, login, newCaptcha, registerVerified } from './account_steps.ts';
import { startService } from './helpers.ts';

describe('account flows through the outbox', () => {
  it('registers, verifies by e-mail code, logs in, changes the password', async () => {
    const s = await startService({ settings: { fixedCaptcha: captcha } });
    const dev = '00000000000000a1';
    await newCaptcha(s, dev);
    const reg = await s.post(
      '/api/v1/public/user/register',
      { username: '李白 2', password: 'x', email: 'bad', vcode: captcha },
      dev,
    );
    expect(reg.body.code).not.toBe(0);

    // A captcha is good for one attempt and the refused registration may have spent it, so the
    // valid one starts with a new captcha.
    await newCaptcha(s, dev);
    await s.post(
      '/api/v1/public/user/register',
      { username: 'libai', password: 'moon2024light', email: 'libai@example.com', vcode: captcha },
      dev,
    );
    // Not verified yet: the refusal names the e-mail verification.
    const early = await login(s, dev, 'libai', 'moon2024light');
    expect(early.body.code).not.toBe(0);
    expect(early.body.msg).toContain('邮箱验证');

    await s.post('/api/v1/public/user/send-email-code?username=libai', undefined, dev);
    const code = await lastCode(s, 'libai@example.com');
    // The guess must differ from the mailed code whatever was drawn: it is 000000, or 111111 in
    // the case that 000000 is the real one.
    const wrong = await s.post(
      '/api/v1/public/user/verify-email-code',
      { username: 'libai', vcode: code === '000000' ? '111111' : '000000' },
      dev,
    );
    expect(wrong.body.code).not.toBe(0);
    // One wrong guess must not use up the code: the right one still passes after it.
    const right = await s.post(
      '/api/v1/public/user/verify-email-code',
      { username: 'libai', vcode: code },
      dev,
    );
    expect(right.body.code).toBe(0);
    // The code that has just been accepted is refused the second time, so it works once.
    const reused = await s.post(
      '/api/v1/public/user/verify-email-code',
      { username: 'libai', vcode: code },
      dev,
    );
    expect(reused.body.code).not.toBe(0);

    const r = await login(s, dev, 'libai', 'moon2024light');
    expect(r.body.code).toBe(0);
    const data = r.body.data as { user: Record<string, unknown>; token: string; expired: string };
    // toEqual on the key list fixes the order of the fields and fails on an extra one, so an
    // internal field that slips into the reply is caught here.
    expect(Object.keys(data.user)).toEqual([
      'create_time',
      'username',
      'email',
      'email_verified',
      'nickname',
    ]);
    expect(data.user).toMatchObject({
      username: 'libai',
      email: 'libai@example.com',
      email_verified: true,
    });
    // The form that Date's toISOString gives, in UTC with three digits of milliseconds; Date.parse
    // on the next line depends on it.
    expect(data.expired).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(data.expired)).toBeGreaterThan(Date.now());
    expect(data.token.length).toBeGreaterThanOrEqual(32);

    const other = '00000000000000b2';
    // The request carries no username: the account is the one the device is logged in to. This
    // device never logged in, so even the right old password is refused.
    const notBound = await s.post(
      '/api/v1/user/update/password',
      { old_password: 'moon2024light', new_password: 'river2025flow' },
      other,
    );
    expect(notBound.body.code).not.toBe(0);
    const badOld = await s.post(
      '/api/v1/user/update/password',
      { old_password: 'wrong1234', new_password: 'river2025flow' },
      dev,
    );
    expect(badOld.body.code).not.toBe(0);
    const changed = await s.post(
      '/api/v1/user/update/password',
      { old_password: 'moon2024light', new_password: 'river2025flow' },
      dev,
    );
    expect(changed.body.code).toBe(0);
    // Both sides are checked: the old password has to stop working as well as the new one start.
    // Each login asks for its own captcha, so neither refusal nor success hangs on a spent one.
    expect((await login(s, dev, 'libai', 'moon2024light')).body.code).not.toBe(0);
    expect((await login(s, dev, 'libai', 'river2025flow')).body.code).toBe(0);
  });

  it('refuses taken names and addresses', async () => {
    const s = await startService({ settings: { fixedCaptcha: captcha } });
    const dev = '00000000000000c3';
    await registerVerified(s, dev, 'dufu', 'dufu@example.com', 'spring2024hope');
    // Each pair reuses one thing and leaves the other fresh, so the refusal has one cause. DuFu
    // repeats the name dufu in other letter case with a new address; dufu2 is a new name with the
    // old address in capitals.
    for (const [username, email] of [
      ['DuFu', 'other@example.com'],
      ['dufu2', 'DUFU@example.com'],
    ]) {
      await newCaptcha(s, dev);
      const r = await s.post(
        '/api/v1/public/user/register',
        { username, password: 'spring2024hope', email, vcode: captcha },
        dev,
      );
      expect(r.body.code).not.toBe(0);
    }
  });

  it('recovers a password by e-mail without telling whether the address exists', async () => {
    const s = await startService({ settings: { fixedCaptcha: captcha } });
    const dev = '00000000000000d4';
    await registerVerified(s, dev, 'wangwei', 'wangwei@example.com', 'mountain2024');
    // Registration has already left a verification mail, so the later check counts from here and
    // not from zero.
    const mailsBefore = (await s.outbox()).length;

    await newCaptcha(s, dev);
    const unknown = await s.post(
      '/api/v1/public/user/forget-password-send-mail',
      { email: 'nobody@example.com', vcode: captcha },
      dev,
    );
    await newCaptcha(s, dev);
    const known = await s.post(
      '/api/v1/public/user/forget-password-send-mail',
      { email: 'wangwei@example.com', vcode: captcha },
      dev,
    );
    // The whole bodies are compared, not just the codes, since a different message would also tell
    // that an address has an account.
    expect(unknown.body).toEqual(known.body);
    expect(known.body.code).toBe(0);
    // Two requests but one more mail: the known address got it and the unknown one got none,
    // though the replies are equal.
    expect((await s.outbox()).length).toBe(mailsBefore + 1);

    const code = await lastCode(s, 'wangwei@example.com');
    // The x makes this guess impossible to match, as mailed codes are six digits. The real code
    // must still work after it.
    const bad = await s.post(
      '/api/v1/public/user/forget-password',
      { email: 'wangwei@example.com', vcode: '99999x', password: 'valley2025' },
      dev,
    );
    expect(bad.body.code).not.toBe(0);
    const reset = await s.post(
      '/api/v1/public/user/forget-password',
      { email: 'wangwei@example.com', vcode: code, password: 'valley2025' },
      dev,
    );
    expect(reset.body.code).toBe(0);
    expect((await login(s, dev, 'wangwei', 'mountain2024')).body.code).not.toBe(0);
    expect((await login(s, dev, 'wangwei', 'valley2025')).body.code).toBe(0);
  });
});

/** A loopback SMTP address that refuses connections, or one that accepts and never answers. */
async function smtpThat(kind: 'refuses' | 'never answers'): Promise<string> {
  // Accepted connections are kept because the callback of server.close waits until they have all
  // ended; a client still waiting for a greeting would hold it up.
  const sockets: Socket[] = [];
  const server = createServer((socket) => sockets.push(socket));
  // Port 0 lets the system pick a free port, which is read back from the address on the next line.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  const close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  // Closing the server once its port is known leaves an address where nobody listens, so a
  // connection to it is refused.
  if (kind === 'refuses') await close();
  else
    afterAll(async () => {
      for (const socket of sockets) socket.destroy();
      await close();
    });
  return `smtp://127.0.0.1:${port}`;
}

describe('recovery mail over SMTP', () => {
  it.each(['refuses', 'never answers'] as const)(
    'answers alike for a known and an unknown address when the mail server %s',
    async (kind) => {
      const s = await startService({
        settings: { fixedCaptcha: captcha, smtpUrl: await smtpThat(kind) },
      });
      const dev = '0000000000000a21';
      await newCaptcha(s, dev);
      const reg = await s.post(
        '/api/v1/public/user/register',
        {
          username: 'menghao',
          password: 'spring2024dawn',
          email: 'meng@example.com',
          vcode: captcha,
        },
        dev,
      );
      // Registration has to succeed even with this mail server. If it did not, both addresses
      // below would be unknown and equal replies would show nothing.
      expect(reg.body.code).toBe(0);
      const replies = [];
      for (const email of ['meng@example.com', 'nobody@example.com']) {
        await newCaptcha(s, dev);
        replies.push(
          (
            await s.post(
              '/api/v1/public/user/forget-password-send-mail',
              { email, vcode: captcha },
              dev,
            )
          ).body,
        );
      }
      // The known address gets the usual success although its mail cannot be delivered. An error
      // here would give away that sending was tried, and so that the address has an account.
      expect(replies[0]).toMatchObject({ code: 0 });
      expect(replies[0]).toEqual(replies[1]);
    },
  );
});

describe('captcha', () => {
  it('is a PNG bound to the asking device, good for one attempt', async () => {
    const s = await startService({ settings: { fixedCaptcha: captcha } });
    const dev = '00000000000000e5';
    await registerVerified(s, dev, 'hanyu', 'hanyu@example.com', 'snow2024wind');
    const r = await s.get('/api/v1/public/validate/get-code', dev);
    const text = r.body.data as string;
    expect(text.startsWith('data:image/png;base64,')).toBe(true);
    // The prefix is cut off before decoding, and PNG.sync.read throws if the rest is not a real
    // PNG, so this checks the picture itself and not only its label.
    const png = PNG.sync.read(Buffer.from(text.slice('data:image/png;base64,'.length), 'base64'));
    expect(png.width).toBeGreaterThanOrEqual(96);
    expect(png.height).toBeGreaterThanOrEqual(32);

    // Another device cannot use this device's captcha.
    const stranger = await s.post(
      '/api/v1/public/user/login',
      { username: 'hanyu', password: 'snow2024wind', platform: 'watch', vcode: captcha },
      '00000000000000f6',
    );
    expect(stranger.body.code).not.toBe(0);
    // The stranger's failed try must not have spent this device's captcha, since no new one was
    // requested. The answer goes in as k7np, so this also shows that letter case does not matter.
    const first = await s.post(
      '/api/v1/public/user/login',
      {
        username: 'hanyu',
        password: 'snow2024wind',
        platform: 'watch',
        vcode: captcha.toLowerCase(),
      },
      dev,
    );
    expect(first.body.code).toBe(0);
    // The same correct login fails now: the text is still K7NP, but the captcha it answered was
    // used up by the login before and no new one was requested.
    const second = await s.post(
      '/api/v1/public/user/login',
      { username: 'hanyu', password: 'snow2024wind', platform: 'watch', vcode: captcha },
      dev,
    );
    expect(second.body.code).not.toBe(0);
  });

  it('draws a different random answer each time when not fixed', async () => {
    const s = await startService();
    const seen = new Set<string>();
    for (let i = 0; i < 5; i++)
      seen.add(
        (await s.get('/api/v1/public/validate/get-code', '0000000000000a07')).body.data as string,
      );
    // The set holds the whole data URLs, so five entries mean that five different pictures came
    // back.
    expect(seen.size).toBe(5);
    const guess = await s.post(
      '/api/v1/public/user/login',
      { username: 'x', password: 'y', platform: 'watch', vcode: 'AAAA' },
      '0000000000000a07',
    );
    expect(guess.body.code).not.toBe(0);
  });
});

describe('rate limits', () => {
  const tooFrequent = '操作太频繁，请稍后再试';

  it('limits captchas and logins per device and per account', async () => {
    // Small limits with windows of a minute, so that a few quick requests reach them and none is
    // forgotten while the test runs. The device and account limits differ, which lets the attempts
    // below tell them apart.
    const s = await startService({
      settings: {
        fixedCaptcha: captcha,
        rateLimits: {
          captchaPerDevice: { limit: 3, windowMs: 60_000 },
          loginPerDevice: { limit: 2, windowMs: 60_000 },
          loginPerAccount: { limit: 3, windowMs: 60_000 },
        },
      },
    });
    const dev = '0000000000000b08';
    const codes = [];
    for (let i = 0; i < 4; i++)
      codes.push((await s.get('/api/v1/public/validate/get-code', dev)).body.msg);
    // With a limit of 3, requests one to three pass and the fourth is refused.
    expect(codes.slice(0, 3)).not.toContain(tooFrequent);
    expect(codes[3]).toBe(tooFrequent);

    // Each attempt gets its own captcha, so what refuses it is the password check or a login
    // limit. newCaptcha fails the test if the captcha itself is refused, so a device here must
    // stay within its 3 captchas. No account called target is registered: the account budget
    // counts by name all the same.
    const attempt = async (d: string) => {
      await newCaptcha(s, d);
      return s.post(
        '/api/v1/public/user/login',
        { username: 'target', password: 'guess1234', platform: 'watch', vcode: captcha },
        d,
      );
    };
    expect((await attempt('0000000000000c09')).body.msg).toBe('用户名或密码错误');
    expect((await attempt('0000000000000c09')).body.msg).toBe('用户名或密码错误');
    // The device limit of 2 is spent, so this third attempt stops before the password check. It
    // must not count against the account either, or the fresh device below would already be
    // refused.
    expect((await attempt('0000000000000c09')).body.msg).toBe(tooFrequent);
    // A fresh device still meets the account's failure budget.
    expect((await attempt('0000000000000d10')).body.msg).toBe('用户名或密码错误');
    // The failures so far are two from the first device and one from the second, which makes the
    // account's 3. The fourth is refused with its own message although this device has not tried
    // before.
    expect((await attempt('0000000000000d11')).body.msg).toBe(loginBudgetSpent);
  });

  it('does not let attempts without a solved captcha use up the account limit', async () => {
    const s = await startService({
      settings: {
        fixedCaptcha: captcha,
        rateLimits: { loginPerAccount: { limit: 2, windowMs: 60_000 } },
      },
    });
    // Five tries are more than the account limit of 2, each from a device of its own (ids ending
    // in 0100 to 0104), so that no device limit gets in the way. None of them asked for a captcha.
    for (let i = 0; i < 5; i++) {
      const stranger = `00000000000001${String(i).padStart(2, '0')}`;
      const r = await s.post(
        '/api/v1/public/user/login',
        { username: 'target', password: 'guess1234', platform: 'watch', vcode: 'XXXX' },
        stranger,
      );
      expect(r.body.msg).not.toBe(tooFrequent);
    }
    await newCaptcha(s, '0000000000000f01');
    const owner = await s.post(
      '/api/v1/public/user/login',
      { username: 'target', password: 'guess1234', platform: 'watch', vcode: captcha },
      '0000000000000f01',
    );
    // The wrong-password answer shows that the attempt got as far as the password check, so the
    // five tries before it took nothing from the account's budget.
    expect(owner.body.msg).toBe('用户名或密码错误');
  });

  it('limits e-mail codes per account', async () => {
    const s = await startService({ settings: { fixedCaptcha: captcha } });
    const dev = '0000000000000e12';
    await newCaptcha(s, dev);
    await s.post(
      '/api/v1/public/user/register',
      { username: 'sushi', password: 'bamboo2024', email: 'sushi@example.com', vcode: captcha },
      dev,
    );
    const first = await s.post(
      '/api/v1/public/user/send-email-code?username=sushi',
      undefined,
      dev,
    );
    // Sent from another device, so a limit per device cannot be what holds the second mail back.
    const second = await s.post(
      '/api/v1/public/user/send-email-code?username=sushi',
      undefined,
      '0000000000000e13',
    );
    expect(first.body.code).toBe(0);
    // Over the account's budget the mail is dropped with the usual reply: a refusal would tell
    // that the name has an account.
    expect(second.body).toEqual(first.body);
    // One mail in all: the first request sent it, and neither the registration nor the second
    // request added another.
    expect((await s.outbox()).filter((m) => m.to === 'sushi@example.com')).toHaveLength(1);
  });

  it('stops guessing an e-mail code after a few tries', async () => {
    const s = await startService({ settings: { fixedCaptcha: captcha } });
    const dev = '0000000000000f14';
    await newCaptcha(s, dev);
    await s.post(
      '/api/v1/public/user/register',
      { username: 'baijuyi', password: 'pipa2024song', email: 'bai@example.com', vcode: captcha },
      dev,
    );
    await s.post('/api/v1/public/user/send-email-code?username=baijuyi', undefined, dev);
    const code = await lastCode(s, 'bai@example.com');
    const wrong = code === '123456' ? '654321' : '123456';
    // These replies are not checked; the loop only spends the tries. The first test of the file
    // shows that the right code still passes after one wrong guess, so the refusal after the loop
    // comes from the five.
    for (let i = 0; i < 5; i++) {
      await s.post(
        '/api/v1/public/user/verify-email-code',
        { username: 'baijuyi', vcode: wrong },
        dev,
      );
    }
    const late = await s.post(
      '/api/v1/public/user/verify-email-code',
      { username: 'baijuyi', vcode: code },
      dev,
    );
    expect(late.body.code).not.toBe(0);
  });
});

describe('device account', () => {
  it('creates an aid on first sight and keeps it', async () => {
    const s = await startService();
    const a = await s.get('/api/v2/user/my', '1111111111111111');
    const b = await s.get('/api/v2/user/my', '1111111111111111');
    const c = await s.get('/api/v2/user/my', '2222222222222222');
    expect(a.body).toMatchObject({
      code: 0,
      msg: expect.any(String),
      data: { aid: expect.any(String) },
    });
    expect(b.body.data).toEqual(a.body.data);
    // The aid belongs to the device id: the same id gets the same one again, and a different id
    // gets another.
    expect(c.body.data).not.toEqual(a.body.data);
  });
});

describe('bad account input', () => {
  it.each([
    ['no body', undefined],
    ['a list', [1, 2]],
    ['missing password', { username: 'a', platform: 'watch', vcode: 'x' }],
    ['number as name', { username: 12, password: 'p', platform: 'watch', vcode: 'x' }],
    ['null vcode', { username: 'a', password: 'p', platform: 'watch', vcode: null }],
    ['SQL in the name', { username: "' OR 1=1 --", password: 'p', platform: 'watch', vcode: 'x' }],
  ])('login with %s is refused, not failed', async (_name, body) => {
    // `shared` is a const declared further down. That works because test bodies run after the
    // whole module has loaded; reading it directly in the describe callback would throw.
    const s = await shared;
    const r = await s.post('/api/v1/public/user/login', body);
    expect(r.status).toBe(200);
    expect(r.body.code).not.toBe(0);
    // Code 500 would mean that the input broke the handler, whereas a refusal has to be a reply
    // the service chose.
    expect(r.body.code).not.toBe(500);
  });

  it.each([
    ['/api/v1/public/user/register', '{"username":'],
    ['/api/v1/public/user/verify-email-code', 'not json'],
    ['/api/v1/public/user/forget-password', `{"email":"${'a'.repeat(20_000)}"}`],
  ])('%s with a broken or oversized body is refused', async (url, payload) => {
    const s = await shared;
    // The payload is a ready string and goes in as it is, so broken JSON reaches the service's
    // parser instead of being put right by a serializer on the way.
    const r = await s.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': 'application/json', authorization: 'Bearer:0000000000000999' },
    });
    expect(r.statusCode).toBe(200);
    const body = JSON.parse(r.body) as { code: number; msg: string };
    expect(body.code).not.toBe(0);
    expect(body.code).not.toBe(500);
    // A colon would suggest that raw error text, of the kind `SyntaxError: ...`, was passed on to
    // the caller.
    expect(body.msg).not.toContain(':');
  });
});

/**
 * Started once while the module loads and never reset, so the tests using it must not depend on
 * its being fresh.
 */
const shared = startService();

describe('account replies', () => {
  it.each([
    ['GET', '/api/v1/public/validate/get-code'],
    ['POST', '/api/v1/public/user/login'],
    ['POST', '/api/v1/public/user/register'],
    ['POST', '/api/v1/public/user/send-email-code?username=nobody'],
    ['POST', '/api/v1/public/user/verify-email-code'],
    ['POST', '/api/v1/public/user/forget-password-send-mail'],
    ['POST', '/api/v1/public/user/forget-password'],
    ['POST', '/api/v1/user/update/password'],
    ['GET', '/api/v2/user/my'],
  ] as const)('%s %s is never kept by a cache, answered or refused', async (method, url) => {
    const s = await shared;
    // One round with a device id and one with no authorization at all, so the header is checked on
    // refusals too.
    for (const authorization of ['Bearer:0000000000000abc', undefined]) {
      const r = await s.app.inject({
        method,
        url,
        headers: authorization ? { authorization } : {},
        ...(method === 'POST' ? { payload: {} } : {}),
      });
      expect(r.headers['cache-control']).toBe('no-store');
    }
  });
});
