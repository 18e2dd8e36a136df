import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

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
    logAppId: String(raw.logAppId ?? ''),
    logSecret: String(raw.logSecret ?? ''),
  };
}

export interface RateLimit {
  limit: number;
  windowMs: number;
}

export interface RateLimits {
  captchaPerDevice: RateLimit;
  loginPerDevice: RateLimit;
  loginPerAccount: RateLimit;
  mailPerDevice: RateLimit;
  mailPerAccount: RateLimit;
  mailPerAccountHour: RateLimit;
  codeChecksPerDevice: RateLimit;
}

const minute = 60_000;

export const defaultRateLimits: RateLimits = {
  captchaPerDevice: { limit: 30, windowMs: 10 * minute },
  loginPerDevice: { limit: 10, windowMs: 10 * minute },
  loginPerAccount: { limit: 10, windowMs: 10 * minute },
  mailPerDevice: { limit: 10, windowMs: 60 * minute },
  // One mail a minute and five an hour for the same account.
  mailPerAccount: { limit: 1, windowMs: minute },
  mailPerAccountHour: { limit: 5, windowMs: 60 * minute },
  codeChecksPerDevice: { limit: 20, windowMs: 10 * minute },
};

export interface ServiceSettings {
  logAppId: string;
  logSecret: string;
  manifestVersion: string;
  manifestInfo: string;
  /** nodemailer transport address; empty means the development outbox. */
  smtpUrl: string;
  mailFrom: string;
  /** Origin used in absolute picture addresses; empty means the address the request came to. */
  publicUrl: string;
  rateLimits: RateLimits;
  /** Key of the stored code and captcha hashes; empty means a random key kept in the database. */
  secretKey: string;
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
    rateLimits: defaultRateLimits,
    secretKey: '',
    fixedCaptcha: '',
  };
}

export interface Environment {
  port: number;
  host: string;
  dataDir: string;
  appDir: string;
  /** postgres://… for PostgreSQL; empty means the SQLite file in the data folder. */
  databaseUrl: string;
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
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`WRENFOLD_PORT is not a port number: ${portText}`);
  }
  const databaseUrl = pick('WRENFOLD_DATABASE_URL', '');
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('WRENFOLD_DATABASE_URL must start with postgres://');
  }
  return {
    port,
    host: pick('WRENFOLD_HOST', '127.0.0.1'),
    dataDir: resolve(pick('WRENFOLD_DATA_DIR', join(repoRoot, 'data'))),
    appDir: resolve(pick('WRENFOLD_APP_DIR', join(repoRoot, 'app', 'dist'))),
    databaseUrl,
    settings: {
      logAppId: pick('WRENFOLD_LOG_APP_ID', base.logAppId),
      logSecret: pick('WRENFOLD_LOG_SECRET', base.logSecret),
      manifestVersion: pick('WRENFOLD_MANIFEST_VERSION', base.manifestVersion),
      manifestInfo: pick('WRENFOLD_MANIFEST_INFO', base.manifestInfo),
      smtpUrl: pick('WRENFOLD_SMTP_URL', base.smtpUrl),
      mailFrom: pick('WRENFOLD_MAIL_FROM', base.mailFrom),
      publicUrl: pick('WRENFOLD_PUBLIC_URL', base.publicUrl).replace(/\/+$/, ''),
      rateLimits: base.rateLimits,
      secretKey: pick('WRENFOLD_SECRET_KEY', base.secretKey),
      fixedCaptcha: '',
    },
  };
}

/** Reads KEY=VALUE lines of a .env file into env without overriding what is already set. */
export function loadDotEnv(path: string, env: NodeJS.ProcessEnv): void {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return;
  }
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)\s*$/.exec(line);
    if (!match || line.trimStart().startsWith('#')) continue;
    const key = match[1] as string;
    let value = match[2] as string;
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1);
    if (env[key] === undefined) env[key] = value;
  }
}
