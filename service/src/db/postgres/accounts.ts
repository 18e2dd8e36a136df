/*
 * Keeps users, their devices and tokens, captchas, emailed codes and rate-limit events in
 * PostgreSQL. The class holds no state but the pool, so concurrent callers are kept apart by the
 * database: by unique constraints, upserts, deletes that return the row, and one advisory lock.
 * Single statements go straight to the pool, while steps that must succeed together share one
 * client in a transaction. Rows that have expired may still be returned until prune removes them,
 * so the caller compares the times.
 */
import pg from 'pg';
import {
  DuplicateAccountError,
  type AccountRepository,
  type CaptchaRow,
  type CodePurpose,
  type CodeRow,
  type UserRow,
} from '../repositories.ts';
import { inTransaction, type PgPool } from './database.ts';
import { firstRow, onlyRow } from './rows.ts';

/**
 * boundUser spells out the same columns with a table prefix for its join, so a change here must be
 * made there too.
 */
const userColumns = 'id, username, email, nickname, password_hash, email_verified, created_at';

/** Accounts, captchas, codes and rate limits on PostgreSQL, shared by every instance. */
export class PostgresAccountRepository implements AccountRepository {
  constructor(private readonly pool: PgPool) {}

  async storedAid(deviceId: string): Promise<string | undefined> {
    const row = await firstRow<{ aid: string }>(
      this.pool,
      'SELECT aid FROM devices WHERE device_id = $1',
      [deviceId],
    );
    return row?.aid;
  }

  /**
   * A device seen before keeps its first aid and created_at: the aid passed in is used only for a
   * new row, and storedAid reads the one that was kept.
   */
  async bindDevice(deviceId: string, userId: number, aid: string, now: number): Promise<void> {
    await this.pool.query(
      `INSERT INTO devices (device_id, aid, user_id, created_at, last_seen_at)
       VALUES ($1, $2, $3, $4, $5) ON CONFLICT (device_id) DO UPDATE
       SET user_id = excluded.user_id, last_seen_at = excluded.last_seen_at`,
      [deviceId, aid, userId, new Date(now).toISOString(), now],
    );
  }

  /**
   * The inner join gives undefined both for an unknown device and for one whose user_id is null,
   * as setPassword leaves it.
   */
  async boundUser(deviceId: string): Promise<UserRow | undefined> {
    return firstRow<UserRow>(
      this.pool,
      `SELECT u.id, u.username, u.email, u.nickname, u.password_hash, u.email_verified,
         u.created_at FROM devices d JOIN users u ON u.id = d.user_id WHERE d.device_id = $1`,
      [deviceId],
    );
  }

  /**
   * The nickname starts as the username, since $1 is used twice. No check is made beforehand: the
   * insert itself decides when two requests want the same name at once.
   */
  async createUser(u: { username: string; email: string; passwordHash: string }): Promise<UserRow> {
    try {
      return await onlyRow<UserRow>(
        this.pool,
        `INSERT INTO users (username, email, nickname, password_hash, email_verified, created_at)
         VALUES ($1, $2, $1, $3, 0, $4) RETURNING ${userColumns}`,
        [u.username, u.email, u.passwordHash, new Date().toISOString()],
      );
    } catch (error) {
      // 23505 is PostgreSQL's code for a unique violation. The constraint names tell which field
      // clashed and must match the schema; other errors pass through unchanged.
      const unique = error instanceof pg.DatabaseError && error.code === '23505';
      if (unique && error.constraint === 'users_username') {
        throw new DuplicateAccountError('username');
      }
      if (unique && error.constraint === 'users_email') throw new DuplicateAccountError('email');
      throw error;
    }
  }

  /**
   * Both sides are lowered, so 'Anna' and 'anna' find the same user.
   */
  async userByName(username: string): Promise<UserRow | undefined> {
    return firstRow<UserRow>(
      this.pool,
      `SELECT ${userColumns} FROM users WHERE lower(username) = lower($1)`,
      [username],
    );
  }

