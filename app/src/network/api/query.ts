const UNRESERVED = /[A-Za-z0-9\-._~]/;

/**
 * Percent-encodes a text as one URL query value: UTF-8, every byte outside the unreserved
 * characters escaped (`encodeURIComponent` leaves !'()* alone and throws on lone surrogates).
 */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    out +=
      byte < 0x80 && UNRESERVED.test(char)
        ? char
        : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}
