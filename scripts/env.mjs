// The repository's one .env reader: npm start, the app build and the service all read .env
// through it, so a line means the same thing to each of them.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The .env file at the repository's root. */
export const dotEnvPath = fileURLToPath(new URL('../.env', import.meta.url));

const assignment = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=(.*)$/;
const quoted = /^\s*(["'])(.*)\1\s*(?:#.*)?$/;

/**
 * KEY=VALUE lines. Blanks around a bare value are dropped, and so is a comment that starts
 * with " #"; a value in single or double quotes is kept exactly as written between them.
 * Lines that are blank, start with "#" or assign nothing are skipped.
 * @param {string} text
 * @returns {Record<string, string>}
 */
export function parseDotEnv(text) {
  /** @type {Record<string, string>} */
  const values = {};
  for (const line of text.replace(/^\uFEFF/, '').split(/\r?\n/)) {
    if (line.trimStart().startsWith('#')) continue;
    const match = assignment.exec(line);
    if (!match) continue;
    const key = /** @type {string} */ (match[1]);
    const rest = /** @type {string} */ (match[2]);
    const inQuotes = quoted.exec(rest);
    values[key] = inQuotes
      ? /** @type {string} */ (inQuotes[2])
      : rest.replace(/(^|\s)#.*$/, '').trim();
  }
  return values;
}

/**
 * Fills `env` with the file's values for keys it does not have yet (the process's own
 * environment wins) and returns it. A missing file changes nothing.
 * @template {Record<string, string | undefined>} T
 * @param {T} env
 * @param {string} [path]
 * @returns {T}
 */
export function loadDotEnv(env = /** @type {T} */ (process.env), path = dotEnvPath) {
  let text;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code === 'ENOENT') return env;
    throw error;
  }
  for (const [key, value] of Object.entries(parseDotEnv(text))) {
    if (env[key] === undefined) /** @type {Record<string, string>} */ (env)[key] = value;
  }
  return env;
}

/** The repository's root folder. */
export const repositoryRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * Where the built app goes and where the service looks for it: WRENFOLD_APP_DIR (relative to
 * the repository's root), else app/dist.
 * @param {Record<string, string | undefined>} env
 * @returns {string}
 */
export function appBuildDir(env) {
  return resolve(repositoryRoot, env.WRENFOLD_APP_DIR || 'app/dist');
}
