/*
 * Checks the service's limits on logins, captchas, mails and e-mailed codes, that its replies do
 * not give away which accounts exist, and how password hashes are configured and upgraded. The
 * tests that send requests each start a service of their own, usually with just the limits in
 * question set, make accounts through `register`, and then choose the device id and client address
 * of every call. Refusals are told apart by message text: too many requests, a spent login budget
 * and a wrong password each have their own. Where a window has to pass, the test gives the service
 * a clock and moves it by hand.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../src/accounts/passwords.ts';
import { loginBudgetSpent } from '../src/accounts/service.ts';
import { openStore } from '../src/db/store.ts';
import { defaultRateLimits, readEnvironment, type RateLimits } from '../src/settings.ts';
import { freshDatabase } from './engine.ts';
import { startService, type Reply, type TestService } from './helpers.ts';

const captcha = 'K7NP';
/**
 * Reply texts are compared literally. This one refuses too many requests of a kind; a spent login
 * budget answers with `loginBudgetSpent` instead.
 */
const tooFrequent = '操作太频繁，请稍后再试';
const wrongPassword = '用户名或密码错误';
const minute = 60_000;
/**
 * A limit that no test here comes near, for taking that limit out of play.
 */
const lots = { limit: 10_000, windowMs: minute };

/**
 * Shared by the whole file, so no two calls return the same id. A serial of 26 gives `dev`
 * followed by `00000000001a`.
 */
let serial = 0;
const freshDevice = () => `dev${(serial++).toString(16).padStart(12, '0')}`;

/** A service that believes X-Forwarded-For from loopback, so one test can speak from many addresses. */
function proxied(rateLimits: Partial<RateLimits> = {}, clock?: () => number) {
  return startService({
    settings: { fixedCaptcha: captcha, trustedProxies: ['127.0.0.1'], rateLimits },
    ...(clock ? { clock } : {}),
  });
}

/**
 * Registers an account over HTTP and, with `verified`, confirms its e-mail by the code read from
 * the outbox. The address is one no test uses for anything else, so the set-up spends nothing of
 * an address under test. The device is not returned: a test that needs a device known to the
 * account must log in with one.
 */
async function register(s: TestService, username: string, password: string, verified: boolean) {
  const device = freshDevice();
  const from = '192.0.2.200';
  await s.http('GET', '/api/v1/public/validate/get-code', { device, from });
  const email = `${username}@example.com`;
  const reg = await s.http('POST', '/api/v1/public/user/register', {
    device,
    from,
    body: { username, password, email, vcode: captcha },
  });
  expect(reg.body.code).toBe(0);
  if (!verified) return;
  await s.http('POST', `/api/v1/public/user/send-email-code?username=${username}`, {
    device,
    from,
  });
  // The outbox lists the newest mail first, so `find` yields the latest code sent to this address.
  const code = (await s.outbox()).find((m) => m.to === email)?.code;
  const ok = await s.http('POST', '/api/v1/public/user/verify-email-code', {
    device,
    from,
    body: { username, vcode: code },
  });
  expect(ok.body.code).toBe(0);
}

/**
 * Each attempt first takes a new captcha for the same device and address, so a refusal is about
 * the password or a limit and not about a used captcha. Every login therefore also counts as a
 * captcha request.
 */
async function login(
  s: TestService,
  who: { device: string; from: string },
  username: string,
  password: string,
): Promise<Reply['body']> {
  await s.http('GET', '/api/v1/public/validate/get-code', who);
  const r = await s.http('POST', '/api/v1/public/user/login', {
    ...who,
    body: { username, password, platform: 'watch', vcode: captcha },
  });
  return r.body;
}

