import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

/** OWASP's current minimum for scrypt. */
export const currentParams: ScryptParams = { N: 2 ** 17, r: 8, p: 1 };
const keyLength = 32;
// scrypt needs 128 · N · r bytes (128 MiB at N = 2^17); Node's default ceiling is 32 MiB.
const maxmem = (p: ScryptParams) => 128 * p.N * p.r + 16 * 1024 * 1024;
// Stored records come from our own database, but a damaged one must not ask for gigabytes.
const largestN = 2 ** 20;

function derive(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      keyLength,
      { ...params, maxmem: maxmem(params) },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/** "scrypt$N$r$p$salt$hash" with a fresh 16-byte salt per password. */
export async function hashPassword(
  password: string,
  params: ScryptParams = currentParams,
): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, params);
  return [
    'scrypt',
    params.N,
    params.r,
    params.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

let dummyHash: Promise<string> | undefined;

export interface Verdict {
  ok: boolean;
  /** The record uses weaker parameters than today's: store a new hash after a good login. */
  needsRehash: boolean;
}

function parse(record: string): { params: ScryptParams; salt: Buffer; hash: Buffer } | undefined {
  const [scheme, n, r, p, salt, hash] = record.split('$');
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  const sane =
    scheme === 'scrypt' &&
    salt !== undefined &&
    hash !== undefined &&
    Number.isInteger(params.N) &&
    params.N > 1 &&
    params.N <= largestN &&
    params.r >= 1 &&
    params.r <= 32 &&
    params.p >= 1 &&
    params.p <= 16;
  return sane
    ? { params, salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') }
    : undefined;
}

export async function verifyPassword(
  password: string,
  stored: string | undefined,
): Promise<Verdict> {
  // An unknown account still costs one scrypt at today's cost, so timing does not tell whether
  // it exists.
  dummyHash ??= hashPassword('not-a-password');
  const record = parse(stored ?? (await dummyHash));
  if (!record) return { ok: false, needsRehash: false };
  const key = await derive(password, record.salt, record.params);
  const ok =
    key.length === record.hash.length && timingSafeEqual(key, record.hash) && stored !== undefined;
  const weaker =
    record.params.N < currentParams.N ||
    record.params.r < currentParams.r ||
    record.params.p < currentParams.p;
  return { ok, needsRehash: ok && weaker };
}
