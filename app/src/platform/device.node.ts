/*
 * Describes the device from the given options, falling back to the host's name and release.
 */
import os from 'node:os';
import type { DevicePort } from './device.ts';

export interface NodeDeviceOptions {
  model?: string;
  osRelease?: string;
  /** undefined: the platform has no identifier. */
  deviceId?: string | undefined;
}

export function createNodeDevice(options: NodeDeviceOptions = {}): DevicePort {
  // An explicit `deviceId: undefined` means no identifier; leaving the key out gives the fixed
  // one.
  const hasId = 'deviceId' in options;
  return {
    model: async () => options.model ?? os.hostname(),
    osRelease: async () => options.osRelease ?? os.release(),
    deviceId: async () => (hasId ? options.deviceId : '0123456789abcdef'),
  };
}
