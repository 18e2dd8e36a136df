import { randomBytes, randomInt } from 'node:crypto';
import {
  DuplicateAccountError,
  type AccountRepository,
  type CodePurpose,
  type UserRow,
} from '../db/repositories.ts';
import { messages, Refusal } from '../http/envelope.ts';
import type { Client } from '../http/client.ts';
import { constantTimeEqual } from '../http/secrets.ts';
import type { RateLimit, RateLimits, ServiceSettings } from '../settings.ts';
import { normaliseAnswer, pngDataUrl, randomAnswer, renderCaptcha } from './captcha.ts';
import { CaptchaPoolError } from './captcha_pool.ts';
import { hashToken, type SecretHasher } from './keys.ts';
import type { Mailer } from './mailer.ts';
import { hashPassword, scryptParams, verifyPassword, type Verdict } from './passwords.ts';
import { checkEmail, checkPassword, checkUsername } from './rules.ts';
import { CheckQueue, QueueFull } from './check_queue.ts';

// Two scrypt runs at once leave half of libuv's four threads to files and compression.
const checkQueueLimits = { concurrent: 2, waiting: 32, perKey: 4 };

const captchaLifetimeMs = 5 * 60_000;
const codeLifetimeMs = 10 * 60_000;
const tokenLifetimeMs = 30 * 24 * 3600_000;
/** A device stays "known" to an account this long after its last login. */
const knownDeviceMs = 180 * 24 * 3600_000;
const mailDelayMs = 10;

export const loginBudgetSpent = '登录失败次数过多，请稍后再试';
const wrongCode = '邮箱验证码错误或已过期';
const captchaFailed = '验证码生成失败，请稍后再试';

/** Draws the picture of an answer as a PNG, off the event loop in the service. */
export type CaptchaDrawer = (answer: string) => Promise<Buffer>;

export interface LoginResult {
  user: {
    create_time: string;
    username: string;
    email: string;
    email_verified: boolean;
    nickname: string;
  };
  token: string;
  expired: string;
}

/** 12 characters of Crockford base32 (60 bits): readable on a watch. */
function aidText(bytes: Buffer): string {
  const alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
  return [...bytes.subarray(0, 12)].map((b) => alphabet[b % 32]).join('');
}

/** Names and addresses are unique without regard to case, and so are their budgets. */
const keyOf = (text: string) => text.toLowerCase();

/** The account's budget for devices that never logged in to it: strangers and new devices. */
function strangerBudgets(name: string, r: RateLimits): [string, RateLimit][] {
  return [
    [`loginfail:account:${name}`, r.loginPerAccount],
    [`loginfail:account-day:${name}`, r.loginPerAccountDay],
  ];
}

/** The account rules; the routes only translate between HTTP and these calls. */
export class AccountService {
  /** Work started after the reply (mail), so that its cost does not show in the reply's timing. */
  private readonly pending = new Set<Promise<void>>();
  private fixedPicture: Promise<string> | undefined;

  constructor(
    private readonly repo: AccountRepository,
    private readonly mailer: Mailer,
    private readonly hasher: SecretHasher,
    private readonly settings: ServiceSettings,
    private readonly now: () => number = Date.now,
    // The service hands in its drawing threads; alone, the pictures are drawn on this one.
    private readonly drawCaptcha: CaptchaDrawer = async (answer) => renderCaptcha(answer),
  ) {}

  private readonly checks = new CheckQueue(checkQueueLimits);

  /** Every scrypt run waits its turn in the queue, keyed by the account it is for. */
  private async queued<T>(key: string, task: () => Promise<T>): Promise<T> {
    try {
      return await this.checks.run(key, task);
    } catch (error) {
      if (error instanceof QueueFull) throw new Refusal(messages.tooFrequent, 429);
      throw error;
    }
  }

  private hash(password: string, key: string): Promise<string> {
    return this.queued(key, () => hashPassword(password, scryptParams(this.settings.passwordCost)));
  }

  private verify(password: string, stored: string | undefined, key: string) {
    return this.queued(key, () =>
      verifyPassword(password, stored, scryptParams(this.settings.passwordCost)),
    );
  }