describe('login budgets', () => {
  it('give an attacker rotating devices, accounts and addresses at most the budget, while the owner logs in', async () => {
    // The service reads `now` through the closure below, so its windows stand still until the test
    // moves it.
    let now = Date.UTC(2026, 0, 1);
    const s = await proxied(
      {
        loginPerAccount: { limit: 3, windowMs: 15 * minute },
        loginPerAccountDay: { limit: 6, windowMs: 24 * 60 * minute },
        loginFailuresPerAddress: { limit: 4, windowMs: 60 * minute },
      },
      () => now,
    );
    await register(s, 'owner1', 'willow2024', true);
    const watch = { device: 'aaaa000000000001', from: '198.51.100.7' };
    expect((await login(s, watch, 'owner1', 'willow2024')).code).toBe(0);

    // Runs the attempts one after another, each from a new device, and counts the replies by
    // message. They must not run in parallel, as each is judged by what the earlier ones spent.
    const replies = async (
      attempts: { from: string; username: string }[],
    ): Promise<Record<string, number>> => {
      const seen: Record<string, number> = {};
      for (const a of attempts) {
        const body = await login(
          s,
          { device: freshDevice(), from: a.from },
          a.username,
          'guess123',
        );
        seen[body.msg] = (seen[body.msg] ?? 0) + 1;
      }
      return seen;
    };
    // One address, a new device id for every guess at the owner's account.
    const one = await replies(
      Array.from({ length: 7 }, () => ({ from: '203.0.113.1', username: 'owner1' })),
    );
    // Three guesses are still checked, so the owner's successful login took nothing from the
    // account's budget of three. The address has then 3 failures of its 4, so the other refusals
    // come from the account.
    expect(one).toEqual({ [wrongPassword]: 3, [loginBudgetSpent]: 4 });
    // New addresses do not buy more guesses at the same account.
    const many = await replies(
      Array.from({ length: 5 }, (_, i) => ({ from: `203.0.113.${10 + i}`, username: 'owner1' })),
    );
    expect(many).toEqual({ [loginBudgetSpent]: 5 });
    // One address spraying a password over many names is held by the address's budget.
    const spray = await replies(
      Array.from({ length: 8 }, (_, i) => ({ from: '203.0.113.50', username: `name${i}` })),
    );
    // These names have no account, yet they get the same wrong-password reply as a real one. Each
    // is tried once, so only the address's limit of 4 can refuse the rest.
    expect(spray).toEqual({ [wrongPassword]: 4, [loginBudgetSpent]: 4 });

    // The owner's watch logs in during the attack; an address's spent budget holds for every
    // device, the owner's too, so that standing bought elsewhere lifts no limit of an address.
    expect((await login(s, watch, 'owner1', 'willow2024')).code).toBe(0);
    expect((await login(s, { ...watch, from: '203.0.113.50' }, 'owner1', 'willow2024')).msg).toBe(
      loginBudgetSpent,
    );
    // A device that never logged in waits for the account's window to pass.
    const newWatch = { device: freshDevice(), from: '198.51.100.8' };
    expect((await login(s, newWatch, 'owner1', 'willow2024')).msg).toBe(loginBudgetSpent);
    // One millisecond past the quarter hour clears the shorter window. The day's budget of 6 still
    // runs, but holds just the three checked guesses; had the strangers' ten refused tries (4 + 5
    // + 1) counted as well, it would be spent.
    now += 15 * minute + 1;
    expect((await login(s, newWatch, 'owner1', 'willow2024')).code).toBe(0);
  });

  it('spends nothing of an address when the account refuses the attempt', async () => {
    const s = await proxied({
      loginPerAccount: { limit: 2, windowMs: 15 * minute },
      loginFailuresPerAddress: { limit: 3, windowMs: 60 * minute },
    });
    await register(s, 'owner6', 'willow2024', true);
    await register(s, 'other6', 'willow2024', true);
    const from = '203.0.113.60';
    const guess = (username: string) =>
      login(s, { device: freshDevice(), from }, username, 'guess123');
    const msgs: string[] = [];
    for (let i = 0; i < 5; i++) msgs.push((await guess('owner6')).msg);
    expect(msgs).toEqual([wrongPassword, wrongPassword, ...Array(3).fill(loginBudgetSpent)]);
    // The address's slots the refused attempts had reserved went back: one guess is left.
    expect((await guess('other6')).msg).toBe(wrongPassword);
    // `other6` has had one guess of its two, so this refusal is the address's: two failures on the
    // first account and one on this make its three.
    expect((await guess('other6')).msg).toBe(loginBudgetSpent);
  });

  it("keeps a known device's own budget apart from the strangers'", async () => {
    const s = await proxied({
      loginPerAccount: { limit: 1, windowMs: 15 * minute },
      loginPerKnownDevice: { limit: 2, windowMs: 15 * minute },
    });
    await register(s, 'owner2', 'willow2024', true);
    const watch = { device: 'aaaa000000000002', from: '198.51.100.9' };
    expect((await login(s, watch, 'owner2', 'willow2024')).code).toBe(0);
    // The owner's own typos are limited too, by the device's budget.
    expect((await login(s, watch, 'owner2', 'typo1')).msg).toBe(wrongPassword);
    expect((await login(s, watch, 'owner2', 'typo2')).msg).toBe(wrongPassword);
    // The right password is refused too: once the budget is spent, it no longer helps.
    expect((await login(s, watch, 'owner2', 'willow2024')).msg).toBe(loginBudgetSpent);
    // ...which leaves the strangers' budget untouched.
    const stranger = { device: freshDevice(), from: '203.0.113.99' };
    // With a limit of one, a single charge for the first login or for either typo would have this
    // guess refused instead of checked.
    expect((await login(s, stranger, 'owner2', 'guess')).msg).toBe(wrongPassword);
  });
});

