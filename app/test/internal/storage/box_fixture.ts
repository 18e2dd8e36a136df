import { stat } from 'node:fs/promises';
import {
  APP_BOX_NAME,
  forgetOpenBox,
  registerOpenBox,
} from '../../../src/internal/adapter/box/box.ts';
import { openBox, type FileBox } from '../../../src/internal/adapter/box/file_box.ts';
import { boxPaths } from '../../../src/internal/adapter/box/paths.ts';
import type { FilesPort } from '../../../src/platform/files.ts';
import { installTestPlatform, type TestPlatform } from '../../support/platform.ts';

/** The real "app_data" box in a temp directory, open and registered as start-up leaves it. */
export class BoxFixture {
  private constructor(
    readonly test: TestPlatform,
    public box: FileBox,
    private readonly files: FailingFiles,
  ) {}

  static async open(): Promise<BoxFixture> {
    const test = await installTestPlatform();
    const files = failingFiles(test.platform.files);
    const box = await openBox(APP_BOX_NAME, test.dir, { files });
    registerOpenBox(box);
    return new BoxFixture(test, box, files);
  }

  /** While set, every append to the box's files fails, as on a full disk. */
  set failWrites(failing: boolean) {
    this.files.failing = failing;
  }

  /** Closes the box and opens it again from its file, as a new start of the app would. */
  async restart(): Promise<void> {
    await this.box.close();
    forgetOpenBox(APP_BOX_NAME);
    this.box = await openBox(APP_BOX_NAME, this.test.dir, { files: this.files });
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

type FailingFiles = FilesPort & { failing: boolean };

function failingFiles(files: FilesPort): FailingFiles {
  const faulty: FailingFiles = {
    ...files,
    failing: false,
    openAppend: async (path) => {
      const handle = await files.openAppend(path);
      return {
        ...handle,
        append: async (bytes, position) => {
          if (faulty.failing) throw new Error('ENOSPC: no space left on device');
          await handle.append(bytes, position);
        },
      };
    },
  };
  return faulty;
}
