import { stat } from 'node:fs/promises';
import {
  APP_BOX_NAME,
  forgetOpenBox,
  registerOpenBox,
} from '../../../src/internal/adapter/box/box.ts';
import { openBox, type FileBox } from '../../../src/internal/adapter/box/file_box.ts';
import { boxPaths } from '../../../src/internal/adapter/box/paths.ts';
import { installTestPlatform, type TestPlatform } from '../../support/platform.ts';

/** The real "app_data" box in a temp directory, open and registered as start-up leaves it. */
export class BoxFixture {
  private constructor(
    readonly test: TestPlatform,
    public box: FileBox,
  ) {}

  static async open(): Promise<BoxFixture> {
    const test = await installTestPlatform();
    const box = await openBox(APP_BOX_NAME, test.dir);
    registerOpenBox(box);
    return new BoxFixture(test, box);
  }

  /** Closes the box and opens it again from its file, as a new start of the app would. */
  async restart(): Promise<void> {
    await this.box.close();
    forgetOpenBox(APP_BOX_NAME);
    this.box = await openBox(APP_BOX_NAME, this.test.dir);
    registerOpenBox(this.box);
  }

  /** The data file's size: it grows with every record written. */
  async fileSize(): Promise<number> {
    return (await stat(boxPaths(this.test.dir, APP_BOX_NAME).data)).size;
  }

  async close(): Promise<void> {
    await this.box.close();
    forgetOpenBox(APP_BOX_NAME);
    await this.test.cleanup();
  }
}
