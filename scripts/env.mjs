// Reads KEY=VALUE lines of the repository's .env file (if any) under the process's own values.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

export function loadDotEnv(env = process.env) {
  const file = `${root}.env`;
  if (!existsSync(file)) return env;
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match || line.trimStart().startsWith('#')) continue;
    const key = /** @type {string} */ (match[1]);
    const value = /** @type {string} */ (match[2]).replace(/^(['"])(.*)\1$/, '$2');
    if (env[key] === undefined) env[key] = value;
  }
  return env;
}
