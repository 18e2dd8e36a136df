/*
 * Checks that registerPlugin catches an error thrown by a registration, logs it with the plug-in's
 * name and lets the next one run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerPlugin } from '../src/main.tsx';
import { installTestPlatform, type TestPlatform } from './support/platform.ts';

let test: TestPlatform;
beforeEach(async () => {
  test = await installTestPlatform();
});
afterEach(() => test.cleanup());

describe('plug-in registration', () => {
  it('reports a failing plug-in by name and goes on', () => {
    const ran: string[] = [];
    registerPlugin('frame clock', () => {
      throw new Error('no animation frames');
    });
    registerPlugin('native input view', () => ran.push('native input view'));
    // The whole console output is compared, so the registration that succeeds must write nothing.
    expect(test.log.consoleLines).toEqual([
      'Plug-in registration failed: frame clock: Error: no animation frames',
    ]);
    expect(ran).toEqual(['native input view']);
  });
});
