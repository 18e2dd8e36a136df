/*
 * Keeps users, their device bindings, sessions, one-time captchas and codes, and rate-limit
 * attempts in SQLite through statements prepared once in the constructor. The methods are async to
 * their callers, yet each database call runs synchronously, so a thrown database error reaches the
 * caller as a rejected promise. Changes that must hold together run in one transaction. Times are
 * stored in two forms, ISO text and epoch milliseconds, and each comparison has to use the form of
 * its column.
 */
import type { Db } from './database.ts';
import {
  DuplicateAccountError,
  type AccountRepository,
  type CaptchaRow,
  type CodePurpose,
  type CodeRow,
  type UserRow,
} from './repositories.ts';
import { presentRow } from './rows.ts';

/**
 * Five values are bound, since `email_verified` is a literal 0 until `markEmailVerified` sets it.
 * `RETURNING *` gives back the stored row, its new id included, without a second query.
 */
const addUserSql = `INSERT INTO users (username, email, nickname, password_hash, email_verified,
  created_at) VALUES (?, ?, ?, ?, 0, ?) RETURNING *`;
const secretSql = 'SELECT value FROM shared_secrets WHERE name = ?';

/** Accounts, captchas, codes and rate limits on SQLite. */
export class SqliteAccountRepository implements AccountRepository {
  /**
   * The type is inferred from the assignment in the constructor, so the row and parameter types
   * given to `prepare` there are what the methods are checked against.
   */
  private readonly st;

  /**
   * Preparing compiles the SQL at once and throws on a missing table or column, so the migrations
   * must have run on `db` before this.
   */
  constructor(private readonly db: Db) {
    this.st = {
      aid: db.prepare<[string], string>('SELECT aid FROM devices WHERE device_id = ?').pluck(),
      bind: db.prepare(`INSERT INTO devices (device_id, aid, user_id, created_at, last_seen_at)
        VALUES (?, ?, ?, ?, ?) ON CONFLICT (device_id) DO UPDATE
        SET user_id = excluded.user_id, last_seen_at = excluded.last_seen_at`),
      unbindUser: db.prepare('UPDATE devices SET user_id = NULL WHERE user_id = ?'),
      boundUser: db.prepare<[string], UserRow>(
        'SELECT u.* FROM devices d JOIN users u ON u.id = d.user_id WHERE d.device_id = ?',
      ),
      addUser: db.prepare<[string, string, string, string, string], UserRow>(addUserSql),
      byName: db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?'),
      byEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
      verify: db.prepare('UPDATE users SET email_verified = 1 WHERE id = ?'),
      setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
      addToken: db.prepare(
        'INSERT INTO tokens (token_hash, user_id, device_id, expires_at) VALUES (?, ?, ?, ?)',
      ),
      dropTokens: db.prepare('DELETE FROM tokens WHERE user_id = ?'),
      setCaptcha: db.prepare(
        'INSERT OR REPLACE INTO captchas (device_id, answer_hash, expires_at) VALUES (?, ?, ?)',
      ),
      getCaptcha: db.prepare<[string], CaptchaRow>(
        'SELECT answer_hash, expires_at FROM captchas WHERE device_id = ?',
      ),
      dropCaptcha: db.prepare('DELETE FROM captchas WHERE device_id = ?'),
      setCode: db.prepare(`INSERT OR REPLACE INTO email_codes (user_id, purpose, code_hash,
        expires_at, tries_left) VALUES (?, ?, ?, ?, ?)`),
      getCode: db.prepare<[number, CodePurpose], CodeRow>(
        'SELECT code_hash, expires_at, tries_left FROM email_codes WHERE user_id = ? AND purpose = ?',
      ),
      dropCode: db.prepare('DELETE FROM email_codes WHERE user_id = ? AND purpose = ?'),
      countEvents: db
        .prepare<[string, number], number>(
          'SELECT count(*) FROM rate_events WHERE bucket = ? AND at > ?',
        )
        .pluck(),
      addEvent: db.prepare('INSERT INTO rate_events (bucket, at, expires_at) VALUES (?, ?, ?)'),
      dropEvent: db.prepare('DELETE FROM rate_events WHERE id = ?'),
      dropBucket: db.prepare('DELETE FROM rate_events WHERE bucket = ?'),
      prune: [
        'DELETE FROM rate_events WHERE expires_at < ?',
        'DELETE FROM captchas WHERE expires_at < ?',
        'DELETE FROM email_codes WHERE expires_at < ?',
      ].map((sql) => db.prepare<[number]>(sql)),
      pruneTokens: db.prepare('DELETE FROM tokens WHERE expires_at < ?'),
      pruneUnused: [
        'DELETE FROM devices WHERE last_seen_at < ?',
        'DELETE FROM known_devices WHERE last_login_at < ?',
      ].map((sql) => db.prepare<[number]>(sql)),
      rememberDevice: db.prepare(`INSERT INTO known_devices (user_id, device_id, last_login_at)
        VALUES (?, ?, ?)
        ON CONFLICT (user_id, device_id) DO UPDATE SET last_login_at = excluded.last_login_at`),
      knownDevice: db
        .prepare<[number, string, number], number>(
          'SELECT count(*) FROM known_devices WHERE user_id = ? AND device_id = ? AND last_login_at > ?',
        )
        .pluck(),
      setHash: db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?'),
      addSecret: db.prepare('INSERT OR IGNORE INTO shared_secrets (name, value) VALUES (?, ?)'),
      secret: db.prepare<[string], string>(secretSql).pluck(),
    };
  }

