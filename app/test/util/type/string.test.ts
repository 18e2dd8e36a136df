/*
 * Checks that the first PNG data prefix is cut out wherever it stands, while a second one or a
 * JPEG prefix stays.
 */
import { describe, expect, it } from 'vitest';
import { AppUtilString } from '../../../src/util/type/string.ts';

describe('removeBase64Prefix', () => {
  const P = 'data:image/png;base64,';
  it.each([
    [`${P}iVBORw0K`, 'iVBORw0K'],
    ['iVBORw0K', 'iVBORw0K'],
    [`ab${P}cd${P}ef`, `abcd${P}ef`],
    ['data:image/jpeg;base64,/9j/', 'data:image/jpeg;base64,/9j/'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(AppUtilString.removeBase64Prefix(text)).toBe(expected);
  });
});