describe('an owner under attack', () => {
  it("gets in on a new device by a recovery, which releases the strangers' budget", async () => {
    const s = await proxied({
      loginPerAccount: { limit: 3, windowMs: 15 * minute },
      loginPerAccountDay: { limit: 6, windowMs: 24 * 60 * minute },
    });
    await register(s, 'owner4', 'willow2024', true);
    // Each guess has a device and an address of its own, so what they have in common is the
    // account's budgets.
    const guess = (i: number) =>
      login(s, { device: freshDevice(), from: `203.0.113.${i}` }, 'owner4', 'guess123');
    for (let i = 0; i < 6; i++) await guess(i);
    expect((await guess(7)).msg).toBe(loginBudgetSpent);
    const phone = { device: freshDevice(), from: '198.51.100.40' };
    expect((await login(s, phone, 'owner4', 'willow2024')).msg).toBe(loginBudgetSpent);

    // The clock is not moved in this test, so the way back in is the reset and not a window
    // running out. The mail request needs a captcha, fetched here by the same phone.
    await s.http('GET', '/api/v1/public/validate/get-code', phone);
    await s.http('POST', '/api/v1/public/user/forget-password-send-mail', {
      ...phone,
      body: { email: 'owner4@example.com', vcode: captcha },
    });
    const code = (await s.outbox()).find((m) => m.to === 'owner4@example.com')?.code;
    // Sent from the phone itself. Afterwards the phone is judged as a device of the account, which
    // the last login of this test depends on.
    const reset = await s.http('POST', '/api/v1/public/user/forget-password', {
      ...phone,
      body: { email: 'owner4@example.com', vcode: code, password: 'meadow2025' },
    });
    expect(reset.body.code).toBe(0);
    // The attack goes on and spends the strangers' budget again; the phone has its own.
    for (let i = 0; i < 4; i++) await guess(20 + i);
    expect((await guess(30)).msg).toBe(loginBudgetSpent);
    expect((await login(s, phone, 'owner4', 'meadow2025')).code).toBe(0);
  });
});

