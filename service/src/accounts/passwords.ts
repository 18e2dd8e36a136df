import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

/** log2 of scrypt's N at OWASP's current minimum; only tests may ask for less. */
export const minimumCost = 17;

/** The scrypt parameters of a cost (log2 of N). */
export function scryptParams(cost: number): ScryptParams {
  return { N: 2 ** cost, r: 8, p: 1 };
}

/** Today's parameters for new hashes. */
export const currentParams: ScryptParams = scryptParams(minimumCost);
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

// One per cost: an unknown account costs what a known one does.
const dummyHashes = new Map<number, Promise<string>>();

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
  params: ScryptParams = currentParams,
): Promise<Verdict> {
  // An unknown account still costs one scrypt at today's cost, so timing does not tell whether
  // it exists.
  let dummy = dummyHashes.get(params.N);
  if (!dummy) dummyHashes.set(params.N, (dummy = hashPassword('not-a-password', params)));
  const record = parse(stored ?? (await dummy));
  if (!record) return { ok: false, needsRehash: false };
  const key = await derive(password, record.salt, record.params);
  const ok =
    key.length === record.hash.length && timingSafeEqual(key, record.hash) && stored !== undefined;
  const weaker =
    record.params.N < params.N || record.params.r < params.r || record.params.p < params.p;
  return { ok, needsRehash: ok && weaker };
}