  private async limit(
    bucket: string,
    rule: RateLimit,
    message: string = messages.tooFrequent,
  ): Promise<void> {
    if (!(await this.repo.allowEvent(bucket, rule.limit, rule.windowMs, this.now()))) {
      throw new Refusal(message, 429);
    }
  }

  /** Reserves one slot of each budget, all or none; the ids hand them back after a success. */
  private async reserve(budgets: [string, RateLimit][], message: string): Promise<number[]> {
    const ids: number[] = [];
    for (const [bucket, rule] of budgets) {
      const id = await this.repo.reserveEvent(bucket, rule.limit, rule.windowMs, this.now());
      if (id === undefined) {
        for (const taken of ids) await this.repo.releaseEvent(taken);
        throw new Refusal(message, 429);
      }
      ids.push(id);
    }
    return ids;
  }

  /**
   * Reserves a unit of each budget, checks the password, and hands the units back unless the
   * password was wrong (a check the queue turned away costs nothing either).
   */
  private async budgetedCheck(
    budgets: [string, RateLimit][],
    password: string,
    stored: string | undefined,
    key: string,
  ): Promise<Verdict> {
    const slots = await this.reserve(budgets, loginBudgetSpent);
    let verdict: Verdict;
    try {
      verdict = await this.verify(password, stored, key);
    } catch (error) {
      for (const id of slots) await this.repo.releaseEvent(id);
      throw error;
    }
    if (verdict.ok) for (const id of slots) await this.repo.releaseEvent(id);
    return verdict;
  }

  private later(task: () => Promise<void>): void {
    // A few milliseconds: setImmediate alone would still run before the reply is flushed.
    const run = new Promise<void>((resolve) => setTimeout(resolve, mailDelayMs))
      .then(task)
      .catch((error: unknown) => {
        this.mailer.notify(`mail not delivered: ${(error as Error).name}`);
      })
      .finally(() => this.pending.delete(run));
    this.pending.add(run);
  }

  /** Resolves when the mail started by earlier replies has been handed over. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  /**
   * Derived from the device id under the service key, so that asking for it stores nothing:
   * a row is made only when the device logs in. Rows made before keep their own.
   */
  async deviceAid(deviceId: string): Promise<string> {
    return (await this.repo.storedAid(deviceId)) ?? this.derivedAid(deviceId);
  }

  /**
   * Device ids are the watch's credential: stored and looked up only as this keyed hash, so a
   * copy of the database holds none.
   */
  deviceKey(id: string): string {
    return this.hasher.hmac('device', id);
  }

  private derivedAid(deviceId: string): string {
    return aidText(Buffer.from(this.hasher.hmac('aid', deviceId), 'base64url'));
  }

  /** Drops what has run out; the service runs it every minute. */
  prune(): Promise<void> {
    return this.repo.prune(this.now(), this.now() - knownDeviceMs);
  }

  async captcha(client: Client): Promise<string> {
    const r = this.settings.rateLimits;
    await this.limit(`captcha:device:${client.device}`, r.captchaPerDevice);
    // Known devices too: an attacker can make his own devices known to his own account.
    await this.limit(`captcha:address:${client.address}`, r.captchaPerAddress);
    const fixed = this.settings.fixedCaptcha !== '';
    const answer = normaliseAnswer(fixed ? this.settings.fixedCaptcha : randomAnswer(4));
    // Drawn before it is stored: a picture that could not be drawn leaves no answer behind.
    // Tests that fetch thousands of the fixed captcha need not draw it each time.
    const picture = fixed ? (this.fixedPicture ??= this.picture(answer)) : this.picture(answer);
    const url = await picture.catch((error: unknown) => {
      if (picture === this.fixedPicture) this.fixedPicture = undefined;
      throw error;
    });
    await this.repo.setCaptcha(
      client.device,
      this.hasher.hmac(`captcha:${client.device}`, answer),
      this.now() + captchaLifetimeMs,
    );
    return url;
  }

  private async picture(answer: string): Promise<string> {
    try {
      return pngDataUrl(await this.drawCaptcha(answer));
    } catch (error) {
      if (!(error instanceof CaptchaPoolError)) throw error;
      throw error.full ? new Refusal(messages.tooFrequent, 429) : new Refusal(captchaFailed);
    }
  }