describe('a device known to an account', () => {
  // Each device's first login gets an address of its own, so the set-up spends nothing of the
  // address that makes the calls.
  const setupFrom = (i: number) => `192.0.2.${10 + i}`;
  const attacker = '203.0.113.77';
  type Call = (s: TestService, device: string, from: string) => Promise<Reply>;
  const captchaCall: Call = (s, device, from) =>
    s.http('GET', '/api/v1/public/validate/get-code', { device, from });
  // Returns the reply to the login, not to the captcha request that goes before it.
  const loginCall: Call = async (s, device, from) => {
    await captchaCall(s, device, from);
    return s.http('POST', '/api/v1/public/user/login', {
      device,
      from,
      body: { username: 'mallory', password: 'guess123', platform: 'watch', vcode: captcha },
    });
  };
  // Sends no user name: the account is the one the device is logged in to. The old password is
  // wrong, so each call is both a request and a failed password check.
  const changeCall: Call = (s, device, from) =>
    s.http('POST', '/api/v1/user/update/password', {
      device,
      from,
      body: { old_password: 'guess123', new_password: 'other2024' },
    });
  // A row holds a label, the one limit set to three, the call that spends it, the message of the
  // refusal, and whether each call comes from a different address. The same password change is
  // refused with either text, depending on which limit ran out.
  it.each<[string, Partial<RateLimits>, Call, string, boolean]>([
    [
      'captchas',
      { captchaPerAddress: { limit: 3, windowMs: 10 * minute } },
      captchaCall,
      tooFrequent,
      false,
    ],
    [
      'login attempts',
      { loginPerAddress: { limit: 3, windowMs: 10 * minute } },
      loginCall,
      tooFrequent,
      false,
    ],
    [
      'password changes',
      { loginPerAddress: { limit: 3, windowMs: 10 * minute } },
      changeCall,
      tooFrequent,
      false,
    ],
    [
      'wrong old passwords',
      { loginFailuresPerAddress: { limit: 3, windowMs: 60 * minute } },
      changeCall,
      loginBudgetSpent,
      false,
    ],
    [
      'wrong old passwords from many addresses',
      { loginPerKnownDevices: { limit: 3, windowMs: 15 * minute } },
      changeCall,
      loginBudgetSpent,
      true,
    ],
  ])(
    "lifts no limit: %s from the attacker's own known devices",
    async (_what, limits, call, refusal, manyAddresses) => {
      const s = await proxied(limits);
      await register(s, 'mallory', 'willow2024', true);
      // Five devices logged in to the attacker's own account: known and bound.
      const devices = Array.from({ length: 5 }, () => freshDevice());
      for (const [i, d] of devices.entries()) {
        expect(
          (await login(s, { device: d, from: setupFrom(i) }, 'mallory', 'willow2024')).code,
        ).toBe(0);
      }
      const msgs = [];
      // Four devices make one call each, so a limit of three is reached only if their calls are
      // added up.
      for (const [i, d] of devices.slice(0, 4).entries()) {
        msgs.push((await call(s, d, manyAddresses ? `203.0.113.${100 + i}` : attacker)).body.msg);
      }
      // The first three may well fail, for instance by a wrong password; they just must not be
      // refused by the limit.
      expect(msgs.slice(0, 3)).not.toContain(refusal);
      expect(msgs[3]).toBe(refusal);
      // Another address is not held by this one's spent budget.
      if (!manyAddresses) {
        // The fifth device was kept out of the loop, so it has made no such call yet.
        expect((await call(s, devices[4] as string, '203.0.113.78')).body.msg).not.toBe(refusal);
      }
    },
  );
});

describe('limits per client address', () => {
  const from = '203.0.113.7';
  // Each row names a limit and a request that counts against it. Several of these requests fail
  // anyway, by a wrong captcha or a name without an account, and must count all the same. The mail
  // row uses a new name per call, so that a limit per account cannot be what refuses.
  it.each<
    [string, keyof RateLimits, (s: TestService, device: string, from: string) => Promise<Reply>]
  >([
    [
      'captchas',
      'captchaPerAddress',
      (s, device, f) => s.http('GET', '/api/v1/public/validate/get-code', { device, from: f }),
    ],
    [
      'login attempts',
      'loginPerAddress',
      (s, device, f) =>
        s.http('POST', '/api/v1/public/user/login', {
          device,
          from: f,
          body: { username: 'someone', password: 'x1234567', platform: 'watch', vcode: 'XXXX' },
        }),
    ],
    [
      'e-mail codes',
      'mailPerAddress',
      (s, device, f) =>
        s.http('POST', `/api/v1/public/user/send-email-code?username=n${device}`, {
          device,
          from: f,
        }),
    ],
    [
      'code checks',
      'codeChecksPerAddress',
      (s, device, f) =>
        s.http('POST', '/api/v1/public/user/verify-email-code', {
          device,
          from: f,
          body: { username: 'someone', vcode: '123456' },
        }),
    ],
  ])('hold for %s whatever device id the client names', async (_what, limit, call) => {
    const s = await proxied({ [limit]: { limit: 3, windowMs: 10 * minute } });
    const msgs = [];
    // A new device id per call keeps limits per device out of it; the fourth call is over the
    // address's three.
    for (let i = 0; i < 4; i++) msgs.push((await call(s, freshDevice(), from)).body.msg);
    expect(msgs.slice(0, 3)).not.toContain(tooFrequent);
    expect(msgs[3]).toBe(tooFrequent);
    expect((await call(s, freshDevice(), '203.0.113.8')).body.msg).not.toBe(tooFrequent);
  });

  it('believe X-Forwarded-For only from a trusted proxy, and count an IPv6 /64 as one address', async () => {
    const limits = { captchaPerAddress: { limit: 2, windowMs: 10 * minute } };
    // No proxy is listed here, so the forwarded address is ignored and all three requests count
    // for the loopback connection they arrive on. The third is over the limit of two.
    const direct = await startService({ settings: { rateLimits: limits } });
    const captchaFrom = (s: TestService, f: string) =>
      s.http('GET', '/api/v1/public/validate/get-code', { device: freshDevice(), from: f });
    const forged = [];
    for (const f of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
      forged.push((await captchaFrom(direct, f)).body.msg);
    }
    expect(forged[2]).toBe(tooFrequent);

    const behindProxy = await proxied(limits);
    const six = [];
    // These share their first four groups, the 64 bits that count, so the third is over the limit.
    // The address tried afterwards has 3 instead of 2 in the fourth group and starts afresh.
    for (const f of ['2001:db8:1:2::a', '2001:db8:1:2:ffff::b', '2001:db8:1:2::c']) {
      six.push((await captchaFrom(behindProxy, f)).body.msg);
    }
    expect(six[2]).toBe(tooFrequent);
    expect((await captchaFrom(behindProxy, '2001:db8:1:3::a')).body.code).toBe(0);
  });
});

