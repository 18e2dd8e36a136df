import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

export class NoBrowserError extends Error {
  override readonly name = 'NoBrowserError';
}

/** The Chromium to drive: $WRENFOLD_CHROMIUM, else the first one found on PATH. */
export function findChromium(): string | undefined {
  const configured = process.env.WRENFOLD_CHROMIUM;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

const HOW_TO =
  'Install Chromium (Debian: apt-get install -y chromium) or set WRENFOLD_CHROMIUM to a Chrome/Chromium binary.';

/**
 * Whether the browser tests can run. In CI a missing browser is a failure, never a skip;
 * elsewhere the suite is skipped with a loud line saying how to get one.
 */
export function browserAvailable(): boolean {
  if (findChromium()) return true;
  if (process.env.CI) return true; // launchChromium() will throw and fail the suite.
  console.warn(`\n!!! BROWSER TESTS SKIPPED: no Chromium found. ${HOW_TO}\n`);
  return false;
}

export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new NoBrowserError(`No Chromium found. ${HOW_TO}`);
  return chromium.launch({
    ...options,
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.args ?? []),
    ],
  });
}
