import { randomBytes, randomInt } from 'node:crypto';
import {
  DuplicateAccountError,
  type AccountRepository,
  type CodePurpose,
  type UserRow,
} from '../db/repositories.ts';
import { messages, Refusal } from '../http/envelope.ts';
import { constantTimeEqual } from '../http/secrets.ts';
import type { RateLimit, ServiceSettings } from '../settings.ts';
import { captchaDataUrl, normaliseAnswer, randomAnswer } from './captcha.ts';
import { hashToken, type SecretHasher } from './keys.ts';
import type { Mailer } from './mailer.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { checkEmail, checkPassword, checkUsername } from './rules.ts';

const captchaLifetimeMs = 5 * 60_000;
const codeLifetimeMs = 10 * 60_000;
const codeTries = 5;
const tokenLifetimeMs = 30 * 24 * 3600_000;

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

function aidText(): string {
  // 12 characters of Crockford base32: readable on a watch, 60 bits of randomness.
  const alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
  const bytes = randomBytes(12);
  return [...bytes].map((b) => alphabet[b % 32]).join('');
}

/** The account rules; the routes only translate between HTTP and these calls. */
export class AccountService {
  constructor(
    private readonly repo: AccountRepository,
    private readonly mailer: Mailer,
    private readonly hasher: SecretHasher,
    private readonly settings: ServiceSettings,
    private readonly now: () => number = Date.now,
  ) {}

  private async limit(bucket: string, rule: RateLimit): Promise<void> {
    if (!(await this.repo.allowEvent(bucket, rule.limit, rule.windowMs, this.now()))) {
      throw new Refusal(messages.tooFrequent, 429);
    }
  }

  deviceAid(deviceId: string): Promise<string> {
    return this.repo.deviceAid(deviceId, aidText);
  }

