/*
 * Tests how long captchas and e-mail codes last by moving a clock held in `now`, without waiting.
 * The account service is built directly on a fresh store and asks for the time through a function,
 * so adding to `now` ages everything issued before. `outcome` turns each call into its refusal
 * text. The clock is shared and only moves forward.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SecretHasher } from '../src/accounts/keys.ts';
import { Mailer } from '../src/accounts/mailer.ts';
import { AccountService } from '../src/accounts/service.ts';
import { readOutbox } from '../src/server.ts';
import { defaultSettings } from '../src/settings.ts';
import { freshStore } from './engine.ts';

const minute = 60_000;
const { store, db } = await freshStore();
const dataDir = db.dataDir;

const settings = { ...defaultSettings(), fixedCaptcha: 'K7NP' };
let now = Date.UTC(2025, 0, 1);
/**
 * The mailer's folder lies inside `dataDir`, where `readOutbox` looks for the mails.
 */
const accounts = new AccountService(
  store.accounts,
  new Mailer(join(dataDir, 'outbox'), settings),
  await SecretHasher.shared(store.accounts, ''),
  settings,
  () => now,
);

/** The refusal text of an account call, or "" when it went through. */
async function outcome(call: () => unknown): Promise<string> {
  // The `await` inside the try catches a rejected promise as well as a direct throw.
  try {
    await call();
    return '';
  } catch (error) {
    return (error as Error).message;
  }
}

describe('lifetimes on the service clock', () => {
  // The limit is inclusive: at 300,000 ms the captcha still passes and the login fails on the
  // unknown user instead; at 300,001 ms the captcha itself is refused.
  it.each([
    [5 * minute, '用户名或密码错误'],
    [5 * minute + 1, '图片验证码已失效，请刷新后重试'],
  ])('a captcha used %i ms after it was drawn gives "%s"', async (age, expected) => {
    // Each age gets a device of its own, so the rows don't share a captcha.
    const dev = { device: `cap${age}`, address: '192.0.2.1' };
    await accounts.captcha(dev);
    now += age;
    const login = { username: 'nobody', password: 'guess1234', vcode: 'K7NP' };
    expect(await outcome(() => accounts.login(dev, login))).toBe(expected);
  });

  it('takes an e-mail code for 10 minutes and refuses it after', async () => {
    const dev = { device: 'mail0001', address: '192.0.2.1' };
    await accounts.captcha(dev);
    const account = { username: 'wanglun', password: 'peach2024pool', email: 'wl@example.com' };
    await accounts.register(dev, { ...account, vcode: 'K7NP' });
    const code = async () => {
      await accounts.sendVerifyCode(dev, account.username);
      // The mail is written after the call returns, so wait for it before reading the newest one.
      await accounts.settled();
      return readOutbox(dataDir)[0]?.code as string;
    };
    const late = await code();
    now += 10 * minute + 1;
    const verify = (vcode: string) => () =>
      accounts.verifyEmail(dev, { username: 'wanglun', vcode });
    expect(await outcome(verify(late))).toBe('邮箱验证码错误或已过期');
    const fresh = await code();
    // Exactly 600,000 ms is still in time, where one more was refused above.
    now += 10 * minute;
    expect(await outcome(verify(fresh))).toBe('');
  });
});
