import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { AccountRepository } from '../db/repositories.ts';

/**
 * Short secrets (e-mail codes, captcha answers) are stored as HMACs. The key is one for all
 * instances, so that any of them can check what another one handed out: the configured secret
 * key, which keeps a copy of the database alone from giving the codes away by trying all 10^6,
 * or else a random key kept in the database itself.
 */
export class SecretHasher {
  constructor(private readonly key: Buffer) {}

  static async shared(accounts: AccountRepository, configured: string): Promise<SecretHasher> {
    if (configured !== '') return new SecretHasher(Buffer.from(configured, 'utf8'));
    const text = await accounts.sharedSecret('hmac', () => randomBytes(32).toString('base64'));
    return new SecretHasher(Buffer.from(text, 'base64'));
  }

  hmac(scope: string, value: string): string {
    return createHmac('sha256', this.key).update(`${scope}\u0000${value}`).digest('base64url');
  }
}

/** Login tokens are long and random: a plain SHA-256 suffices. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}
