/*
 * Checks that start-up opens the app box where its contents outlast the session, by writing a
 * setting, starting again and reading it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { APP_BOX_NAME, findOpenBox, forgetOpenBox } from '../../src/internal/adapter/box/box.ts';
import { AppInternalInit } from '../../src/internal/init.ts';
import {
  AppInternalStorageSitting,
  AppInternalStorageSittingType,
} from '../../src/internal/storage/sitting.ts';
import { installTestPlatform, type TestPlatform } from '../support/platform.ts';

let test: TestPlatform | undefined;

afterEach(async () => {
  // The box is looked up by name, so it must be closed before it is forgotten, and both come
  // before its directory is removed.
  await findOpenBox(APP_BOX_NAME).close();
  forgetOpenBox(APP_BOX_NAME);
  await test?.cleanup();
});

describe('AppInternalInit.init', () => {
  it('opens the box in the documents directory, so that settings outlive a restart', async () => {
    test = await installTestPlatform();
    await AppInternalInit.init();
    expect(test.log.debugLines.some((l) => l.includes('store ready'))).toBe(true);
    await AppInternalStorageSitting.set(AppInternalStorageSittingType.isFirstOpen, '1');

    // Ends the first session, so that the '1' read below comes from disk and not from the open
    // box.
    await findOpenBox(APP_BOX_NAME).close();
    forgetOpenBox(APP_BOX_NAME);
    await AppInternalInit.init();
    expect(await AppInternalStorageSitting.get(AppInternalStorageSittingType.isFirstOpen)).toBe(
      '1',
    );
  });
});
