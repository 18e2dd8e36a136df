/*
 * Ties one system and one browser to a describe block through vitest hooks. The returned object
 * exists before either has started, so its getters look them up at each use and throw when read
 * too early, for instance in the describe body itself.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchChromium } from './browser.ts';
import { startSystem, type RunningSystem, type SystemOptions } from './system.ts';

export interface BrowserAndSystem {
  readonly browser: Browser;
  readonly system: RunningSystem;
}

/** Starts the system and a Chromium for the enclosing describe block, and stops both after it. */
export function useBrowserAndSystem(options: SystemOptions = {}): BrowserAndSystem {
  let browser: Browser | undefined;
  let system: RunningSystem | undefined;
  beforeAll(async () => {
    system = await startSystem(options);
    browser = await launchChromium();
  });
  afterAll(async () => {
    // The browser closes first, so its pages are gone before their service stops; `?.` covers a
    // start that failed halfway.
    await browser?.close();
    await system?.stop();
  });
  return {
    get browser() {
      if (!browser) throw new Error('The browser has not started.');
      return browser;
    },
    get system() {
      if (!system) throw new Error('The system has not started.');
      return system;
    },
  };
}