  async storedAid(deviceId: string): Promise<string | undefined> {
    return this.st.aid.get(deviceId);
  }

  /**
   * For a device already stored, only the user and the last-seen time change: its first `aid` and
   * `created_at` stay, and the `aid` passed in is ignored. `created_at` is ISO text, while
   * `last_seen_at` takes the plain milliseconds that `prune` compares.
   */
  async bindDevice(deviceId: string, userId: number, aid: string, now: number): Promise<void> {
    this.st.bind.run(deviceId, aid, userId, new Date(now).toISOString(), now);
  }

  /**
   * The inner join gives no row both for an unknown device and for one whose `user_id` was set to
   * NULL by `setPassword`.
   */
  async boundUser(deviceId: string): Promise<UserRow | undefined> {
    return this.st.boundUser.get(deviceId);
  }

  async createUser(u: { username: string; email: string; passwordHash: string }): Promise<UserRow> {
    try {
      const created = new Date().toISOString();
      // The username is passed twice because it also serves as the first nickname.
      const row = this.st.addUser.get(u.username, u.email, u.username, u.passwordHash, created);
      return presentRow(row, addUserSql);
    } catch (error) {
      const message = (error as Error).message;
      // SQLite names the column in its message, as in "UNIQUE constraint failed: users.username".
      // Both columns compare without regard to ASCII case, so "Anna" collides with "anna". Any
      // other error is passed on unchanged.
      if (message.includes('UNIQUE') && message.includes('users.username')) {
        throw new DuplicateAccountError('username');
      }
      if (message.includes('UNIQUE') && message.includes('users.email')) {
        throw new DuplicateAccountError('email');
      }
      throw error;
    }
  }

  async userByName(username: string): Promise<UserRow | undefined> {
    return this.st.byName.get(username);
  }

  async userByEmail(email: string): Promise<UserRow | undefined> {
    return this.st.byEmail.get(email);
  }

  async markEmailVerified(userId: number): Promise<void> {
    this.st.verify.run(userId);
  }

  /** A new password ends every session and device binding of the account. */
  async setPassword(userId: number, passwordHash: string): Promise<void> {
    // All three take effect or none does, so a failure midway can't leave the new password in
    // place with old sessions still stored.
    this.db.transaction(() => {
      this.st.setPassword.run(passwordHash, userId);
      this.st.dropTokens.run(userId);
      this.st.unbindUser.run(userId);
    })();
  }

  /**
   * `expiresAt` must have the form `toISOString` gives, because `prune` compares it as text with
   * such a string.
   */
  async addToken(
    tokenHash: string,
    userId: number,
    deviceId: string,
    expiresAt: string,
  ): Promise<void> {
    this.st.addToken.run(tokenHash, userId, deviceId, expiresAt);
  }

  async setCaptcha(deviceId: string, answerHash: string, expiresAt: number): Promise<void> {
    this.st.setCaptcha.run(deviceId, answerHash, expiresAt);
  }