describe('no enumeration through the e-mail code endpoints', () => {
  it('answers alike for unknown, unverified and verified names; only the mailbox tells them apart', async () => {
    let now = Date.UTC(2026, 0, 1);
    // The address limits are taken out of play, as all sends below come from one address and all
    // checks from another.
    const s = await proxied({ mailPerAddress: lots, codeChecksPerAddress: lots }, () => now);
    await register(s, 'fresh1', 'willow2024', false);
    await register(s, 'done1', 'willow2024', true);
    // Registration has already mailed `done1`, and another mail within the minute would be
    // dropped, so the clock moves on before the first round.
    now += 2 * minute;
    const mailsBefore = (await s.outbox()).length;
    const send = (username: string) =>
      s.http('POST', `/api/v1/public/user/send-email-code?username=${username}`, {
        device: freshDevice(),
        from: '203.0.113.30',
      });
    const names = ['ghost1', 'fresh1', 'done1'];
    for (let round = 0; round < 2; round++) {
      // Whole bodies are compared, so a difference in the message or data would fail as much as
      // one in the code.
      const bodies = await Promise.all(names.map(async (n) => (await send(n)).body));
      expect(bodies[0]?.code).toBe(0);
      expect(bodies[1]).toEqual(bodies[0]);
      expect(bodies[2]).toEqual(bodies[0]);
    }
    // New mails come first, so cutting the old ones off the end leaves those of this test. With
    // one old mail this is `slice(0, -1)`; with none, `-0` would cut everything, so `undefined`
    // keeps all.
    const mails = (await s.outbox()).slice(0, -mailsBefore || undefined);
    // The second round fell in the per-account minute: dropped silently.
    expect(mails.map((m) => m.to).sort()).toEqual(['done1@example.com', 'fresh1@example.com']);
    expect(mails.find((m) => m.to === 'fresh1@example.com')?.code).toMatch(/^\d{6}$/);
    const note = mails.find((m) => m.to === 'done1@example.com');
    // A verified account has nothing to confirm, so its mail carries no code and tells the reader
    // to log in directly.
    expect(note?.code).toBeUndefined();
    expect(note?.text).toContain('请直接登录');

    const verify = async (username: string) =>
      (
        await s.http('POST', '/api/v1/public/user/verify-email-code', {
          device: freshDevice(),
          from: '203.0.113.31',
          body: { username, vcode: '000000' },
        })
      ).body;
    const verdicts = await Promise.all(names.map(verify));
    // The refusal must be the same whether the name has a code pending, is already verified or
    // does not exist.
    expect(verdicts[0]?.code).not.toBe(0);
    expect(verdicts[1]).toEqual(verdicts[0]);
    expect(verdicts[2]).toEqual(verdicts[0]);
  });

  // After four wrong tries the code still works and the owner's reset gives 0. The fifth kills it,
  // and even the right code then gives 1.
  it.each([
    [4, 0],
    [5, 1],
  ])(
    'lets a mailed code survive %i wrong tries from as many addresses and devices (code %i)',
    async (wrongTries, outcome) => {
      // The set-up mails a verification code and the owner asks for a reset code right after,
      // which a limit of one mail a minute per account would drop.
      const s = await proxied({ mailPerAccount: lots });
      const name = `owner3w${wrongTries}`;
      const email = `${name}@example.com`;
      await register(s, name, 'willow2024', true);
      const owner = { device: freshDevice(), from: '198.51.100.3' };
      const askCode = async () => {
        await s.http('GET', '/api/v1/public/validate/get-code', owner);
        await s.http('POST', '/api/v1/public/user/forget-password-send-mail', {
          ...owner,
          body: { email, vcode: captcha },
        });
        return (await s.outbox()).find((m) => m.to === email)?.code as string;
      };
      const reset = (who: { device: string; from: string }, vcode: string) =>
        s.http('POST', '/api/v1/public/user/forget-password', {
          ...who,
          body: { email, vcode, password: 'meadow2025' },
        });
      const code = await askCode();
      // Certain to be wrong, even when the mailed code happens to be 111111.
      const wrong = code === '111111' ? '222222' : '111111';
      for (let i = 0; i < wrongTries; i++) {
        // Every try has its own device and address, so the tries can add up only on what they
        // share, the mailed code and its account.
        const probe = await reset({ device: freshDevice(), from: `203.0.113.${60 + i}` }, wrong);
        expect(probe.body.code).toBe(1);
      }
      expect((await reset(owner, code)).body.code).toBe(outcome);
      // A dead code stays dead; a new one must be asked for, and it works.
      if (outcome !== 0) {
        expect((await reset(owner, code)).body.code).toBe(1);
        // `askCode` finishes before the reset is sent. The new code works at once, so the wrong
        // tries were held against the old code and not the account.
        expect((await reset(owner, await askCode())).body.code).toBe(0);
      }
    },
  );
});

