/*
 * Checks that the five service addresses, given as paths, become absolute on the page's origin,
 * and that some origins are refused for this. The cases pass `unset`, or a variation of it, to
 * resolveAddresses together with an origin; nothing is changed or shared between them.
 */
import { describe, expect, it } from 'vitest';
import { AddressError, resolveAddresses } from '../../src/internal/address.ts';

const unset = {
  webServiceBase: '/',
  logServiceBase: '/log',
  pictureBase: '/picture',
  sentenceBase: '/hitokoto',
  manifestUrl: '/wren-fold/info.json',
};

describe('addresses resolved against the page origin', () => {
  it.each([
    ['another loopback address and port', 'http://127.0.0.2:19150'],
    ['localhost', 'http://localhost:8788'],
    ['IPv6 loopback', 'http://[::1]:8787'],
    ['an https host behind a proxy', 'https://poems.example'],
  ])('%s', (_name, origin) => {
    expect(resolveAddresses(unset, origin)).toEqual({
      webServiceBase: origin,
      logServiceBase: `${origin}/log`,
      pictureBase: `${origin}/picture`,
      sentenceBase: `${origin}/hitokoto`,
      manifestUrl: `${origin}/wren-fold/info.json`,
    });
  });

  it('keeps addresses set at build time and the other settings', () => {
    const resolved = resolveAddresses(
      { ...unset, webServiceBase: 'https://api.example', logAppId: 'id' },
      'http://127.0.0.1:1',
    );
    expect(resolved.webServiceBase).toBe('https://api.example');
    expect(resolved.pictureBase).toBe('http://127.0.0.1:1/picture');
    expect(resolved.logAppId).toBe('id');
  });

  // The plain http origins accepted above are loopback ones; these two are neither loopback nor
  // https.
  it.each([
    ['plain http on a network address', 'http://192.0.2.7:8787'],
    ['plain http on a host name', 'http://watch.example'],
  ])('refuses %s', (_name, origin) => {
    expect(() => resolveAddresses(unset, origin)).toThrow(AddressError);
  });

  it('needs no origin when every address was set', () => {
    const set = Object.fromEntries(
      Object.keys(unset).map((key) => [key, `https://${key.toLowerCase()}.example`]),
    ) as typeof unset;
    // This origin is refused above for relative addresses, so it must not be judged when no
    // address depends on it.
    expect(resolveAddresses(set, 'http://watch.example')).toEqual(set);
  });
});