  /** The device's captcha, removed in the same step: a captcha is good for one attempt only. */
  async takeCaptcha(deviceId: string): Promise<CaptchaRow | undefined> {
    // Expiry isn't checked here: a row past its time that `prune` hasn't reached is still
    // returned, with `expires_at` for the caller to compare.
    return this.db.transaction(() => {
      const row = this.st.getCaptcha.get(deviceId);
      if (row) this.st.dropCaptcha.run(deviceId);
      return row;
    })();
  }

  /**
   * A user has one code per purpose, so a new one replaces the old along with its expiry and
   * remaining tries.
   */
  async setCode(
    userId: number,
    purpose: CodePurpose,
    codeHash: string,
    expiresAt: number,
    tries: number,
  ): Promise<void> {
    this.st.setCode.run(userId, purpose, codeHash, expiresAt, tries);
  }

  async code(userId: number, purpose: CodePurpose): Promise<CodeRow | undefined> {
    return this.st.getCode.get(userId, purpose);
  }

  async dropCode(userId: number, purpose: CodePurpose): Promise<void> {
    this.st.dropCode.run(userId, purpose);
  }

  /**
   * The event's id is dropped here, so an attempt counted this way can't be handed back; use
   * `reserveEvent` where that is needed.
   */
  async allowEvent(bucket: string, limit: number, windowMs: number, now: number): Promise<boolean> {
    return (await this.reserveEvent(bucket, limit, windowMs, now)) !== undefined;
  }

  async reserveEvent(
    bucket: string,
    limit: number,
    windowMs: number,
    now: number,
  ): Promise<number | undefined> {
    // `immediate` takes the write lock before counting. Otherwise two connections could both count
    // one below the limit and both add an event.
    return this.db
      .transaction(() => {
        // The window is open at its old end: with `windowMs` 60000, an event at 100000 still
        // counts at 159999 but not at 160000. With a limit of 3, three counted events refuse the
        // fourth, and a refusal stores nothing.
        const n = Number(this.st.countEvents.get(bucket, now - windowMs));
        if (n >= limit) return undefined;
        return Number(this.st.addEvent.run(bucket, now, now + windowMs).lastInsertRowid);
      })
      .immediate();
  }

  /**
   * Takes the id from `reserveEvent` and frees that place in the window; an id already gone
   * deletes nothing.
   */
  async releaseEvent(id: number): Promise<void> {
    this.st.dropEvent.run(id);
  }

  async dropBuckets(buckets: readonly string[]): Promise<void> {
    this.db.transaction(() => {
      for (const bucket of buckets) this.st.dropBucket.run(bucket);
    })();
  }

  async rememberDevice(userId: number, deviceId: string, now: number): Promise<void> {
    this.st.rememberDevice.run(userId, deviceId, now);
  }

  /**
   * The primary key allows one row per user and device, so the count is 0 or 1. A last login
   * exactly at `since` no longer counts.
   */
  async isKnownDevice(userId: number, deviceId: string, since: number): Promise<boolean> {
    return Number(this.st.knownDevice.get(userId, deviceId, since)) > 0;
  }

  async upgradePasswordHash(userId: number, oldHash: string, newHash: string): Promise<void> {
    // The old hash is part of the condition, so a password changed in the meantime is not
    // overwritten. Unlike `setPassword`, this leaves sessions and device bindings alone, as the
    // password itself is the same.
    this.st.setHash.run(newHash, userId, oldHash);
  }

  /**
   * `now` ends what carries its own expiry, while `unusedSince` is the cutoff for devices and
   * known devices, which only record their last use.
   */
  async prune(now: number, unusedSince: number): Promise<void> {
    this.db.transaction(() => {
      for (const statement of this.st.prune) statement.run(now);
      // Token expiry is ISO text, whose alphabetical order is its order in time; the other tables
      // hold milliseconds.
      this.st.pruneTokens.run(new Date(now).toISOString());
      for (const statement of this.st.pruneUnused) statement.run(unusedSince);
    })();
  }

  async sharedSecret(name: string, make: () => string): Promise<string> {
    // `make` runs on each call, but its value is stored only if the name is new. Reading back
    // afterwards gives every process sharing the database the value that was stored first.
    this.st.addSecret.run(name, make());
    return presentRow(this.st.secret.get(name), secretSql);
  }
}