describe('password hashes', () => {
  // The cost is the exponent of scrypt's N, so 17 means 131072. A number in the last column is the
  // value read, a pattern the error expected. Without NODE_ENV the range is production's. `1e1` is
  // refused although `Number` would read it as 10, which the test range allows.
  it.each([
    ['12', 'test', 12],
    ['17', 'production', 17],
    ['16', 'production', /from 17 to 20/],
    ['12', undefined, /from 17 to 20/],
    ['9', 'test', /from 10 to 20/],
    ['21', 'test', /from 10 to 20/],
    ['1e1', 'test', /not "1e1"/],
  ] as const)('cost %s under NODE_ENV=%s', (cost, nodeEnv, expected) => {
    const env = { WRENFOLD_PASSWORD_COST: cost, ...(nodeEnv ? { NODE_ENV: nodeEnv } : {}) };
    // Kept as a function because `toThrow` has to make the call itself.
    const read = () => readEnvironment(env).settings.passwordCost;
    if (typeof expected === 'number') expect(read()).toBe(expected);
    else expect(read).toThrow(expected);
  });

  it('are upgraded to the current cost at the next successful login, and only then', async () => {
    const db = await freshDatabase();
    const s = await startService({
      dataDir: db.dataDir,
      ...(db.databaseUrl !== undefined ? { databaseUrl: db.databaseUrl } : {}),
      // The one service of the suite that hashes at the real cost.
      settings: { fixedCaptcha: captcha, rateLimits: defaultRateLimits, passwordCost: 17 },
    });
    // Opens the service's own database a second time, to plant a hash and read it back without
    // going through HTTP.
    const store = await openStore(db);
    try {
      await register(s, 'oldhash', 'willow2024', true);
      const user = await store.accounts.userByName('oldhash');
      // N is 16384 here against the service's 131072, so this hash of the same password is below
      // the current cost.
      const weak = await hashPassword('willow2024', { N: 2 ** 14, r: 8, p: 1 });
      await store.accounts.setPassword(user!.id, weak);
      const watch = { device: freshDevice(), from: '198.51.100.1' };
      expect((await login(s, watch, 'oldhash', 'wrong2024')).msg).toBe(wrongPassword);
      // A failed login must leave the hash alone: rehashing what was typed would put a wrong
      // password in place of the owner's.
      expect((await store.accounts.userByName('oldhash'))?.password_hash).toBe(weak);
      expect((await login(s, watch, 'oldhash', 'willow2024')).code).toBe(0);
      const upgraded = (await store.accounts.userByName('oldhash'))?.password_hash;
      expect(upgraded).toMatch(/^scrypt\$131072\$8\$1\$/);
      // This login is checked against the new hash, which shows that it was made from the same
      // password.
      expect((await login(s, watch, 'oldhash', 'willow2024')).code).toBe(0);
    } finally {
      await store.close();
    }
  });
});
