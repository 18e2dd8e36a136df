/*
 * Turns environment variables into the constants that Vite compiles into the app. Each setting
 * takes its variable when that is non-empty and otherwise a default, from the repository's JSON
 * file or, for the about texts, from literals here. Addresses and the two log credentials are
 * checked on the way, so a bad value stops the build with a SettingsError before any constant is
 * produced. The checked object and the package version then leave as JSON text.
 */
import { readFileSync } from 'node:fs';
import { serviceAddress } from '../src/internal/address.ts';
import type { AppSettings } from '../src/internal/settings.ts';
import { dotEnvPath, loadDotEnv } from '../../scripts/env.mjs';

/**
 * Read once, while the module loads: an absent or malformed file fails the import itself.
 */
const defaults = JSON.parse(
  readFileSync(new URL('../../settings.defaults.json', import.meta.url), 'utf8'),
) as Record<string, string>;
const appPackage = JSON.parse(
  readFileSync(new URL('../package.json', import.meta.url), 'utf8'),
) as {
  version: string;
};

export class SettingsError extends Error {
  override readonly name = 'SettingsError';
}

/**
 * A set address is checked now; an unset one stays a path (from settings.defaults.json) that
 * the app resolves against the origin it is served from.
 */
function address(name: string, value: string | undefined, path: string): string {
  // An empty variable counts as unset here, so the path comes back without passing through
  // serviceAddress.
  if (!value) return path;
  try {
    return serviceAddress(name, value);
  } catch (error) {
    // Rethrown under one type, so callers can tell a bad setting from other failures by class
    // alone.
    throw new SettingsError((error as Error).message);
  }
}

function alnum(name: string, value: string, length: number): string {
  // The anchors make the length exact: with 16, a value of 15 or 17 characters fails, as does one
  // containing a hyphen. Defaults pass through this check too.
  if (!new RegExp(`^[A-Za-z0-9]{${length}}$`).test(value)) {
    // The value itself is not echoed: it may be a secret.
    throw new SettingsError(`${name} must be ${length} letters or digits.`);
  }
  return value;
}

type Env = Readonly<Record<string, string | undefined>>;

export function settingsFromEnv(env: Env): AppSettings {
  // With `||` rather than `??`, a variable set to nothing still yields the fallback.
  const pick = (key: string, fallback: string): string => env[key] || fallback;
  return {
    webServiceBase: address(
      'WRENFOLD_WEB_SERVICE_URL',
      env.WRENFOLD_WEB_SERVICE_URL,
      defaults.webServiceBase!,
    ),
    logServiceBase: address(
      'WRENFOLD_LOG_SERVICE_URL',
      env.WRENFOLD_LOG_SERVICE_URL,
      defaults.logServiceBase!,
    ),
    pictureBase: address('WRENFOLD_PICTURE_URL', env.WRENFOLD_PICTURE_URL, defaults.pictureBase!),
    sentenceBase: address(
      'WRENFOLD_SENTENCE_URL',
      env.WRENFOLD_SENTENCE_URL,
      defaults.sentenceBase!,
    ),
    manifestUrl: address('WRENFOLD_MANIFEST_URL', env.WRENFOLD_MANIFEST_URL, defaults.manifestUrl!),
    logAppId: alnum('WRENFOLD_LOG_APP_ID', pick('WRENFOLD_LOG_APP_ID', defaults.logAppId!), 16),
    logSecret: alnum('WRENFOLD_LOG_SECRET', pick('WRENFOLD_LOG_SECRET', defaults.logSecret!), 32),
    about: {
      supportEmail: pick('WRENFOLD_ABOUT_SUPPORT_EMAIL', 'support@wrenfold.example'),
      feedbackGroup: pick('WRENFOLD_ABOUT_FEEDBACK_GROUP', '000000000'),
      developer: pick('WRENFOLD_ABOUT_DEVELOPER', 'Wrenfold 开发组'),
      agent: pick('WRENFOLD_ABOUT_AGENT', 'Wrenfold 中国'),
      contactEmail: pick('WRENFOLD_ABOUT_CONTACT_EMAIL', 'contact@wrenfold.example'),
      website: pick('WRENFOLD_ABOUT_WEBSITE', 'https://wrenfold.example'),
      registrationNumber: pick('WRENFOLD_ABOUT_REGISTRATION', '未备案（开发版）'),
    },
  };
}

/** The compile-time constants of a build (Vite `define`). */
export function buildDefines(env: Env): Record<string, string> {
  // Vite pastes each value in as source text, so a version 1.2.0 must arrive with its quotes to
  // become a string literal.
  return {
    __WRENFOLD_SETTINGS__: JSON.stringify(settingsFromEnv(env)),
    __WRENFOLD_VERSION__: JSON.stringify(appPackage.version),
  };
}

/** The constants of `vite build`: the environment, then the repository's .env file. */
export function projectBuildDefines(envFile = dotEnvPath): Record<string, string> {
  // The spread passes a copy, so anything loadDotEnv adds to it stays out of process.env.
  return buildDefines(loadDotEnv({ ...process.env }, envFile));
}