  /** One attempt per captcha, right or wrong: the next try needs a new picture. */
  private async checkCaptcha(deviceId: string, answer: string): Promise<void> {
    if (answer === '') throw new Refusal('验证码不能为空');
    const row = await this.repo.takeCaptcha(deviceId);
    if (!row || row.expires_at < this.now()) throw new Refusal('图片验证码已失效，请刷新后重试');
    const given = this.hasher.hmac(`captcha:${deviceId}`, normaliseAnswer(answer));
    if (!constantTimeEqual(given, row.answer_hash))
      throw new Refusal('图片验证码错误，请刷新后重试');
  }

  async register(
    client: Client,
    f: { username: string; password: string; email: string; vcode: string },
  ): Promise<{ username: string; id: number; email: string }> {
    checkUsername(f.username);
    checkEmail(f.email);
    checkPassword(f.password);
    await this.checkCaptcha(client.device, f.vcode);
    // Past a solved captcha every attempt is counted, so "name taken" is no free oracle.
    const r = this.settings.rateLimits;
    await this.limit(`register:address:${client.address}`, r.registerPerAddress);
    await this.limit(`register:address-day:${client.address}`, r.registerPerAddressDay);
    await this.limit(`register:name:${keyOf(f.username)}`, r.registerPerName);
    await this.limit(`register:email:${keyOf(f.email)}`, r.registerPerName);
    if (await this.repo.userByName(f.username)) throw new Refusal('用户名已被使用');
    if (await this.repo.userByEmail(f.email)) throw new Refusal('该邮箱已被注册');
    const passwordHash = await this.hash(f.password, `register:${client.address}`);
    try {
      const user = await this.repo.createUser({
        username: f.username,
        email: f.email,
        passwordHash,
      });
      return { username: user.username, id: user.id, email: user.email };
    } catch (error) {
      if (error instanceof DuplicateAccountError) {
        throw new Refusal(error.field === 'username' ? '用户名已被使用' : '该邮箱已被注册');
      }
      throw error;
    }
  }

  /**
   * The failure budgets a password check draws on. A device that logged in to the account
   * before has a budget of its own in place of the account's; every other device shares the
   * account's budget. So strangers can use up the strangers' budget, never the owner's. The
   * address's budgets hold for every device, known or not.
   */
  private async passwordBudgets(
    client: Client,
    name: string,
    user: UserRow | undefined,
  ): Promise<[string, RateLimit][]> {
    const r = this.settings.rateLimits;
    const known =
      user !== undefined &&
      (await this.repo.isKnownDevice(user.id, client.device, this.now() - knownDeviceMs));
    const perAddress: [string, RateLimit][] = [
      [`loginfail:address:${client.address}`, r.loginFailuresPerAddress],
      [`loginfail:address-day:${client.address}`, r.loginFailuresPerAddressDay],
    ];
    return known
      ? [
          [`loginfail:known:${user.id}:${client.device}`, r.loginPerKnownDevice],
          // Many devices made known to one account (the attacker's own) share one budget.
          [`loginfail:known-all:${user.id}`, r.loginPerKnownDevices],
          ...perAddress,
        ]
      : [...perAddress, ...strangerBudgets(name, r)];
  }

