/** What the platform tells about the device. */
export interface DevicePort {
  /** Device model name (on a watch, the build model). */
  model(): Promise<string>;
  /** Operating-system release string. */
  osRelease(): Promise<string>;
  /** The per-device identifier, or undefined when the platform has none. */
  deviceId(): Promise<string | undefined>;
}
