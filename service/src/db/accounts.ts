import type { Db } from './database.ts';

export interface UserRow {
  id: number;
  username: string;
  email: string;
  nickname: string;
  password_hash: string;
  email_verified: number;
  created_at: string;
}

export interface CodeRow {
  code_hash: string;
  expires_at: number;
  tries_left: number;
}

export type CodePurpose = 'verify' | 'reset';

export class DuplicateAccountError extends Error {
  override name = 'DuplicateAccountError';
  constructor(readonly field: 'username' | 'email') {
    super(`${field} already taken`);
  }
}

/** Every account query lives here, so another database can take over without the routes noticing. */
export class AccountRepository {
  private readonly st;

  constructor(private readonly db: Db) {
    this.st = {
      device: db.prepare('SELECT aid, user_id FROM devices WHERE device_id = ?'),
      addDevice: db.prepare(
        'INSERT OR IGNORE INTO devices (device_id, aid, user_id, created_at) VALUES (?, ?, NULL, ?)',
      ),
      bind: db.prepare('UPDATE devices SET user_id = ? WHERE device_id = ?'),
      unbindUser: db.prepare('UPDATE devices SET user_id = NULL WHERE user_id = ?'),
      boundUser: db.prepare(
        'SELECT u.* FROM devices d JOIN users u ON u.id = d.user_id WHERE d.device_id = ?',
      ),
      addUser: db.prepare(`INSERT INTO users (username, email, nickname, password_hash,
        email_verified, created_at) VALUES (?, ?, ?, ?, 0, ?)`),
      byName: db.prepare('SELECT * FROM users WHERE username = ?'),
      byEmail: db.prepare('SELECT * FROM users WHERE email = ?'),
      verify: db.prepare('UPDATE users SET email_verified = 1 WHERE id = ?'),
      setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
      addToken: db.prepare(
        'INSERT INTO tokens (token_hash, user_id, device_id, expires_at) VALUES (?, ?, ?, ?)',
      ),
      dropTokens: db.prepare('DELETE FROM tokens WHERE user_id = ?'),
      setCaptcha: db.prepare(
        'INSERT OR REPLACE INTO captchas (device_id, answer_hash, expires_at) VALUES (?, ?, ?)',
      ),
      getCaptcha: db.prepare('SELECT answer_hash, expires_at FROM captchas WHERE device_id = ?'),
      dropCaptcha: db.prepare('DELETE FROM captchas WHERE device_id = ?'),
      setCode: db.prepare(`INSERT OR REPLACE INTO email_codes (user_id, purpose, code_hash,
        expires_at, tries_left) VALUES (?, ?, ?, ?, ?)`),
      getCode: db.prepare(
        'SELECT code_hash, expires_at, tries_left FROM email_codes WHERE user_id = ? AND purpose = ?',
      ),
      useTry: db.prepare(
        'UPDATE email_codes SET tries_left = tries_left - 1 WHERE user_id = ? AND purpose = ?',
      ),
      dropCode: db.prepare('DELETE FROM email_codes WHERE user_id = ? AND purpose = ?'),
      countEvents: db
        .prepare('SELECT count(*) FROM rate_events WHERE bucket = ? AND at > ?')
        .pluck(),
      addEvent: db.prepare('INSERT INTO rate_events (bucket, at) VALUES (?, ?)'),
      pruneEvents: db.prepare('DELETE FROM rate_events WHERE at < ?'),
    };
  }

  /** The device's account id, created on first sight and stable afterwards. */
  deviceAid(deviceId: string, newAid: () => string): string {
    return this.db.transaction(() => {
      const row = this.st.device.get(deviceId) as { aid: string } | undefined;
      if (row) return row.aid;
      const aid = newAid();
      this.st.addDevice.run(deviceId, aid, new Date().toISOString());
      return aid;
    })();
  }

  bindDevice(deviceId: string, userId: number): void {
    this.st.bind.run(userId, deviceId);
  }

  boundUser(deviceId: string): UserRow | undefined {
    return this.st.boundUser.get(deviceId) as UserRow | undefined;
  }

  createUser(u: { username: string; email: string; passwordHash: string }): UserRow {
    try {
      this.st.addUser.run(
        u.username,
        u.email,
        u.username,
        u.passwordHash,
        new Date().toISOString(),
      );
      return this.st.byName.get(u.username) as UserRow;
    } catch (error) {
      const message = (error as Error).message;
      if (message.includes('UNIQUE') && message.includes('users.username')) {
        throw new DuplicateAccountError('username');
      }
      if (message.includes('UNIQUE') && message.includes('users.email')) {
        throw new DuplicateAccountError('email');
      }
      throw error;
    }
  }

  userByName(username: string): UserRow | undefined {
    return this.st.byName.get(username) as UserRow | undefined;
  }

  userByEmail(email: string): UserRow | undefined {
    return this.st.byEmail.get(email) as UserRow | undefined;
  }

  markEmailVerified(userId: number): void {
    this.st.verify.run(userId);
  }

  /** A new password ends every session and device binding of the account. */
  setPassword(userId: number, passwordHash: string): void {
    this.db.transaction(() => {
      this.st.setPassword.run(passwordHash, userId);
      this.st.dropTokens.run(userId);
      this.st.unbindUser.run(userId);
    })();
  }

  addToken(tokenHash: string, userId: number, deviceId: string, expiresAt: string): void {
    this.st.addToken.run(tokenHash, userId, deviceId, expiresAt);
  }

  setCaptcha(deviceId: string, answerHash: string, expiresAt: number): void {
    this.st.setCaptcha.run(deviceId, answerHash, expiresAt);
  }

  /** The device's captcha, removed in the same step: a captcha is good for one attempt only. */
  takeCaptcha(deviceId: string): { answer_hash: string; expires_at: number } | undefined {
    return this.db.transaction(() => {
      const row = this.st.getCaptcha.get(deviceId) as
        { answer_hash: string; expires_at: number } | undefined;
      if (row) this.st.dropCaptcha.run(deviceId);
      return row;
    })();
  }

  setCode(
    userId: number,
    purpose: CodePurpose,
    codeHash: string,
    expiresAt: number,
    tries: number,
  ): void {
    this.st.setCode.run(userId, purpose, codeHash, expiresAt, tries);
  }

  code(userId: number, purpose: CodePurpose): CodeRow | undefined {
    return this.st.getCode.get(userId, purpose) as CodeRow | undefined;
  }

  useCodeTry(userId: number, purpose: CodePurpose): void {
    this.st.useTry.run(userId, purpose);
  }

  dropCode(userId: number, purpose: CodePurpose): void {
    this.st.dropCode.run(userId, purpose);
  }

  /** Records an attempt unless `limit` attempts already fell in the window; returns whether it may go on. */
  allowEvent(bucket: string, limit: number, windowMs: number, now: number): boolean {
    return this.db.transaction(() => {
      const n = Number(this.st.countEvents.get(bucket, now - windowMs));
      if (n >= limit) return false;
      this.st.addEvent.run(bucket, now);
      return true;
    })();
  }

  pruneEvents(before: number): void {
    this.st.pruneEvents.run(before);
  }
}
