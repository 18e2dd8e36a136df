import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { minimumCost } from './accounts/passwords.ts';

export { loadDotEnv } from '../../scripts/env.mjs';

/** The folder of settings.defaults.json: two up from the sources, three up from the build. */
function findRepoRoot(from: string): string {
  for (let dir = from; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'settings.defaults.json'))) return dir;
    if (dirname(dir) === dir) return resolve(from, '..', '..');
  }
}

export const repoRoot = findRepoRoot(dirname(fileURLToPath(import.meta.url)));

interface SharedDefaults {
  port: number;
  logAppId: string;
  logSecret: string;
}

// One file holds the development defaults that both the app build and this service read.
export function sharedDefaults(): SharedDefaults {
  const raw = JSON.parse(readFileSync(join(repoRoot, 'settings.defaults.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  return {
    port: typeof raw.port === 'number' ? raw.port : 8787,
    logAppId: textOf(raw.logAppId),
    logSecret: textOf(raw.logSecret),
  };
}

export interface RateLimit {
  limit: number;
  windowMs: number;
}

export interface RateLimits {
  captchaPerDevice: RateLimit;
  captchaPerAddress: RateLimit;
  /** Login and password-change attempts, right or wrong. */
  loginPerDevice: RateLimit;
  loginPerAddress: RateLimit;
  /** Wrong passwords for one account name from devices that never logged in to it. */
  loginPerAccount: RateLimit;
  loginPerAccountDay: RateLimit;
  /** Wrong passwords for one account from one device that logged in to it before. */
  loginPerKnownDevice: RateLimit;
  /** Wrong passwords for one account from all its known devices together. */
  loginPerKnownDevices: RateLimit;
  /** Wrong passwords from one client address, over all account names. */
  loginFailuresPerAddress: RateLimit;
  loginFailuresPerAddressDay: RateLimit;
  /** Registrations past a solved captcha ("name taken" included), per client address. */
  registerPerAddress: RateLimit;
  registerPerAddressDay: RateLimit;
  /** Registrations past a solved captcha naming one user name, or one e-mail address. */
  registerPerName: RateLimit;
  mailPerDevice: RateLimit;
  mailPerAddress: RateLimit;
  mailPerAddressDay: RateLimit;
  mailPerAccount: RateLimit;
  mailPerAccountHour: RateLimit;
  mailPerAccountDay: RateLimit;
  codeChecksPerDevice: RateLimit;
  codeChecksPerAddress: RateLimit;
  /** Tries at one mailed code from everywhere; then the code is void. */
  codeTriesPerCode: RateLimit;
  /** Reports to the log service, whose credentials ship in the app. */
  logReportsPerAddress: RateLimit;
  logReportsPerAddressDay: RateLimit;
}

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

export const defaultRateLimits: RateLimits = {
  captchaPerDevice: { limit: 30, windowMs: 10 * minute },
  captchaPerAddress: { limit: 60, windowMs: 10 * minute },
  loginPerDevice: { limit: 10, windowMs: 10 * minute },
  loginPerAddress: { limit: 30, windowMs: 10 * minute },
  loginPerAccount: { limit: 10, windowMs: 15 * minute },
  loginPerAccountDay: { limit: 40, windowMs: 24 * hour },
  loginPerKnownDevice: { limit: 10, windowMs: 15 * minute },
  loginPerKnownDevices: { limit: 30, windowMs: 15 * minute },
  loginFailuresPerAddress: { limit: 20, windowMs: hour },
  loginFailuresPerAddressDay: { limit: 100, windowMs: day },
  registerPerAddress: { limit: 3, windowMs: hour },
  registerPerAddressDay: { limit: 10, windowMs: day },
  registerPerName: { limit: 3, windowMs: hour },
  mailPerDevice: { limit: 10, windowMs: hour },
  mailPerAddress: { limit: 20, windowMs: hour },
  mailPerAddressDay: { limit: 50, windowMs: day },
  // One mail a minute, five an hour and ten a day for the same account name or address.
  mailPerAccount: { limit: 1, windowMs: minute },
  mailPerAccountHour: { limit: 5, windowMs: hour },
  mailPerAccountDay: { limit: 10, windowMs: day },
  codeChecksPerDevice: { limit: 20, windowMs: 10 * minute },
  codeChecksPerAddress: { limit: 30, windowMs: 10 * minute },
  // Five tries at one code in all, from every address and device together.
  codeTriesPerCode: { limit: 5, windowMs: 10 * minute },
  logReportsPerAddress: { limit: 30, windowMs: 10 * minute },
  logReportsPerAddressDay: { limit: 200, windowMs: day },
};

export interface ServiceSettings {
  logAppId: string;
  logSecret: string;
  manifestVersion: string;
  manifestInfo: string;
  /** nodemailer transport address; empty means the development outbox. */
  smtpUrl: string;
  mailFrom: string;
  /** Origin used in absolute picture addresses; empty means a checked local address. */
  publicUrl: string;
  /**
   * Proxies whose X-Forwarded-For is believed (addresses or CIDR ranges); empty means the
   * client address is the socket's.
   */
  trustedProxies: string[];
  rateLimits: RateLimits;
  /** The log service keeps at most this many reports, none older than `logRetentionDays`. */
  logReportsKept: number;
  logRetentionDays: number;
  /** Key of the stored code and captcha hashes; empty means a random key kept in the database. */
  secretKey: string;
  /** log2 of scrypt's N for new password hashes; below 17 only under tests. */
  passwordCost: number;
  /**
   * Tests only (never read from the environment): every captcha shows and expects this text,
   * so that browser tests can log in. Empty means random captchas.
   */
  fixedCaptcha: string;
}

export function defaultSettings(): ServiceSettings {
  const shared = sharedDefaults();
  return {
    logAppId: shared.logAppId,
    logSecret: shared.logSecret,
    manifestVersion: '1.0.0',
    manifestInfo: '',
    smtpUrl: '',
    mailFrom: 'Wrenfold <no-reply@wrenfold.local>',
    publicUrl: '',
    trustedProxies: [],
    rateLimits: defaultRateLimits,
    // Reports are at most 16 KB each: 5,000 of them are at most 80 MB.
    logReportsKept: 5000,
    logRetentionDays: 90,
    secretKey: '',
    passwordCost: minimumCost,
    fixedCaptcha: '',
  };
}

/** Refuses a password cost below today's minimum outside tests, or one past scrypt's sense. */
export function checkPasswordCost(text: string, env: NodeJS.ProcessEnv): number {
  const floor = env.NODE_ENV === 'test' ? 10 : minimumCost;
  const cost = /^\d{1,2}$/.test(text) ? Number(text) : NaN;
  if (!(cost >= floor && cost <= 20)) {
    throw new SettingsError(
      `WRENFOLD_PASSWORD_COST must be a whole number from ${floor} to 20 (log2 of scrypt's N), not "${text}"`,
    );
  }
  return cost;
}

export interface Environment {
  port: number;
  host: string;
  dataDir: string;
  appDir: string;
  /** postgres://… for PostgreSQL; empty means the SQLite file in the data folder. */
  databaseUrl: string;
  /** What the start imports when it is missing: the default selection, everything, or nothing. */
  catalog: 'default' | 'all' | 'none';
  settings: ServiceSettings;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

export function readEnvironment(env: NodeJS.ProcessEnv): Environment {
  const base = defaultSettings();
  const pick = (key: string, fallback: string): string => {
    const value = env[key];
    return value === undefined || value === '' ? fallback : value;
  };
  const portText = pick('WRENFOLD_PORT', String(sharedDefaults().port));
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
  if (!Number.isInteger(port) || port > 65535) {
    throw new SettingsError(
      `WRENFOLD_PORT must be a port number from 0 to 65535, not "${portText}"`,
    );
  }
  const databaseUrl = pick('WRENFOLD_DATABASE_URL', '');
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('WRENFOLD_DATABASE_URL must start with postgres://');
  }
  const catalog = pick('WRENFOLD_CATALOG', 'default');
  if (catalog !== 'default' && catalog !== 'all' && catalog !== 'none') {
    throw new SettingsError(`WRENFOLD_CATALOG must be default, all or none, not "${catalog}"`);
  }
  return {
    port,
    host: pick('WRENFOLD_HOST', '127.0.0.1'),
    dataDir: resolve(pick('WRENFOLD_DATA_DIR', join(repoRoot, 'data'))),
    appDir: resolve(pick('WRENFOLD_APP_DIR', join(repoRoot, 'app', 'dist'))),
    databaseUrl,
    catalog,
    settings: {
      logAppId: pick('WRENFOLD_LOG_APP_ID', base.logAppId),
      logSecret: pick('WRENFOLD_LOG_SECRET', base.logSecret),
      manifestVersion: pick('WRENFOLD_MANIFEST_VERSION', base.manifestVersion),
      manifestInfo: pick('WRENFOLD_MANIFEST_INFO', base.manifestInfo),
      smtpUrl: pick('WRENFOLD_SMTP_URL', base.smtpUrl),
      mailFrom: pick('WRENFOLD_MAIL_FROM', base.mailFrom),
      publicUrl: readPublicUrl(pick('WRENFOLD_PUBLIC_URL', base.publicUrl)),
      trustedProxies: readTrustedProxies(pick('WRENFOLD_TRUSTED_PROXIES', '')),
      rateLimits: base.rateLimits,
      logReportsKept: base.logReportsKept,
      logRetentionDays: base.logRetentionDays,
      secretKey: pick('WRENFOLD_SECRET_KEY', base.secretKey),
      passwordCost: checkPasswordCost(
        pick('WRENFOLD_PASSWORD_COST', String(base.passwordCost)),
        env,
      ),
      fixedCaptcha: '',
    },
  };
}

function readPublicUrl(text: string): string {
  if (text === '') return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`WRENFOLD_PUBLIC_URL must be an http(s) origin, not "${text}"`);
  }
  if (!/^https?:$/.test(url.protocol) || url.username !== '' || url.password !== '') {
    throw new SettingsError(`WRENFOLD_PUBLIC_URL must be an http(s) origin, not "${text}"`);
  }
  return text.replace(/\/+$/, '');
}

/** A comma-separated list of IP addresses or CIDR ranges. */
export function readTrustedProxies(text: string): string[] {
  const entries = text
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  for (const entry of entries) {
    const [address = '', bits, ...extra] = entry.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !bitsOk || extra.length > 0) {
      throw new SettingsError(
        `WRENFOLD_TRUSTED_PROXIES must list IP addresses or CIDR ranges, not "${entry}"`,
      );
    }
  }
  return entries;
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