  async captcha(deviceId: string): Promise<string> {
    await this.limit(`captcha:device:${deviceId}`, this.settings.rateLimits.captchaPerDevice);
    await this.repo.pruneEvents(this.now() - 24 * 3600_000);
    const answer = this.settings.fixedCaptcha !== '' ? this.settings.fixedCaptcha : randomAnswer(4);
    await this.repo.setCaptcha(
      deviceId,
      this.hasher.hmac(`captcha:${deviceId}`, normaliseAnswer(answer)),
      this.now() + captchaLifetimeMs,
    );
    return captchaDataUrl(normaliseAnswer(answer));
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
    deviceId: string,
    f: { username: string; password: string; email: string; vcode: string },
  ): Promise<{ username: string; id: number; email: string }> {
    checkUsername(f.username);
    checkEmail(f.email);
    checkPassword(f.password);
    await this.checkCaptcha(deviceId, f.vcode);
    if (await this.repo.userByName(f.username)) throw new Refusal('用户名已被使用');
    if (await this.repo.userByEmail(f.email)) throw new Refusal('该邮箱已被注册');
    const passwordHash = await hashPassword(f.password);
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

  async login(
    deviceId: string,
    f: { username: string; password: string; vcode: string },
  ): Promise<LoginResult> {
    if (f.username === '') throw new Refusal('用户名不能为空');
    if (f.password === '') throw new Refusal('密码不能为空');
    await this.limit(`login:device:${deviceId}`, this.settings.rateLimits.loginPerDevice);
    // The captcha comes before the account's own limit: otherwise anyone could lock an
    // account out with attempts that solve nothing.
    await this.checkCaptcha(deviceId, f.vcode);
    await this.limit(
      `login:account:${f.username.toLowerCase()}`,
      this.settings.rateLimits.loginPerAccount,
    );
    const user = await this.repo.userByName(f.username);
    if (!(await verifyPassword(f.password, user?.password_hash)) || !user) {
      throw new Refusal('用户名或密码错误');
    }
    if (!user.email_verified) throw new Refusal('账户尚未完成邮箱验证，请先验证邮箱');
    const token = randomBytes(32).toString('base64url');
    const expired = new Date(this.now() + tokenLifetimeMs).toISOString();
    await this.repo.deviceAid(deviceId, aidText);
    await this.repo.addToken(hashToken(token), user.id, deviceId, expired);
    await this.repo.bindDevice(deviceId, user.id);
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
      codeTries,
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

  private async mailLimits(
    deviceId: string,
    userId: number | undefined,
    purpose: CodePurpose,
  ): Promise<boolean> {
    await this.limit(`mail:device:${deviceId}`, this.settings.rateLimits.mailPerDevice);
    if (userId === undefined) return true;
    const ok = (bucket: string, rule: RateLimit) =>
      this.repo.allowEvent(bucket, rule.limit, rule.windowMs, this.now());
    return (
      (await ok(`mail:account:${purpose}:${userId}`, this.settings.rateLimits.mailPerAccount)) &&
      (await ok(
        `mail:account-hour:${purpose}:${userId}`,
        this.settings.rateLimits.mailPerAccountHour,
      ))
    );
  }

  async sendVerifyCode(deviceId: string, username: string): Promise<void> {
    if (username === '') throw new Refusal('用户名不能为空');
    const user = await this.repo.userByName(username);
    if (!user) throw new Refusal('用户不存在');
    if (user.email_verified) throw new Refusal('该邮箱已完成验证，请直接登录');
    if (!(await this.mailLimits(deviceId, user.id, 'verify')))
      throw new Refusal(messages.tooFrequent, 429);
    await this.sendCode(user, 'verify');
  }

  /** Checks a mailed code: expired, used up or wrong codes all count against its tries. */
  private async checkCode(
    deviceId: string,
    user: UserRow | undefined,
    purpose: CodePurpose,
    code: string,
  ): Promise<void> {
    await this.limit(`code:device:${deviceId}`, this.settings.rateLimits.codeChecksPerDevice);
    if (code === '') throw new Refusal('验证码不能为空');
    const row = user ? await this.repo.code(user.id, purpose) : undefined;
    if (!user || !row || row.expires_at < this.now() || row.tries_left <= 0) {
      throw new Refusal('邮箱验证码错误或已过期');
    }
    await this.repo.useCodeTry(user.id, purpose);
    const given = this.hasher.hmac(`code:${purpose}:${user.id}`, code.trim());
    if (!constantTimeEqual(given, row.code_hash)) throw new Refusal('邮箱验证码错误或已过期');
    await this.repo.dropCode(user.id, purpose);
  }

  async verifyEmail(deviceId: string, f: { username: string; vcode: string }): Promise<void> {
    const user = await this.repo.userByName(f.username);
    if (user?.email_verified) throw new Refusal('该邮箱已完成验证，请直接登录');
    await this.checkCode(deviceId, user, 'verify', f.vcode);
    await this.repo.markEmailVerified((user as UserRow).id);
  }

  /** Same reply whether or not the address has an account. */
  async sendResetMail(deviceId: string, f: { email: string; vcode: string }): Promise<void> {
    checkEmail(f.email);
    await this.checkCaptcha(deviceId, f.vcode);
    const user = await this.repo.userByEmail(f.email);
    if (!(await this.mailLimits(deviceId, user?.id, 'reset')) || !user) return;
    // The reply does not wait for delivery: its delay or its failure would tell that the address
    // has an account.
    this.sendCode(user, 'reset').catch((error: unknown) => {
      this.mailer.notify(`reset mail not delivered: ${(error as Error).name}`);
    });
  }

  async resetPassword(
    deviceId: string,
    f: { email: string; vcode: string; password: string },
  ): Promise<void> {
    checkEmail(f.email);
    checkPassword(f.password);
    const user = await this.repo.userByEmail(f.email);
    await this.checkCode(deviceId, user, 'reset', f.vcode);
    const u = user as UserRow;
    await this.repo.setPassword(u.id, await hashPassword(f.password));
    // The code reached the mailbox, which proves the address as well.
    await this.repo.markEmailVerified(u.id);
  }

  async changePassword(
    deviceId: string,
    f: { old_password: string; new_password: string },
  ): Promise<void> {
    const user = await this.repo.boundUser(deviceId);
    if (!user) throw new Refusal('请先登录');
    await this.limit(`login:device:${deviceId}`, this.settings.rateLimits.loginPerDevice);
    await this.limit(
      `login:account:${user.username.toLowerCase()}`,
      this.settings.rateLimits.loginPerAccount,
    );
    if (f.old_password === '') throw new Refusal('请输入旧密码');
    if (!(await verifyPassword(f.old_password, user.password_hash)))
      throw new Refusal('旧密码错误');
    checkPassword(f.new_password);
    if (f.new_password === f.old_password) throw new Refusal('新密码不能与旧密码相同');
    await this.repo.setPassword(user.id, await hashPassword(f.new_password));
  }
}
