import { platform } from '../platform/platform.ts';
import { APP_BOX_NAME, registerOpenBox } from './adapter/box/box.ts';
import { openBox } from './adapter/box/file_box.ts';

export class AppInternalInit {
  /** Opens the box "app_data" in the documents directory; storage code may use it after. */
  static async init(): Promise<void> {
    const directory = await platform().files.documentsDirectory();
    const box = await openBox(APP_BOX_NAME, directory);
    registerOpenBox(box);
    platform().log.debug(`init--store ready: box ${APP_BOX_NAME} open in ${directory}`);
  }
}
