/**
 * The service addresses of a build. One given at build time is absolute; one left unset is a
 * path, resolved against the origin the app is served from, so that one build works for a
 * service on any host and port.
 */
export const ADDRESS_SETTINGS = [
  'webServiceBase',
  'logServiceBase',
  'pictureBase',
  'sentenceBase',
  'manifestUrl',
] as const;

export type AddressSetting = (typeof ADDRESS_SETTINGS)[number];

export class AddressError extends Error {
  override readonly name = 'AddressError';
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

/**
 * Checks an absolute address and drops its trailing slashes. Tokens and passwords travel to
 * these addresses, so one off the loopback interface must be https.
 */
export function serviceAddress(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new AddressError(`${name} is not an address: ${value}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.test(url.hostname))) {
    throw new AddressError(`${name} must be an https address (http only on loopback): ${value}`);
  }
  return value.replace(/\/+$/, '');
}

/** An address the build left to the origin the app is served from. */
export function isOriginRelative(value: string): boolean {
  return value.startsWith('/');
}

/** Resolves the origin-relative addresses against `origin`, under the same rule. */
export function resolveAddresses<T extends Record<AddressSetting, string>>(
  settings: T,
  origin: string,
): T {
  const resolved: T = { ...settings };
  for (const key of ADDRESS_SETTINGS) {
    const value = settings[key];
    if (isOriginRelative(value)) {
      resolved[key] = serviceAddress(key, new URL(value, origin).href);
    }
  }
  return resolved;
}