  async login(
    client: Client,
    f: { username: string; password: string; vcode: string },
  ): Promise<LoginResult> {
    if (f.username === '') throw new Refusal('用户名不能为空');
    if (f.password === '') throw new Refusal('密码不能为空');
    const r = this.settings.rateLimits;
    const user = await this.repo.userByName(f.username);
    const budgets = await this.passwordBudgets(client, keyOf(f.username), user);
    await this.limit(`login:device:${client.device}`, r.loginPerDevice);
    await this.limit(`login:address:${client.address}`, r.loginPerAddress);
    // The captcha comes before the failure budgets: attempts that solve nothing spend nothing.
    await this.checkCaptcha(client.device, f.vcode);
    // Reserved before the check and handed back after a success, so that parallel guesses
    // cannot all slip through a nearly spent budget.
    const verdict = await this.budgetedCheck(
      budgets,
      f.password,
      user?.password_hash,
      keyOf(f.username),
    );
    if (!verdict.ok || !user) throw new Refusal('用户名或密码错误');
    if (!user.email_verified) throw new Refusal('账户尚未完成邮箱验证，请先验证邮箱');
    if (verdict.needsRehash) {
      const stronger = await this.hash(f.password, keyOf(f.username));
      await this.repo.upgradePasswordHash(user.id, user.password_hash, stronger);
    }
    const token = randomBytes(32).toString('base64url');
    const expired = new Date(this.now() + tokenLifetimeMs).toISOString();
    await this.repo.addToken(hashToken(token), user.id, client.device, expired);
    const aid = await this.deviceAid(client.device);
    await this.repo.bindDevice(client.device, user.id, aid, this.now());
    await this.repo.rememberDevice(user.id, client.device, this.now());
    return {
      user: {
        create_time: new Date(user.created_at).toISOString(),
        username: user.username,
        email: user.email,
        email_verified: true,
        nickname: user.nickname,
      },
      token,
      expired,
    };
  }

