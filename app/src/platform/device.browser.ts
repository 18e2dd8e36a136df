/*
 * Reads model and release from the user agent string, and keeps a random identifier in local
 * storage.
 */
import type { DevicePort } from './device.ts';

const ID_KEY = 'wrenfold.device_id';

function randomHex64(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  // Padding keeps two digits per byte (10 gives "0a"), so the result has the 16 digits the
  // stored-id check demands.
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The browser's stand-in for a per-device identifier: 64 random bits, kept outside the box. */
function storedDeviceId(): string | undefined {
  try {
    let id = localStorage.getItem(ID_KEY);
    // A missing or malformed value is replaced, and the new one is stored for later calls.
    if (!id || !/^[0-9a-f]{16}$/.test(id)) {
      id = randomHex64();
      localStorage.setItem(ID_KEY, id);
    }
    return id;
  } catch {
    // Storage refused (private mode, policy): the platform has no identifier.
    return undefined;
  }
}

function parseUserAgent(ua: string): { model: string; release: string } {
  const android = /Android ([\d.]+);\s*([^;)]+)/.exec(ua);
  // "(Linux; Android 13; Watch X)" gives release "13" and model "Watch X".
  if (android) return { model: android[2]!.trim(), release: android[1]! };
  const platformName = /\(([^;)]+)/.exec(ua)?.[1]?.trim() ?? 'Browser';
  return { model: platformName, release: navigator.platform || 'web' };
}

export const browserDevice: DevicePort = {
  model: async () => parseUserAgent(navigator.userAgent).model,
  osRelease: async () => parseUserAgent(navigator.userAgent).release,
  deviceId: async () => storedDeviceId(),
};