  async userByEmail(email: string): Promise<UserRow | undefined> {
    return firstRow<UserRow>(
      this.pool,
      `SELECT ${userColumns} FROM users WHERE lower(email) = lower($1)`,
      [email],
    );
  }

  async markEmailVerified(userId: number): Promise<void> {
    await this.pool.query('UPDATE users SET email_verified = 1 WHERE id = $1', [userId]);
  }

  /**
   * Changing the password also deletes the user's tokens and unbinds the devices. One transaction
   * covers all three, so the new password is never stored while old logins stay in place.
   */
  async setPassword(userId: number, passwordHash: string): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      await client.query('UPDATE users SET password_hash = $1 WHERE id = $2', [
        passwordHash,
        userId,
      ]);
      await client.query('DELETE FROM tokens WHERE user_id = $1', [userId]);
      await client.query('UPDATE devices SET user_id = NULL WHERE user_id = $1', [userId]);
    });
  }

  async addToken(
    tokenHash: string,
    userId: number,
    deviceId: string,
    expiresAt: string,
  ): Promise<void> {
    await this.pool.query(
      'INSERT INTO tokens (token_hash, user_id, device_id, expires_at) VALUES ($1, $2, $3, $4)',
      [tokenHash, userId, deviceId, expiresAt],
    );
  }

  /**
   * A device has one captcha at a time; a new one replaces the last.
   */
  async setCaptcha(deviceId: string, answerHash: string, expiresAt: number): Promise<void> {
    await this.pool.query(
      `INSERT INTO captchas (device_id, answer_hash, expires_at) VALUES ($1, $2, $3)
       ON CONFLICT (device_id) DO UPDATE SET answer_hash = excluded.answer_hash,
         expires_at = excluded.expires_at`,
      [deviceId, answerHash, expiresAt],
    );
  }

  /**
   * Reading and deleting are one statement, so of two simultaneous requests only one gets the row,
   * and a wrong answer uses the captcha up as well.
   */
  async takeCaptcha(deviceId: string): Promise<CaptchaRow | undefined> {
    return firstRow<CaptchaRow>(
      this.pool,
      'DELETE FROM captchas WHERE device_id = $1 RETURNING answer_hash, expires_at',
      [deviceId],
    );
  }

  /**
   * A new code for the same purpose overwrites the old one, its expiry and its remaining tries.
   */
  async setCode(
    userId: number,
    purpose: CodePurpose,
    codeHash: string,
    expiresAt: number,
    tries: number,
  ): Promise<void> {
    await this.pool.query(
      `INSERT INTO email_codes (user_id, purpose, code_hash, expires_at, tries_left)
       VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (user_id, purpose) DO UPDATE SET code_hash = excluded.code_hash,
         expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
      [userId, purpose, codeHash, expiresAt, tries],
    );
  }

  async code(userId: number, purpose: CodePurpose): Promise<CodeRow | undefined> {
    return firstRow<CodeRow>(
      this.pool,
      'SELECT code_hash, expires_at, tries_left FROM email_codes WHERE user_id = $1 AND purpose = $2',
      [userId, purpose],
    );
  }

  async dropCode(userId: number, purpose: CodePurpose): Promise<void> {
    await this.pool.query('DELETE FROM email_codes WHERE user_id = $1 AND purpose = $2', [
      userId,
      purpose,
    ]);
  }

  /**
   * A permitted call is also counted, because it stores an event. The event's id is not passed on,
   * so use reserveEvent where the event may have to be released.
   */
  async allowEvent(bucket: string, limit: number, windowMs: number, now: number): Promise<boolean> {
    return (await this.reserveEvent(bucket, limit, windowMs, now)) !== undefined;
  }

  /**
   * Counts over a sliding window. With limit 3, windowMs 60,000 and now 100,000, events later than
   * 40,000 count; one at exactly 40,000 does not. Two such events let this one in, with expires_at
   * 160,000.
   */
  async reserveEvent(
    bucket: string,
    limit: number,
    windowMs: number,
    now: number,
  ): Promise<number | undefined> {
    return inTransaction(this.pool, async (client) => {
      // One bucket's count and insert are serialised across instances by a lock on its name.
      await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 7311))', [bucket]);
      // Must follow the lock, which is held until the transaction ends. Without it, two callers
      // could both count 2 under a limit of 3 and both insert.
      const counted = await onlyRow<{ n: number }>(
        client,
        'SELECT count(*)::integer AS n FROM rate_events WHERE bucket = $1 AND at > $2',
        [bucket, now - windowMs],
      );
      // A refused attempt is not stored, so repeated tries do not prolong the wait.
      if (counted.n >= limit) return undefined;
      const added = await onlyRow<{ id: number }>(
        client,
        'INSERT INTO rate_events (bucket, at, expires_at) VALUES ($1, $2, $3) RETURNING id',
        [bucket, now, now + windowMs],
      );
      return added.id;
    });
  }

  async releaseEvent(id: number): Promise<void> {
    await this.pool.query('DELETE FROM rate_events WHERE id = $1', [id]);
  }

  /**
   * The array is bound as one parameter; an empty one deletes nothing.
   */
  async dropBuckets(buckets: readonly string[]): Promise<void> {
    await this.pool.query('DELETE FROM rate_events WHERE bucket = ANY($1)', [buckets]);
  }

  async rememberDevice(userId: number, deviceId: string, now: number): Promise<void> {
    await this.pool.query(
      `INSERT INTO known_devices (user_id, device_id, last_login_at) VALUES ($1, $2, $3)
       ON CONFLICT (user_id, device_id) DO UPDATE SET last_login_at = excluded.last_login_at`,
      [userId, deviceId, now],
    );
  }

  async isKnownDevice(userId: number, deviceId: string, since: number): Promise<boolean> {
    const r = await this.pool.query(
      'SELECT 1 FROM known_devices WHERE user_id = $1 AND device_id = $2 AND last_login_at > $3',
      [userId, deviceId, since],
    );
    return r.rowCount !== 0;
  }

  /**
   * Replaces the hash only while it is still oldHash, so a password changed in the meantime is not
   * overwritten. No match is not an error, and tokens stay valid, unlike in setPassword.
   */
  async upgradePasswordHash(userId: number, oldHash: string, newHash: string): Promise<void> {
    await this.pool.query(
      'UPDATE users SET password_hash = $1 WHERE id = $2 AND password_hash = $3',
      [newHash, userId, oldHash],
    );
  }

  async prune(now: number, unusedSince: number): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      // Table names cannot be bound as parameters, so they come from this fixed list. These three
      // tables keep their expiry as a number, while tokens are compared with an ISO string.
      for (const table of ['rate_events', 'captchas', 'email_codes']) {
        await client.query(`DELETE FROM ${table} WHERE expires_at < $1`, [now]);
      }
      await client.query('DELETE FROM tokens WHERE expires_at < $1', [new Date(now).toISOString()]);
      // Removing a device also forgets its aid, so its next binding stores a new one.
      await client.query('DELETE FROM devices WHERE last_seen_at < $1', [unusedSince]);
      await client.query('DELETE FROM known_devices WHERE last_login_at < $1', [unusedSince]);
    });
  }

  /**
   * The first instance to insert a name settles its value. make runs on each call, but its result
   * is discarded when the name exists, and reading the row back gives all callers the same secret.
   */
  async sharedSecret(name: string, make: () => string): Promise<string> {
    await this.pool.query(
      'INSERT INTO shared_secrets (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING',
      [name, make()],
    );
    const row = await onlyRow<{ value: string }>(
      this.pool,
      'SELECT value FROM shared_secrets WHERE name = $1',
      [name],
    );
    return row.value;
  }
}
