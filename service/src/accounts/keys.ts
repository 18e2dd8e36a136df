import { createHash, createHmac, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Short secrets (e-mail codes, captcha answers) are stored as HMACs under a key kept in the data
 * folder, so a copy of the database alone does not give them away by trying all 10^6 codes.
 */
export class SecretHasher {
  private readonly key: Buffer;

  constructor(keyFile: string) {
    if (!existsSync(keyFile)) {
      mkdirSync(dirname(keyFile), { recursive: true });
      writeFileSync(keyFile, randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
    }
    this.key = Buffer.from(readFileSync(keyFile, 'utf8').trim(), 'base64');
  }

  hmac(scope: string, value: string): string {
    return createHmac('sha256', this.key).update(`${scope}\u0000${value}`).digest('base64url');
  }
}

/** Login tokens are long and random: a plain SHA-256 suffices. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}
