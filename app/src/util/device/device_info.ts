import { platform } from '../../platform/platform.ts';

export class AppUtilDeviceInfo {
  /** "model;release", as the service's User-Agent carries it. */
  static async getMyDevice(): Promise<string> {
    const { device } = platform();
    const model = await device.model();
    const release = await device.osRelease();
    return `${model};${release}`;
  }
}