  private async sendCode(user: UserRow, purpose: CodePurpose): Promise<void> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await this.repo.setCode(
      user.id,
      purpose,
      this.hasher.hmac(`code:${purpose}:${user.id}`, code),
      this.now() + codeLifetimeMs,
      this.settings.rateLimits.codeTriesPerCode.limit,
    );
    const subject = purpose === 'verify' ? '羽笺读邮箱验证码' : '羽笺读密码重置验证码';
    const action = purpose === 'verify' ? '完成邮箱验证' : '重置密码';
    await this.mailer.send({
      to: user.email,
      subject,
      text: `${user.username}，您好！\n\n您的验证码是 ${code}，用于${action}，10分钟内有效。\n如非本人操作，请忽略本邮件。\n\n羽笺读`,
      code,
    });
  }

  /**
   * Per device and address (refused when spent), then per account name or address whether or
   * not it has an account (dropped silently when spent, so that nothing tells them apart).
   */
  private async mailAllowed(client: Client, purpose: CodePurpose, key: string): Promise<boolean> {
    const r = this.settings.rateLimits;
    await this.limit(`mail:device:${client.device}`, r.mailPerDevice);
    await this.limit(`mail:address:${client.address}`, r.mailPerAddress);
    await this.limit(`mail:address-day:${client.address}`, r.mailPerAddressDay);
    const ok = (bucket: string, rule: RateLimit) =>
      this.repo.allowEvent(bucket, rule.limit, rule.windowMs, this.now());
    return (
      (await ok(`mail:account:${purpose}:${key}`, r.mailPerAccount)) &&
      (await ok(`mail:account-hour:${purpose}:${key}`, r.mailPerAccountHour)) &&
      (await ok(`mail:account-day:${purpose}:${key}`, r.mailPerAccountDay))
    );
  }

  /**
   * The same reply for unknown, unverified and verified names. Only the mailbox learns which:
   * an unverified account gets its code, a verified one a note that it can log in.
   */
  async sendVerifyCode(client: Client, username: string): Promise<void> {
    if (username === '') throw new Refusal('用户名不能为空');
    const allowed = await this.mailAllowed(client, 'verify', keyOf(username));
    const user = await this.repo.userByName(username);
    // No mail still books a deferred task, so every path does the same bookkeeping.
    if (!allowed || !user) return this.later(async () => {});
    if (!user.email_verified) {
      this.later(() => this.sendCode(user, 'verify'));
      return;
    }
    this.later(() =>
      this.mailer.send({
        to: user.email,
        subject: '羽笺读邮箱已验证',
        text: `${user.username}，您好！\n\n您的邮箱已完成验证，无需验证码，请直接登录。\n如非本人操作，请忽略本邮件。\n\n羽笺读`,
      }),
    );
  }

  /**
   * Checks a mailed code. Every path does the same work (one lookup, one budget write, one
   * HMAC), so neither the reply nor its timing tells whether a code is pending. Tries count
   * over every address and device together: after five the code is void and a new one must
   * be asked for, so guessing gets 5 tries in 10^6 per mail.
   */
  private async checkCode(
    client: Client,
    key: string,
    user: UserRow | undefined,
    purpose: CodePurpose,
    code: string,
  ): Promise<UserRow> {
    const r = this.settings.rateLimits;
    await this.limit(`code:device:${client.device}`, r.codeChecksPerDevice);
    await this.limit(`code:address:${client.address}`, r.codeChecksPerAddress);
    if (code === '') throw new Refusal('验证码不能为空');
    // No account still costs the lookup: id 0 is never an account's.
    const row = await this.repo.code(user?.id ?? 0, purpose);
    const issue = `codetry:${purpose}:${key}:${row?.expires_at ?? 0}`;
    // Charged on every path, so the work does not depend on the outcome.
    const perCode = await this.repo.allowEvent(
      issue,
      r.codeTriesPerCode.limit,
      codeLifetimeMs,
      this.now(),
    );
    const given = this.hasher.hmac(`code:${purpose}:${user?.id ?? 0}`, code.trim());
    const matches = constantTimeEqual(given, row?.code_hash ?? '');
    const live = row !== undefined && row.expires_at >= this.now();
    if (!perCode && row && user) await this.repo.dropCode(user.id, purpose);
    if (!(matches && live && perCode && user)) throw new Refusal(wrongCode);
    await this.repo.dropCode(user.id, purpose);
    return user;
  }

  /** A verified name answers as one without a pending code: the reply tells nothing. */
  async verifyEmail(client: Client, f: { username: string; vcode: string }): Promise<void> {
    const found = await this.repo.userByName(f.username);
    const user = found && !found.email_verified ? found : undefined;
    const checked = await this.checkCode(client, keyOf(f.username), user, 'verify', f.vcode);
    await this.repo.markEmailVerified(checked.id);
  }

  /** Same reply whether or not the address has an account. */
  async sendResetMail(client: Client, f: { email: string; vcode: string }): Promise<void> {
    checkEmail(f.email);
    await this.checkCaptcha(client.device, f.vcode);
    const allowed = await this.mailAllowed(client, 'reset', keyOf(f.email));
    const user = await this.repo.userByEmail(f.email);
    if (!allowed || !user) return this.later(async () => {});
    this.later(() => this.sendCode(user, 'reset'));
  }

  async resetPassword(
    client: Client,
    f: { email: string; vcode: string; password: string },
  ): Promise<void> {
    checkEmail(f.email);
    checkPassword(f.password);
    const user = await this.repo.userByEmail(f.email);
    const u = await this.checkCode(client, keyOf(f.email), user, 'reset', f.vcode);
    await this.repo.setPassword(u.id, await this.hash(f.password, keyOf(u.username)));
    // The code reached the mailbox, which proves the address as well, and the device as the
    // owner's: it gets a budget of its own, and the strangers' budget starts afresh, so that
    // an attack on the account never keeps its owner out for long.
    await this.repo.markEmailVerified(u.id);
    await this.repo.rememberDevice(u.id, client.device, this.now());
    await this.repo.dropBuckets(
      strangerBudgets(keyOf(u.username), this.settings.rateLimits).map(([b]) => b),
    );
  }

  async changePassword(
    client: Client,
    f: { old_password: string; new_password: string },
  ): Promise<void> {
    const user = await this.repo.boundUser(client.device);
    if (!user) throw new Refusal('请先登录');
    const r = this.settings.rateLimits;
    await this.limit(`login:device:${client.device}`, r.loginPerDevice);
    await this.limit(`login:address:${client.address}`, r.loginPerAddress);
    if (f.old_password === '') throw new Refusal('请输入旧密码');
    const budgets = await this.passwordBudgets(client, keyOf(user.username), user);
    const verdict = await this.budgetedCheck(
      budgets,
      f.old_password,
      user.password_hash,
      keyOf(user.username),
    );
    if (!verdict.ok) throw new Refusal('旧密码错误');
    checkPassword(f.new_password);
    if (f.new_password === f.old_password) throw new Refusal('新密码不能与旧密码相同');
    await this.repo.setPassword(user.id, await this.hash(f.new_password, keyOf(user.username)));
  }
}
